import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { issueKey } from '../cards/card-keys.ts';
import { redeemToken } from '../cards/card-tokens.ts';
import { expiryProblem } from '../cards/expiry.ts';
import { amountInCentavos } from '../invoices/amount.ts';
import type { PagamentoKey } from '../invoices/records.ts';
import { AmountOrText, IdOrDigits } from '../schemas/numbers.ts';
import { dateInSaoPaulo } from '../shop/dates.ts';
import { idFrom } from '../validation/id.ts';
import { noStore } from '../hooks/no-store.ts';

export const AUTHORISED = 'OK';
export const NO_OPEN_INVOICE = 'Nenhuma fatura em aberto com este valor.';
export const TOKEN_REFUSED = 'Token do cartão inválido, expirado ou já utilizado.';
export const CARD_MISMATCH = 'Os dados do cartão não conferem com os do token.';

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
});
type PagamentoCreditoBody = Static<typeof PagamentoCredito>;

/** First six digits, `*` for each digit between, last four: 12 to 19 in all. */
const MASKED_NUMBER = /^\d{6}\*{2,9}\d{4}$/;

const atLeast = (text: string, min: number, max = Infinity) =>
  text.trim().length >= min && text.trim().length <= max;

interface CheckedPayment {
  tipoCartao: number;
  bandeira: string;
  final: string;
  centavos: number;
}

/** A refusal found inside the payment's transaction; the transaction still commits. */
type Outcome = { refused: string } | { faturaId: number };

/** Sends one JSON text: Fastify would send a bare string as plain text. */
const sendJsonText = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(text);

const payAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  app.get('/api/SecureKey', async (request): Promise<PagamentoKey> => {
    const keyId = await issueKey(app.db, request.userId, app.now());
    return { responseCode: '200', keyId };
  });

  /** The first problem of the payment, as the text the payer sees, or what the payment needs. */
  async function check(
    usuarioId: number,
    body: PagamentoCreditoBody,
  ): Promise<{ problem: string } | CheckedPayment> {
    if (!atLeast(body.firstName, 2, 30)) return { problem: 'Informe o nome (de 2 a 30 letras).' };
    if (!atLeast(body.lastName, 2)) return { problem: 'Informe o sobrenome.' };
    if (!atLeast(body.address1, 2)) return { problem: 'Informe o endereço.' };
    if (!atLeast(body.locality, 2)) return { problem: 'Informe a cidade.' };
    if (!/^\d{5}-?\d{3}$/.test(body.postalCode.trim())) return { problem: 'CEP inválido.' };
    if (body.country !== 'BR') return { problem: 'Pagamentos aceitos apenas no Brasil.' };

    const estadoId = idFrom(body.administrativeArea);
    const estado =
      estadoId === undefined
        ? undefined
        : await app.db
            .selectFrom('estado')
            .select('id')
            .where('id', '=', estadoId)
            .executeTakeFirst();
    if (!estado) return { problem: 'Selecione a UF.' };

    const tipoCartao = idFrom(body.cardType);
    const aceito =
      tipoCartao === undefined
        ? undefined
        : await app.db
            .selectFrom('empresa_cartao')
            .innerJoin('usuario', 'usuario.empresa_id', 'empresa_cartao.empresa_id')
            .select(['empresa_cartao.tipo_cartao', 'empresa_cartao.nome'])
            .where('usuario.id', '=', usuarioId)
            .where('empresa_cartao.tipo_cartao', '=', tipoCartao)
            .executeTakeFirst();
    if (!aceito) return { problem: 'Cartão não aceito.' };

    const numero = body.cardNumber.replace(/\s/g, '');
    if (!MASKED_NUMBER.test(numero)) return { problem: 'Número do cartão inválido.' };
    const expiry = expiryProblem(
      body.cardExpirationMonth.trim(),
      body.cardExpirationYear.trim(),
      dateInSaoPaulo(app.now()),
    );
    if (expiry) return { problem: expiry };

    const centavos = amountInCentavos(body.totalAmount);
    if (centavos === undefined) return { problem: 'Valor inválido.' };
    return {
      tipoCartao: aceito.tipo_cartao,
      bandeira: aceito.nome,
      final: numero.slice(-4),
      centavos,
    };
  }

  app.post(
    '/api/PayAuth',
    {
      schema: { body: PagamentoCredito },
      // The app reads one JSON text here, so failures are texts as well.
      errorHandler: (error: FastifyError, request, reply) => {
        if (error.validation)
          return sendJsonText(reply, 400, `Requisição inválida: ${error.message}`);
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) return sendJsonText(reply, status, error.message);
        request.log.error(
          { err: error, method: request.method, url: request.url },
          'payment failed',
        );
        return sendJsonText(reply, 500, 'Erro interno');
      },
    },
    async (request, reply) => {
      const { body, userId } = request;
      const checked = await check(userId, body);
      if ('problem' in checked) return sendJsonText(reply, 200, checked.problem);

      const now = app.now();
      const outcome = await app.db.transaction().execute(async (trx): Promise<Outcome> => {
        const card = await redeemToken(trx, body.token, userId, now);
        if (!card) return { refused: TOKEN_REFUSED };
        if (
          card.tipoCartao !== checked.tipoCartao ||
          card.final !== checked.final ||
          card.mes !== body.cardExpirationMonth.trim() ||
          card.ano !== body.cardExpirationYear.trim()
        ) {
          return { refused: CARD_MISMATCH };
        }

        const oldestOpen = (eb: typeof trx) =>
          eb
            .selectFrom('fatura')
            .select('id')
            .where('usuario_id', '=', userId)
            .where('valor_centavos', '=', checked.centavos)
            .where('pago_em', 'is', null)
            .orderBy('data_vencimento')
            .orderBy('id')
            .limit(1);
        if (!(await oldestOpen(trx).executeTakeFirst())) return { refused: NO_OPEN_INVOICE };
        if (card.recusa) return { refused: card.recusa };

        // Of two payments of one invoice, only the one that finds it still open pays it.
        const paid = await trx
          .updateTable('fatura')
          .set({
            pago_em: now.toISOString(),
            cartao_bandeira: checked.bandeira,
            cartao_final: checked.final,
          })
          .where('id', '=', oldestOpen(trx))
          .where('pago_em', 'is', null)
          .returning('id')
          .executeTakeFirst();
        return paid ? { faturaId: paid.id } : { refused: NO_OPEN_INVOICE };
      });

      if ('refused' in outcome) return sendJsonText(reply, 200, outcome.refused);
      request.log.info({ faturaId: outcome.faturaId }, 'invoice paid');
      return sendJsonText(reply, 200, AUTHORISED);
    },
  );
};

export default payAuthRoutes;
