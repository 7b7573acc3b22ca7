import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import { failureReply } from '../plugins/errors.ts';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Type, type Static } from 'typebox';
import { issueKey } from '../cards/card-keys.ts';
import { redeemToken } from '../cards/card-tokens.ts';
import { expiryProblem } from '../cards/expiry.ts';
import { cardFingerprint, maskedCard, type MaskedCard } from '../cards/masked-number.ts';
import { spendPedido } from '../cards/pedidos-3ds.ts';
import { amountInCentavos } from '../invoices/amount.ts';
import type { PagamentoKey } from '../invoices/records.ts';
import { AmountOrText, Id, IdOrDigits } from '../schemas/numbers.ts';
import { dateInSaoPaulo } from '../shop/dates.ts';
import { idFrom } from '../validation/id.ts';
import { noStore } from '../hooks/no-store.ts';

export const AUTHORISED = 'OK';
export const NO_OPEN_INVOICE = 'Nenhuma fatura em aberto com este valor.';
export const TOKEN_REFUSED = 'Token do cartão inválido, expirado ou já utilizado.';
export const CARD_MISMATCH = 'Os dados do cartão não conferem com os do token.';
export const INVOICE_NOT_OPEN = 'Fatura não encontrada ou já paga.';
export const AMOUNT_DIFFERS = 'Valor diferente do valor da fatura';
export const NOT_AUTHENTICATED = 'Autenticação do cartão inválida para este pagamento.';
export const DEBIT_NEEDS_AUTHENTICATION = 'Cartão de débito exige autenticação';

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
type PagamentoCreditoBody = Static<typeof PagamentoCredito>;

const atLeast = (text: string, min: number, max = Infinity) =>
  text.trim().length >= min && text.trim().length <= max;

interface CheckedPayment {
  tipoCartao: number;
  bandeira: string;
  cartao: MaskedCard;
  centavos: number;
}

/** A refusal found inside the payment's transaction; the transaction still commits. */
type Outcome = { refused: string } | { faturaId: number };

/** Sends one JSON text: Fastify would send a bare string as plain text. */
const sendJsonText = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(text);

/**
 * The invoice a payment of `centavos` pays: the one it names, when that is the user's, open and
 * of that amount; else the user's oldest open invoice of the amount.
 */
async function invoiceToPay(
  trx: Transaction<Database>,
  usuarioId: number,
  faturaId: number | undefined,
  centavos: number,
): Promise<Outcome> {
  if (faturaId === undefined) {
    const oldest = await trx
      .selectFrom('fatura')
      .select('id')
      .where('usuario_id', '=', usuarioId)
      .where('valor_centavos', '=', centavos)
      .where('pago_em', 'is', null)
      .orderBy('data_vencimento')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return oldest ? { faturaId: oldest.id } : { refused: NO_OPEN_INVOICE };
  }
  const named = await trx
    .selectFrom('fatura')
    .select(['id', 'valor_centavos'])
    .where('id', '=', faturaId)
    .where('usuario_id', '=', usuarioId)
    .where('pago_em', 'is', null)
    .executeTakeFirst();
  if (!named) return { refused: INVOICE_NOT_OPEN };
  return named.valor_centavos === centavos ? { faturaId: named.id } : { refused: AMOUNT_DIFFERS };
}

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

    const cartao = maskedCard(body.cardNumber);
    if (!cartao) return { problem: 'Número do cartão inválido.' };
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
      cartao,
      centavos,
    };
  }

  app.post(
    '/api/PayAuth',
    {
      schema: { body: PagamentoCredito },
      // The app reads one JSON text here, so failures are texts as well.
      errorHandler: (error: FastifyError, request, reply) => {
        const { status, body, headers } = failureReply(error, request);
        return sendJsonText(reply.headers(headers), status, body.message);
      },
    },
    async (request, reply) => {
      const { body, userId } = request;
      const checked = await check(userId, body);
      if ('problem' in checked) return sendJsonText(reply, 200, checked.problem);

      const now = app.now();
      const { cartao, centavos } = checked;
      const outcome = await app.db.transaction().execute(async (trx): Promise<Outcome> => {
        const card = await redeemToken(trx, body.token, userId, now);
        if (!card) return { refused: TOKEN_REFUSED };
        if (
          card.tipoCartao !== checked.tipoCartao ||
          card.final !== cartao.final ||
          card.mes !== body.cardExpirationMonth.trim() ||
          card.ano !== body.cardExpirationYear.trim()
        ) {
          return { refused: CARD_MISMATCH };
        }

        // The card holder's authentication comes first. A payment that names its order pays
        // only against it, whatever the card, and uses it up, refused later or not, as it does
        // the token; a debit card pays only so.
        if (body.pedidoId !== undefined) {
          const pedido = {
            id: body.pedidoId,
            usuarioId: userId,
            centavos,
            cartaoHmac: cardFingerprint(app.config.jwtSecret, cartao),
          };
          if (!(await spendPedido(trx, pedido, now))) return { refused: NOT_AUTHENTICATED };
        } else if (card.debito) {
          return { refused: DEBIT_NEEDS_AUTHENTICATION };
        }

        const target = await invoiceToPay(trx, userId, body.faturaId, centavos);
        if ('refused' in target) return target;
        if (card.recusa) return { refused: card.recusa };

        // Of two payments of one invoice, only the one that finds it still open pays it.
        const paid = await trx
          .updateTable('fatura')
          .set({
            pago_em: now.toISOString(),
            cartao_bandeira: checked.bandeira,
            cartao_final: cartao.final,
          })
          .where('id', '=', target.faturaId)
          .where('pago_em', 'is', null)
          .returning('id')
          .executeTakeFirst();
        return paid
          ? { faturaId: paid.id }
          : { refused: body.faturaId === undefined ? NO_OPEN_INVOICE : INVOICE_NOT_OPEN };
      });

      if ('refused' in outcome) return sendJsonText(reply, 200, outcome.refused);
      request.log.info({ faturaId: outcome.faturaId }, 'invoice paid');
      return sendJsonText(reply, 200, AUTHORISED);
    },
  );
};

export default payAuthRoutes;
