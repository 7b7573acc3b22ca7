import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { failureMessage, failureReplies } from '../hooks/failures.ts';
import { refusal } from '../replies.ts';

/**
 * What no text of this API may hold, whatever its schema: a NUL character, which PostgreSQL
 * cannot store. (A number that is not finite is refused by the schemas' own keyword, `finite`.)
 */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  for (const key in value) {
    if (holdsNul((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

function validationError(message: string): FastifyError {
  return Object.assign(new Error(message), {
    code: 'FST_ERR_VALIDATION',
    name: 'ValidationError',
    statusCode: 400,
    validation: [],
  }) as FastifyError;
}

export default fp(
  async (app) => {
    app.addHook('preHandler', (request, _reply, done) => {
      if (holdsNul(request.body)) return done(validationError('body: caractere inválido'));
      if (holdsNul(request.query)) return done(validationError('querystring: caractere inválido'));
      if (holdsNul(request.params)) return done(validationError('params: caractere inválido'));
      done();
    });

    app.setErrorHandler(failureReplies((failure) => refusal(failureMessage(failure))));

    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(refusal('Não encontrado'));
    });
  },
  { name: 'errors' },
);
