import fp from 'fastify-plugin';
import type { FastifyError, FastifyRequest } from 'fastify';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import { refusal } from '../replies.ts';

/**
 * The status and refusal that answer a failed request: a 400 for a request that its schema
 * refuses, the status of any other client error, and for everything else a logged 500 that
 * names no internals.
 */
export function failureReply(
  error: FastifyError,
  request: FastifyRequest,
): { status: number; body: Envelope<null> } {
  if (error.validation) {
    return { status: 400, body: refusal(`Requisição inválida: ${error.message}`) };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: refusal(error.message) };
  request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
  return { status: 500, body: refusal('Erro interno') };
}

/**
 * What no field of this API may hold, whatever its schema: a number that is not finite (JSON's
 * 1e309, a query's "Infinity"), which the schemas' bounds let through, or a NUL character, which
 * PostgreSQL cannot store.
 */
function unacceptable(value: unknown, depth = 0): string | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? undefined : 'número fora do intervalo';
  if (typeof value === 'string') return value.includes('\u0000') ? 'caractere inválido' : undefined;
  if (typeof value !== 'object' || value === null || depth > 32) return undefined;
  for (const member of Object.values(value)) {
    const problem = unacceptable(member, depth + 1);
    if (problem) return problem;
  }
  return undefined;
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
      for (const [part, value] of [
        ['body', request.body],
        ['querystring', request.query],
        ['params', request.params],
      ] as const) {
        const problem = unacceptable(value);
        if (problem) return done(validationError(`${part}: ${problem}`));
      }
      done();
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, body } = failureReply(error, request);
      return reply.code(status).send(body);
    });

    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(refusal('Não encontrado'));
    });
  },
  { name: 'errors' },
);
