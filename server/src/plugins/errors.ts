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

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, body } = failureReply(error, request);
      return reply.code(status).send(body);
    });

    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send(refusal(`Não encontrado: ${request.method} ${request.url}`));
    });
  },
  { name: 'errors' },
);
