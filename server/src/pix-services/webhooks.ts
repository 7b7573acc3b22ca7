/*
 * Stores one webhook address for a Pix key and sends payment notices to it. The routes write and
 * read the psp_webhook row; notificar, called by other code with a charge and its Pix, looks the
 * address up afresh by the charge's key, so a changed address takes effect from the next notice.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ASSINATURA_HEADER, assinar } from '../pix/assinatura.ts';
import { valorTexto } from '../pix/formatos.ts';
import type { Cob, PixLiquidado } from './psp-store.ts';
import { pixErrors, Webhook } from '../schemas/stand-in-replies.ts';
import { problema, responderProblema } from './errors.ts';

/** How long the stand-in waits for the receiver's webhook to answer a notice. */
const NOTICE_TIMEOUT_MS = 10_000;

const ChaveParams = Type.Object({ chave: Type.String({ minLength: 1, maxLength: 77 }) });
const WebhookBody = Type.Object({
  webhookUrl: Type.String({ minLength: 1, maxLength: 2048, pattern: '^https?://' }),
});

const webhookInvalido = (detail: string) =>
  problema(400, 'WebhookOperacaoInvalida', 'Webhook inválido.', detail);

/** The receiver's webhook of a key: `PUT` and `GET /v2/webhook/{chave}`. */
const webhooksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/v2/webhook/:chave',
    { schema: { params: ChaveParams, body: WebhookBody }, config: { escopo: 'webhook.write' } },
    async (request, reply) => {
      const { chave } = request.params;
      if (chave !== app.config.pix.chave) {
        return responderProblema(reply, webhookInvalido('A chave não pertence a este recebedor.'));
      }
      if (!URL.canParse(request.body.webhookUrl)) {
        return responderProblema(reply, webhookInvalido('webhookUrl não é um endereço.'));
      }
      const webhook_url = request.body.webhookUrl;
      const criacao = app.now().toISOString();
      // A second PUT for the key replaces the address and moves criacao to the time of that PUT.
      // The conflict clause relies on chave being unique in the table.
      await app.db
        .insertInto('psp_webhook')
        .values({ chave, webhook_url, criacao })
        .onConflict((oc) => oc.column('chave').doUpdateSet({ webhook_url, criacao }))
        .execute();
      return reply.code(204).send();
    },
  );

  app.get(
    '/v2/webhook/:chave',
    {
      schema: { params: ChaveParams, response: { 200: Webhook, ...pixErrors } },
      config: { escopo: 'webhook.read' },
    },
    async (request, reply) => {
      const webhook = await app.db
        .selectFrom('psp_webhook')
        .selectAll()
        .where('chave', '=', request.params.chave)
        .executeTakeFirst();
      if (!webhook) {
        return responderProblema(
          reply,
          problema(
            404,
            'WebhookNaoEncontrado',
            'Webhook não encontrado.',
            'Nenhum webhook para a chave.',
          ),
        );
      }
      return { webhookUrl: webhook.webhook_url, chave: webhook.chave, criacao: webhook.criacao };
    },
  );
};

export default webhooksRoutes;

/**
 * Tells the receiver's webhook of a settled Pix: `POST {webhookUrl}/pix` with `pix[]`, signed
 * with the shared secret in the `x-pix-assinatura` header. One attempt; the receiver finds a
 * notice it missed by asking for the charge. Resolves to whether the webhook took it.
 */
export async function notificar(
  app: FastifyInstance,
  cob: Cob,
  pix: PixLiquidado,
): Promise<boolean> {
  const webhook = await app.db
    .selectFrom('psp_webhook')
    .select('webhook_url')
    .where('chave', '=', cob.chave)
    .executeTakeFirst();
  // No webhook registered gives the same false as a failed notice, but without a log line.
  if (!webhook) return false;
  // Serialized once, because the signature covers this exact text: the string signed must be the
  // string sent.
  const corpo = JSON.stringify({
    pix: [
      {
        endToEndId: pix.end_to_end_id,
        txid: pix.txid,
        chave: cob.chave,
        valor: valorTexto(pix.valor_centavos),
        horario: pix.horario,
      },
    ],
  });
  // A network error or a timeout ends as false instead of reaching the caller. The lookup above
  // stands outside, so a database error still rejects.
  try {
    // One trailing slash is dropped, so addresses ending in /hook and /hook/ both lead to
    // /hook/pix.
    const response = await fetch(`${webhook.webhook_url.replace(/\/$/, '')}/pix`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        [ASSINATURA_HEADER]: assinar(corpo, app.config.pix.webhookSecret),
      },
      body: corpo,
      signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS),
    });
    // Only the status counts, so the unread body is cancelled to release the connection.
    await response.body?.cancel();
    if (!response.ok) app.log.warn({ status: response.status }, 'pix webhook refused a notice');
    return response.ok;
  } catch (error) {
    app.log.warn({ err: error }, 'pix webhook unreachable');
    return false;
  }
}
