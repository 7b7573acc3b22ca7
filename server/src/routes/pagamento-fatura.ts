import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { AUTHORISED, authorise, checkPagamento } from '../faturas/pagamento-credito.ts';
import { AmountOrText, Id, IdOrDigits } from '../schemas/numbers.ts';
import { dateInSaoPaulo } from '../shared/dates.ts';
import { failureHandler, failureMessage } from '../plugins/errors.ts';
import { noStore } from '../hooks/no-store.ts';
import {
  asJsonText,
  PagamentoKey,
  PayAuthReplies,
  replies,
  sendJsonText,
} from '../schemas/replies.ts';

const Texto = (maxLength: number) => Type.String({ maxLength });
/** Ids travel as numbers or as digit texts, as the lists delivered them. */
const IdOuTexto = IdOrDigits;

const PagamentoCredito = Type.Object({
  address1: Texto(255),
  administrativeArea: IdOuTexto,
  cardExpirationMonth: Texto(8),
  cardExpirationYear: Texto(8),
  /** First six and last four digits, the others masked by `*`. */
  cardNumber: Texto(64),
  cardType: IdOuTexto,
  country: Texto(8),
  firstName: Texto(255),
  lastName: Texto(255),
  locality: Texto(255),
  postalCode: Texto(32),
  totalAmount: AmountOrText,
  token: Texto(512),
  email: Type.Optional(Texto(320)),
  phoneNumber: Type.Optional(Texto(64)),
  retorno: Type.Optional(Texto(255)),
  /** The invoice row paid; without it the oldest open invoice of the amount is. */
  faturaId: Type.Optional(Id),
  /** The 3-D Secure order that authenticated the card holder for this payment. */
  pedidoId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});

/** Answers one JSON text: Fastify would send a bare string as plain text. */
const answer = (reply: FastifyReply, status: number, text: string) =>
  sendJsonText(reply.code(status), asJsonText(reply, text, status));

const pagamentoFaturaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  app.get('/api/SecureKey', { schema: { response: replies(PagamentoKey) } }, async (request) => {
    const keyId = await app.tokensCartaoRepository.issueKey(request.userId, app.now());
    return { responseCode: '200', keyId };
  });

  app.post(
    '/api/PayAuth',
    {
      schema: { body: PagamentoCredito, response: PayAuthReplies },
      // The app reads one JSON text here, so failures are texts as well.
      errorHandler: failureHandler((failure, reply) =>
        answer(reply, failure.status, failureMessage(failure)),
      ),
    },
    async (request, reply) => {
      const { body, userId } = request;
      const invoices = app.faturasRepository;
      const checked = await checkPagamento(invoices, userId, body, dateInSaoPaulo(app.now()));
      if ('problem' in checked) return answer(reply, 200, checked.problem);
      const outcome = await authorise(invoices, userId, body, checked, {
        jwtSecret: app.config.jwtSecret,
        now: app.now(),
      });
      if ('refused' in outcome) return answer(reply, 200, outcome.refused);
      request.log.info({ faturaId: outcome.faturaId }, 'invoice paid');
      return answer(reply, 200, AUTHORISED);
    },
  );
};

export default pagamentoFaturaRoutes;
