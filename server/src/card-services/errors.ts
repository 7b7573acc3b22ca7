/*
 * Gives failures and unknown routes the same refusal body as the card services' own replies;
 * `fastify-plugin` makes both handlers apply to the instance that registers this plugin, not to a
 * scope of its own.
 */
import fp from 'fastify-plugin';
import { failureReplies } from '../hooks/failures.ts';
import { serviceRefusal } from './refusal.ts';

export default fp(
  async (app) => {
    app.setErrorHandler(
      failureReplies((failure) =>
        failure.kind === 'internal' || failure.kind === 'unavailable'
          ? serviceRefusal('SERVER_ERROR', failure.message)
          : serviceRefusal('INVALID_REQUEST', failure.message),
      ),
    );

    app.setNotFoundHandler((request, reply) => {
      reply
        .code(404)
        .send(serviceRefusal('NOT_FOUND', `Não encontrado: ${request.method} ${request.url}`));
    });
  },
  { name: 'card-services-errors' },
);
