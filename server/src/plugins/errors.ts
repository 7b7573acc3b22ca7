import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { databaseUnavailable } from '../db/unavailable.ts';
import { refusal } from '../schemas/replies.ts';

/** The refusal while the database cannot be reached. */
export const UNAVAILABLE = 'Serviço temporariamente indisponível. Tente novamente em instantes.';
/** Seconds after which a client may try again once the database could not be reached. */
const RETRY_AFTER_SECONDS = 5;

/**
 * What a failed request is told, whatever the shape in which its route answers: a request that
 * its schema refuses is a 400 with the validator's message, any other client error (a body too
 * large, of another media type, or not JSON) keeps its status and message, a failure to reach the
 * database is a 503 (with `Retry-After`) that may pass when sent again, and anything else is
 * a 500 that is logged here, with the request's method and address, and names no internals. The
 * three apps of this server, and every route with a reply shape of its own, answer through it.
 */
export type Failure =
  | { kind: 'invalid'; status: 400; message: string; part: string | undefined }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'unavailable'; status: 503; message: string }
  | { kind: 'internal'; status: 500; message: string };

export function failureOf(error: FastifyError, request: FastifyRequest): Failure {
  if (error.validation) {
    return { kind: 'invalid', status: 400, message: error.message, part: error.validationContext };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { kind: 'refused', status, message: error.message };
  if (databaseUnavailable(error)) {
    request.log.warn(
      { err: error, method: request.method, url: request.url },
      'database unavailable',
    );
    return { kind: 'unavailable', status: 503, message: UNAVAILABLE };
  }
  request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
  return { kind: 'internal', status: 500, message: 'Erro interno' };
}

/** The failure's text as the API's replies carry it. */
export const failureMessage = (failure: Failure): string =>
  failure.kind === 'invalid' ? `Requisição inválida: ${failure.message}` : failure.message;

/** An error handler that answers every failure with its status, in the shape `reply` gives. */
export const failureHandler =
  (answer: (failure: Failure, reply: FastifyReply) => FastifyReply) =>
  (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const failure = failureOf(error, request);
    if (failure.kind === 'unavailable') reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return answer(failure, reply);
  };

/** An error handler that sends every failure with its status as the body `shape` makes of it. */
export const failureReplies = (shape: (failure: Failure) => unknown) =>
  failureHandler((failure, reply) => reply.code(failure.status).send(shape(failure)));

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
