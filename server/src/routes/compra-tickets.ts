import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { payTicketsByCard } from '../pagamentos/compra-tickets.ts';
import { failureMessage, failureReplies } from '../plugins/errors.ts';
import { noStore } from '../hooks/no-store.ts';
import { CardInfoBody, TicketsBody } from '../schemas/bodies.ts';
import { CompraTicketsReplies, refusalListing } from '../schemas/replies.ts';

const Checkout = Type.Object({ cartao: CardInfoBody, Tickets: TicketsBody });

const compraTicketsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  app.post(
    '/api/pay/tickets',
    {
      schema: { body: Checkout, response: CompraTicketsReplies },
      // The checkout shows one alert per message of `data`, so failures carry such a list too.
      errorHandler: failureReplies((failure) => refusalListing([failureMessage(failure)])),
    },
    async (request) => {
      const paid = await payTicketsByCard(
        app.pagamentosRepository,
        app.processadorCartao,
        request.userId,
        request.body,
        app.now(),
      );
      if ('problems' in paid) return refusalListing(paid.problems);
      // The list the user had open for Pix is given up; money that comes for it is given back.
      await app.pix.cobrancas
        .cancelarPedidoAberto(request.userId)
        .catch((error: unknown) => request.log.error({ err: error }, 'pix ticket list not closed'));
      return { success: true, data: paid.tickets, message: 'Pagamento aprovado' };
    },
  );
};

export default compraTicketsRoutes;
