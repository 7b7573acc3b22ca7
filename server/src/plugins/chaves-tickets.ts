import fp from 'fastify-plugin';
import { carregarChaves, type ChavesTickets } from '../fiscal/chaves.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The key that signs tickets, and the public keys that the gate accepts. */
    chavesTickets: ChavesTickets;
  }
}

export default fp(
  async (app) => {
    app.decorate(
      'chavesTickets',
      await carregarChaves(app.config, app.fiscalRepository, app.now()),
    );
  },
  { name: 'chaves-tickets', dependencies: ['fiscal-repository'] },
);
