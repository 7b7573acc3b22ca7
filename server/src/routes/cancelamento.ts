/*
 * Takes a ticket's code from a signed-in user's request, has the cancellation service decide, and
 * answers with the cancelled ticket and its refund or with the service's reason. The schemas below
 * describe both outcomes, and the rules of cancelling are the service's.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import type { TicketCancelado } from '../../../src/app/models/cancelamento.ts';
import { ticketCancelado } from '../cancelamento/servico-cancelamento.ts';
import { noStore } from '../hooks/no-store.ts';
import { refusal } from '../replies.ts';

/**
 * The anchors make the whole text count: 1 to 64 ASCII letters or digits, so an empty code or
 * "AB-12" is a 400 before the handler runs.
 */
const CancelarTicket = Type.Object({
  qrcode: Type.String({ pattern: '^[A-Za-z0-9]{1,64}$' }),
});

const Status = Type.Union([Type.Literal('PENDENTE'), Type.Literal('DEVOLVIDO')]);
/**
 * Fastify writes the reply from this schema, so a field added to `TicketCancelado` is left out of
 * the JSON until it is listed here too.
 */
const TicketCanceladoReply = Type.Object({
  qrcode: Type.String(),
  cancelado_em: Type.String(),
  devolucao: Type.Object({
    valor: Type.Number(),
    forma: Type.Union([Type.Literal('cartao'), Type.Literal('pix')]),
    cartao_final: Type.Union([Type.String(), Type.Null()]),
    status: Type.Union([Status, Type.Null()]),
    devolvido_em: Type.Union([Type.String(), Type.Null()]),
  }),
});
/**
 * `data` may be null because a refusal by the service also goes out under status 200.
 */
const Reply = Type.Object({
  success: Type.Boolean(),
  data: Type.Union([TicketCanceladoReply, Type.Null()]),
  message: Type.String(),
});
const Refusal = Type.Object({ success: Type.Boolean(), data: Type.Null(), message: Type.String() });

/** A visitor cancels a ticket bought within the last seven days that is not valid yet. */
const cancelamentoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  app.post(
    '/api/pay/cancelarTicket',
    { schema: { body: CancelarTicket, response: { 200: Reply, 400: Refusal, 413: Refusal } } },
    async (request): Promise<Envelope<TicketCancelado | null>> => {
      const feito = await app.cancelamento.cancelar(request.userId, request.body.qrcode);
      // No status is set, so a client must read `success` to tell this from a cancellation.
      if (!feito.ok) return refusal(feito.mensagem);
      return {
        success: true,
        data: ticketCancelado(feito.cancelamento),
        message: 'Ticket cancelado.',
      };
    },
  );
};

export default cancelamentoRoutes;
