import fp from 'fastify-plugin';
import { failureReplies } from '../plugins/errors.ts';

/** A refusal of the card services: a code a program can test and a text a person can read. */
export interface ServiceRefusal {
  reason: string;
  message: string;
}

export const serviceRefusal = (reason: string, message: string): ServiceRefusal => ({
  reason,
  message,
});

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
