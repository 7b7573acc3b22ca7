/*
 * Cancels a ticket by its code for the requesting user and answers in an envelope, with the ticket
 * and its refund or with null and the reason. The reply's shape comes from the shared schemas.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ticketCancelado } from '../cancelamentos/servico-cancelamento.ts';
import { noStore } from '../hooks/no-store.ts';
import { Envelope, Nullable, refusal, replies, TicketCancelado } from '../schemas/replies.ts';

/**
 * The same 400 meets an empty code, one of 65 characters and one with a space or hyphen.
 */
const CancelarTicket = Type.Object({
  qrcode: Type.String({ pattern: '^[A-Za-z0-9]{1,64}$' }),
});

/** A visitor cancels a ticket bought within the last seven days that is not valid yet. */
const cancelamentosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  app.post(
    '/api/pay/cancelarTicket',
    {
      schema: { body: CancelarTicket, response: replies(Envelope(Nullable(TicketCancelado))) },
    },
    async (request) => {
      const feito = await app.cancelamento.cancelar(request.userId, request.body.qrcode);
      // Sent with status 200, as nothing sets another: `success` is what marks the refusal.
      if (!feito.ok) return refusal(feito.mensagem);
      return {
        success: true,
        data: ticketCancelado(feito.cancelamento),
        message: 'Ticket cancelado.',
      };
    },
  );
};

export default cancelamentosRoutes;
