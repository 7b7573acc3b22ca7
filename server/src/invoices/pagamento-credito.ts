import type { PagamentoCredito } from '../../../src/app/models/pagamento-credito.ts';
import { expiryProblem } from '../cards/card-rules.ts';
import {
  CARD_MISMATCH,
  CardTokensRepository,
  TOKEN_REFUSED,
} from '../cards/card-tokens-repository.ts';
import { cardFingerprint, maskedCard, showsCard, type MaskedCard } from '../cards/masked-number.ts';
import { Pedidos3dsRepository } from '../cards/pedidos-3ds-repository.ts';
import { PlacesRepository } from '../places/places-repository.ts';
import { idFrom } from '../schemas/numbers.ts';
import { cepValido } from '../shop/cep.ts';
import type { LocalDate } from '../shop/dates.ts';
import { amountInCentavos } from './amount.ts';
import type { InvoicesRepository } from './invoices-repository.ts';

export const AUTHORISED = 'OK';
export const NO_OPEN_INVOICE = 'Nenhuma fatura em aberto com este valor.';
export const INVOICE_NOT_OPEN = 'Fatura não encontrada ou já paga.';
export const AMOUNT_DIFFERS = 'Valor diferente do valor da fatura';
export const NOT_AUTHENTICATED = 'Autenticação do cartão inválida para este pagamento.';
export const DEBIT_NEEDS_AUTHENTICATION = 'Cartão de débito exige autenticação';

/** An invoice payment as the card forms send it; ids may travel as digit texts. */
export type PagamentoRecebido = Omit<PagamentoCredito, 'cardType' | 'token'> & {
  cardType: number | string;
  token: string;
};

export interface CheckedPayment {
  tipoCartao: number;
  bandeira: string;
  cartao: MaskedCard;
  centavos: number;
}

/** Whether the payment was authorised, and the invoice paid; a refusal still commits. */
export type Outcome = { refused: string } | { faturaId: number };

const atLeast = (text: string, min: number, max = Infinity) =>
  text.trim().length >= min && text.trim().length <= max;

/** The first problem of the payment, as the text the payer sees, or what the payment needs. */
export async function checkPagamento(
  invoices: InvoicesRepository,
  usuarioId: number,
  body: PagamentoRecebido,
  today: LocalDate,
): Promise<{ problem: string } | CheckedPayment> {
  if (!atLeast(body.firstName, 2, 30)) return { problem: 'Informe o nome (de 2 a 30 letras).' };
  if (!atLeast(body.lastName, 2)) return { problem: 'Informe o sobrenome.' };
  if (!atLeast(body.address1, 2)) return { problem: 'Informe o endereço.' };
  if (!atLeast(body.locality, 2)) return { problem: 'Informe a cidade.' };
  if (!cepValido(body.postalCode)) return { problem: 'CEP inválido.' };
  if (body.country !== 'BR') return { problem: 'Pagamentos aceitos apenas no Brasil.' };

  const estadoId = idFrom(body.administrativeArea);
  const estado =
    estadoId !== undefined && (await invoices.on(PlacesRepository).estadoExists(estadoId));
  if (!estado) return { problem: 'Selecione a UF.' };

  const tipoCartao = idFrom(body.cardType);
  const aceito =
    tipoCartao === undefined ? undefined : await invoices.acceptedCardType(usuarioId, tipoCartao);
  if (!aceito) return { problem: 'Cartão não aceito.' };

  const cartao = maskedCard(body.cardNumber);
  if (!cartao) return { problem: 'Número do cartão inválido.' };
  const expiry = expiryProblem(
    body.cardExpirationMonth.trim(),
    body.cardExpirationYear.trim(),
    today,
  );
  if (expiry) return { problem: expiry };

  const centavos = amountInCentavos(body.totalAmount);
  if (centavos === undefined) return { problem: 'Valor inválido.' };
  return { tipoCartao: aceito.tipo_cartao, bandeira: aceito.nome, cartao, centavos };
}

/**
 * Authorises a payment that `checkPagamento` passed, in one transaction: redeems its token, uses
 * up its 3-D Secure order, and pays its invoice with a conditional update, so that two
 * authorisations at once pay an invoice once and use an order once.
 */
export function authorise(
  invoices: InvoicesRepository,
  usuarioId: number,
  body: PagamentoRecebido,
  checked: CheckedPayment,
  { jwtSecret, now }: { jwtSecret: string; now: Date },
): Promise<Outcome> {
  const { cartao, centavos } = checked;
  return invoices.transaction(async (trx): Promise<Outcome> => {
    const card = await trx.on(CardTokensRepository).redeemToken(body.token, usuarioId, now);
    if (!card) return { refused: TOKEN_REFUSED };
    if (
      card.tipoCartao !== checked.tipoCartao ||
      !showsCard(cartao, card) ||
      card.mes !== body.cardExpirationMonth.trim() ||
      card.ano !== body.cardExpirationYear.trim()
    ) {
      return { refused: CARD_MISMATCH };
    }

    // The card holder's authentication comes first. A payment that names its order pays only
    // against it, whatever the card, and uses it up, refused later or not, as it does the token;
    // a debit card pays only so.
    if (body.pedidoId !== undefined) {
      const pedido = {
        id: body.pedidoId,
        usuarioId,
        centavos,
        cartaoHmac: cardFingerprint(jwtSecret, cartao),
      };
      if (!(await trx.on(Pedidos3dsRepository).spendPedido(pedido, now))) {
        return { refused: NOT_AUTHENTICATED };
      }
    } else if (card.debito) {
      return { refused: DEBIT_NEEDS_AUTHENTICATION };
    }

    const target = await invoiceToPay(trx, usuarioId, body.faturaId, centavos);
    if ('refused' in target) return target;
    if (card.recusa) return { refused: card.recusa };

    // Of two payments of one invoice, only the one that finds it still open pays it.
    const paid = await trx.markPaid(
      target.faturaId,
      { bandeira: checked.bandeira, final: cartao.final },
      now,
    );
    if (paid) return target;
    return { refused: body.faturaId === undefined ? NO_OPEN_INVOICE : INVOICE_NOT_OPEN };
  });
}

/**
 * The invoice a payment of `centavos` pays: the one it names, when that is the user's, open and
 * of that amount; else the user's oldest open invoice of the amount.
 */
async function invoiceToPay(
  invoices: InvoicesRepository,
  usuarioId: number,
  faturaId: number | undefined,
  centavos: number,
): Promise<Outcome> {
  if (faturaId === undefined) {
    const oldest = await invoices.oldestOpen(usuarioId, centavos);
    return oldest === undefined ? { refused: NO_OPEN_INVOICE } : { faturaId: oldest };
  }
  const named = await invoices.open(usuarioId, faturaId);
  if (!named) return { refused: INVOICE_NOT_OPEN };
  return named.valor_centavos === centavos ? { faturaId: named.id } : { refused: AMOUNT_DIFFERS };
}
