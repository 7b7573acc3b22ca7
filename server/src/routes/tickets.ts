import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { noStore } from '../hooks/no-store.ts';
import { Offset } from '../schemas/numbers.ts';
import { replies, TicketComprado } from '../schemas/replies.ts';
import { assinarTicket } from '../tickets/assinatura.ts';

const TICKETS_PAGE_SIZE = 50;

const TicketsQuery = Type.Object({ indice: Offset });

/** The visitor's purchased tickets, each with its signed code. */
const ticketsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  app.get(
    '/api/pay/ticketscomprados',
    { schema: { querystring: TicketsQuery, response: replies(Type.Array(TicketComprado)) } },
    async (request) => {
      const tickets = await app.cancelamento.comprados(
        request.userId,
        request.query.indice,
        TICKETS_PAGE_SIZE,
      );
      return tickets.map(({ produto_id, ...ticket }) => ({
        ...ticket,
        codigo_assinado: assinarTicket(app.chavesTickets, { ...ticket, produto_id }),
      }));
    },
  );
};

export default ticketsRoutes;
