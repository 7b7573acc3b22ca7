import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { cardDigits, cardFieldsOf, checkoutCardProblems } from '../cards/card-rules.ts';
import { charge } from '../cards/dev-processor.ts';
import { dateInSaoPaulo } from '../shop/dates.ts';
import { checkTickets, TAXA_TURISMO } from '../payments/ticket-checkout.ts';
import { failureMessage, failureReplies } from '../hooks/failures.ts';
import { noStore } from '../hooks/no-store.ts';
import { CardInfoBody, TicketsBody } from '../schemas/bodies.ts';
import { refusalListing } from '../replies.ts';
import { CompraTicketsReplies } from '../schemas/replies.ts';

const Checkout = Type.Object({ cartao: CardInfoBody, Tickets: TicketsBody });

const ticketsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  app.post(
    '/api/pay/tickets',
    {
      schema: { body: Checkout, response: CompraTicketsReplies },
      // The checkout shows one alert per message of `data`, so failures carry such a list too.
      errorHandler: failureReplies((failure) => refusalListing([failureMessage(failure)])),
    },
    async (request) => {
      const { cartao, Tickets } = request.body;
      const today = dateInSaoPaulo(app.now());
      const tipo = cartao.cardType ?? cartao.brand ?? '';
      const cardProblems = checkoutCardProblems({ ...cardFieldsOf(cartao), tipo }, today);
      const checked = checkTickets(Tickets, today);
      const problems = [...cardProblems, ...('problems' in checked ? checked.problems : [])];
      if (problems.length || !('pessoas' in checked)) return refusalListing(problems);

      const payments = app.paymentsRepository;
      const tarifa = await payments.tarifa(TAXA_TURISMO.nome);
      const numero = cardDigits(cartao.cardNumber ?? '');
      const charged = charge(numero);
      if (!charged.approved) return refusalListing([charged.message]);

      const { tickets } = await payments.transaction((trx) =>
        trx.writeTickets({
          usuarioId: request.userId,
          tarifa,
          pessoas: checked.pessoas,
          bandeira: tipo,
          final: numero.slice(-4),
          now: app.now(),
        }),
      );
      // The list the user had open for Pix is given up; money that comes for it is given back.
      await app.pix
        .cancelarPedidoAberto(request.userId)
        .catch((error: unknown) => request.log.error({ err: error }, 'pix ticket list not closed'));
      return { success: true, data: tickets, message: 'Pagamento aprovado' };
    },
  );
};

export default ticketsRoutes;
