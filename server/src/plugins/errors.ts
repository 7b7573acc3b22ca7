import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { refusal } from '../replies.ts';

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (error.validation) {
        return reply.code(400).send(refusal(`Requisição inválida: ${error.message}`));
      }
      if (status >= 400 && status < 500) {
        return reply.code(status).send(refusal(error.message));
      }
      request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
      return reply.code(500).send(refusal('Erro interno'));
    });

    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send(refusal('Não encontrado'));
    });
  },
  { name: 'errors' },
);
