import fp from 'fastify-plugin';
import type { FastifyError, FastifyRequest } from 'fastify';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import { databaseUnavailable } from '../db/unavailable.ts';
import { refusal } from '../replies.ts';

/** The refusal while the database cannot be reached. */
export const UNAVAILABLE = 'Serviço temporariamente indisponível. Tente novamente em instantes.';
/** Seconds after which a client may try again once the database could not be reached. */
const RETRY_AFTER_SECONDS = 5;

/**
 * The status, refusal and headers that answer a failed request: a 400 for a request that its
 * schema refuses, the status of any other client error, a 503 with `Retry-After` while the
 * database cannot be reached, and for everything else a logged 500 that names no internals.
 */
export function failureReply(
  error: FastifyError,
  request: FastifyRequest,
): { status: number; body: Envelope<null>; headers: Record<string, string> } {
  if (error.validation) {
    return { status: 400, body: refusal(`Requisição inválida: ${error.message}`), headers: {} };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: refusal(error.message), headers: {} };
  if (databaseUnavailable(error)) {
    request.log.warn(
      { err: error, method: request.method, url: request.url },
      'database unavailable',
    );
    return {
      status: 503,
      body: refusal(UNAVAILABLE),
      headers: { 'Retry-After': String(RETRY_AFTER_SECONDS) },
    };
  }
  request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
  return { status: 500, body: refusal('Erro interno'), headers: {} };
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
      const { status, body, headers } = failureReply(error, request);
      return reply.code(status).headers(headers).send(body);
    });

    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(refusal('Não encontrado'));
    });
  },
  { name: 'errors' },
);
