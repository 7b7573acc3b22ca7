import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { standInApp } from '../plugins/stand-in.ts';
import acesso from './acesso.ts';
import bancoRoutes from './banco.ts';
import cobrancasRoutes from './cobrancas.ts';
import devolucoesRoutes from './devolucoes.ts';
import locationsRoutes from './locations.ts';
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
  const app = standInApp(api, 'pix-services', PIX_SERVICES_BODY_LIMIT);
  app.decorate('db', api.db);

  app.register(problemas);
  app.register(formbody);
  app.register(acesso);
  app.register(cobrancasRoutes);
  app.register(devolucoesRoutes);
  app.register(webhooksRoutes);
  app.register(locationsRoutes);
  app.register(bancoRoutes);
  return app;
}
