import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { localOrigin } from '../src/plugins/stand-in.ts';
import { buildPixServices } from '../src/pix-services/app.ts';
import { assinar, ASSINATURA_HEADER } from '../src/pix/assinatura.ts';
import type { TestContext } from './helper.ts';

/**
 * The Pix provider stand-in of the calling test file's app, started after it. Both listen on free
 * ports, as they run: the back-end calls the provider, and the provider's notices reach the
 * back-end's webhook.
 */
export function usePix(
  ctx: TestContext,
  /** Runs before the stand-in listens: a test's hooks on it. */
  setup?: (psp: FastifyInstance) => void,
): { psp: FastifyInstance } {
  const holder = {} as { psp: FastifyInstance };
  beforeAll(async () => {
    holder.psp = buildPixServices(ctx.app);
    setup?.(holder.psp);
    await holder.psp.listen({ port: 0, host: '127.0.0.1' });
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const origem = localOrigin(holder.psp);
    ctx.config.pix.apiUrl = `${origem}/v2/`;
    ctx.config.pix.tokenUrl = `${origem}/oauth/token`;
    ctx.config.pix.webhookUrl = `${localOrigin(ctx.app)}/api/pix/webhook`;
    if (!(await ctx.app.pix.registrarWebhook(ctx.config.pix.webhookUrl))) {
      throw new Error('webhook not registered');
    }
  });
  afterAll(() => holder.psp?.close());
  return holder;
}

/** The test bank pays a Pix Copia e Cola; resolves to the status and the page's message. */
export async function pagarNoBanco(psp: FastifyInstance, codigo: string) {
  const res = await psp.inject({
    method: 'POST',
    url: '/banco',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ codigo }).toString(),
  });
  const mensagem = /role="status">([^<]*)</.exec(res.body)?.[1] ?? '';
  return { status: res.statusCode, mensagem };
}

/** A webhook notice as the provider sends it, signed with `segredo`. */
export function notificar(
  app: FastifyInstance,
  pix: Record<string, string>[],
  segredo = app.config.pix.webhookSecret,
) {
  const payload = JSON.stringify({ pix });
  return app.inject({
    method: 'POST',
    url: '/api/pix/webhook/pix',
    headers: { 'content-type': 'application/json', [ASSINATURA_HEADER]: assinar(payload, segredo) },
    payload,
  });
}

/** A bearer token of the stand-in for the configured client. */
export async function tokenDoPsp(psp: FastifyInstance): Promise<string> {
  const { clientId, clientSecret } = psp.config.pix;
  const res = await psp.inject({
    method: 'POST',
    url: '/oauth/token',
    headers: {
      authorization: `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: 'grant_type=client_credentials',
  });
  return res.json().access_token as string;
}
