import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { finiteNumbers } from '../schemas/finite-numbers.ts';
import acesso from './acesso.ts';
import bancoRoutes from './banco.ts';
import cobrancasRoutes from './cobrancas.ts';
import devolucoesRoutes from './devolucoes.ts';
import problemas from './problemas.ts';
import webhooksRoutes from './webhooks.ts';

/** The largest body the stand-in takes: a charge with its 50 extra fields is about 13 KiB. */
export const PIX_SERVICES_BODY_LIMIT = 16 * 1024;

/**
 * The stand-in of the Pix provider, on its own origin: the API Pix v2 with OAuth2 client
 * credentials, the webhook notices it sends, and a test bank's page that pays a code. It shares
 * the API's database and clock, so `api` must be ready.
 */
export function buildPixServices(api: FastifyInstance): FastifyInstance {
  const app = Fastify({
    loggerInstance: api.log.child({ service: 'pix-services' }),
    trustProxy: api.config.trustProxy,
    ajv: { plugins: [finiteNumbers] },
    bodyLimit: PIX_SERVICES_BODY_LIMIT,
    requestTimeout: api.config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: api.config.keepAliveTimeoutSeconds * 1000,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', api.config);
  app.decorate('now', api.now);
  app.decorate('db', api.db);

  app.register(problemas);
  app.register(formbody);
  app.register(acesso);
  app.register(cobrancasRoutes);
  app.register(devolucoesRoutes);
  app.register(webhooksRoutes);
  app.register(bancoRoutes);
  return app;
}

/** The origin of a server of this process as the others reach it once it listens. */
export function origemLocal(services: FastifyInstance): string {
  const { address, port } = services.server.address() as AddressInfo;
  const loopback = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  const host = loopback.includes(':') ? `[${loopback}]` : loopback;
  return `http://${host}:${port}`;
}
