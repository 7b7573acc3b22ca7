import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failureReply } from '../plugins/errors.ts';
import type { FastifyError } from 'fastify';
import { Type } from 'typebox';
import type { Envelope, EnvelopeMessage } from '../../../src/app/models/envelope.ts';
import type { TicketComprado } from '../../../src/app/models/shop.ts';
import { TAXA_TURISMO } from '../db/seed-tickets.ts';
import { cardDigits, charge } from '../shop/card.ts';
import { checkoutCardProblems } from '../shop/checkout-card.ts';
import { dateInSaoPaulo } from '../shop/dates.ts';
import { checkTickets, issueTickets } from '../shop/ticket-checkout.ts';
import { noStore } from '../hooks/no-store.ts';
import { CardInfoBody, LooseNumber as Numero, LooseText as Texto } from '../schemas/card-info.ts';

const Checkout = Type.Object({
  cartao: CardInfoBody,
  Tickets: Type.Array(
    Type.Object({
      price: Numero,
      id: Numero,
      motivo: Texto,
      motivoId: Numero,
      name: Texto,
      date: Texto,
    }),
    { maxItems: 1000 },
  ),
});

type Resposta = Envelope<EnvelopeMessage[] | TicketComprado[]>;

const recusa = (messages: string[]): Resposta => ({
  success: false,
  data: messages.map((message) => ({ message })),
  message: messages[0] ?? '',
});

const ticketsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  app.post(
    '/api/pay/tickets',
    {
      schema: { body: Checkout },
      // The checkout shows one alert per message of `data`, so failures carry such a list too.
      errorHandler: (error: FastifyError, request, reply) => {
        const { status, body, headers } = failureReply(error, request);
        return reply
          .code(status)
          .headers(headers)
          .send(recusa([body.message]));
      },
    },
    async (request): Promise<Resposta> => {
      const { cartao, Tickets } = request.body;
      const today = dateInSaoPaulo(app.now());
      const tipo = cartao.cardType ?? cartao.brand ?? '';
      const cardProblems = checkoutCardProblems(
        {
          titular: cartao.cardName ?? '',
          numero: cartao.cardNumber ?? '',
          mes: cartao.cardExpirationMonth ?? '',
          ano: cartao.cardExpirationYear ?? '',
          codigo: cartao.securityCode,
          tipo,
        },
        today,
      );
      const checked = checkTickets(Tickets, today);
      const problems = [...cardProblems, ...('problems' in checked ? checked.problems : [])];
      if (problems.length || !('pessoas' in checked)) return recusa(problems);

      const tarifa = await app.db
        .selectFrom('ticket_tarifa')
        .select(['id', 'nome', 'preco_centavos'])
        .where('nome', '=', TAXA_TURISMO.nome)
        .executeTakeFirstOrThrow();
      const numero = cardDigits(cartao.cardNumber ?? '');
      const charged = charge(numero);
      if (!charged.approved) return recusa([charged.message]);

      const tickets = await issueTickets(app.db, {
        usuarioId: request.userId,
        tarifa,
        pessoas: checked.pessoas,
        bandeira: tipo,
        final: numero.slice(-4),
        now: app.now(),
      });
      // The list the user had open for Pix is given up; money that comes for it is given back.
      await app.pix
        .cancelarPedidoAberto(request.userId)
        .catch((error: unknown) => request.log.error({ err: error }, 'pix ticket list not closed'));
      return { success: true, data: tickets, message: 'Pagamento aprovado' };
    },
  );
};

export default ticketsRoutes;
