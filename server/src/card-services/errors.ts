import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { serviceRefusal } from './refusal.ts';

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return reply.code(400).send(serviceRefusal('INVALID_REQUEST', error.message));
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(serviceRefusal('INVALID_REQUEST', error.message));
      }
      request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
      return reply.code(500).send(serviceRefusal('SERVER_ERROR', 'Erro interno'));
    });

    app.setNotFoundHandler((request, reply) => {
      reply
        .code(404)
        .send(serviceRefusal('NOT_FOUND', `Não encontrado: ${request.method} ${request.url}`));
    });
  },
  { name: 'card-services-errors' },
);
