import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { localOrigin, standInApp } from '../plugins/stand-in.ts';
import authenticationRoutes from './authentication.ts';
import errors from './errors.ts';
import estornosRoutes from './estornos.ts';
import tokensRoutes from './tokens.ts';

/**
 * The largest body the card services take: their largest is a setup's order token of up to 4 KiB.
 * They run in the API's process, so a large body parsed here would hold up the API too.
 */
export const CARD_SERVICES_BODY_LIMIT = 8 * 1024;

/**
 * The stand-ins of the outside card services, on their own origin: tokenisation, 3-D Secure and
 * the card processor's reversals.
 * They share the API's card tokens, reversals and clock, so `api` must be ready.
 */
export function buildCardServices(api: FastifyInstance): FastifyInstance {
  const app = standInApp(api, 'card-services', CARD_SERVICES_BODY_LIMIT);
  app.decorate('tokensCartaoRepository', api.tokensCartaoRepository);
  app.decorate('db', api.db);
  app.decorate('processadorCartao', api.processadorCartao);

  app.register(errors);
  app.register(cors, {
    origin: api.config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  app.register(tokensRoutes);
  app.register(authenticationRoutes);
  app.register(estornosRoutes);
  return app;
}

/** The 3-D Secure stand-in's address, as the API on this machine reaches it once it listens. */
export const threeDsAddress = (services: FastifyInstance): string =>
  `${localOrigin(services)}/cardinal/`;

/** The card processor stand-in's API, as the back-end on this machine reaches it. */
export const processadorAddress = (services: FastifyInstance): string =>
  `${localOrigin(services)}/processador/v1/`;
