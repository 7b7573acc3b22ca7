import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import authenticationRoutes from './authentication.ts';
import errors from './errors.ts';
import tokensRoutes from './tokens.ts';

/**
 * The stand-ins of the outside card services, on their own origin: tokenisation and 3-D Secure.
 * They share the API's database and clock, so `api` must be ready.
 */
export function buildCardServices(api: FastifyInstance): FastifyInstance {
  const app = Fastify({
    loggerInstance: api.log.child({ service: 'card-services' }),
    trustProxy: api.config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', api.config);
  app.decorate('now', api.now);
  app.decorate('db', api.db);

  app.register(errors);
  app.register(cors, {
    origin: api.config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  app.register(tokensRoutes);
  app.register(authenticationRoutes);
  return app;
}
