/*
 * Takes a cart's card payment in two stages. `checkCardPayment` compares what the screen sent with
 * the cart, the card rules and the address tables, and yields the total in cents. `payByCard` then
 * takes that total with the same body, stores the payment and charges the card. The second stage
 * does not repeat the field checks, so it must run only after the first has passed. Both give a
 * refusal as a message for the payer, while unexpected errors are thrown.
 */
import type { CardInfo } from '../../../src/app/models/card-info.ts';
import { BRASIL, type EnderecoPay } from '../../../src/app/models/endereco-pay.ts';
import { cardDigits, cardFieldsOf, cardProblem, cardTypeOf } from '../cartoes/regras.ts';
import { referenciaDoCarrinho, type ProcessadorCartao } from '../cartoes/processador.ts';
import { LocalidadesRepository } from '../localidades/localidades-repository.ts';
import { addressProblem } from '../localidades/endereco.ts';
import type { LocalDate } from '../shared/dates.ts';
import { TOTAL_CHANGED } from '../carrinho/recusas.ts';
import { parcelasOferecidas, toCentavos } from '../shared/money.ts';
import { Refused } from '../shared/refused.ts';
import { checkCartToPay, pagarCarrinho } from './pagar-carrinho.ts';
import type { PagamentosRepository } from './pagamentos-repository.ts';

type Endereco = Pick<
  EnderecoPay,
  | 'number'
  | 'postal_code_mail_addr'
  | 'paisesid'
  | 'state'
  | 'estadoId'
  | 'municipiosid'
  | 'street'
  | 'city'
  | 'district'
>;

/** The card payment of a cart as the payment screen sends it; any member may be missing or odd. */
export interface PagamentoCartao {
  carrinhoDeComprasId: number;
  valorTotal: number;
  parcelaSelecionada: number;
  cartao: CardInfo;
  /**
   * Members can be absent here: the check replaces them with 0 or an empty text, while `payByCard`
   * asserts with `!` the ones it stores.
   */
  endereco: Partial<Endereco>;
}

/**
 * The first problem of the payment, checked without writing, as the message the payer sees; or
 * the cart's total in cents.
 */
export async function checkCardPayment(
  payments: PagamentosRepository,
  usuarioId: number,
  body: PagamentoCartao,
  { appId, today }: { appId: string; today: LocalDate },
): Promise<{ problem: string } | { total: number }> {
  const cart = await checkCartToPay(payments, usuarioId, body.carrinhoDeComprasId, appId);
  if ('problem' in cart) return cart;
  const { total } = cart;
  // The screen's total is only compared, never charged: 19.9 matches a cart of 1990 cents, and any
  // difference means the payer saw another price.
  if (toCentavos(body.valorTotal) !== total) return { problem: TOTAL_CHANGED };
  // The offered instalments follow from the cart's own total, not from the one sent. `includes`
  // compares strictly, so the text "3" does not match the number 3.
  if (!parcelasOferecidas(total).includes(body.parcelaSelecionada)) {
    return { problem: 'Número de parcelas inválido.' };
  }

  const { cartao, endereco } = body;
  // The screen may name the card's type in either member or in both; each one present goes to the
  // card check.
  const tipos = [cartao.cardType, cartao.brand].filter((tipo) => tipo !== undefined);
  const card = cardProblem({ ...cardFieldsOf(cartao), tipos }, today);
  if (card) return { problem: card };

  // A missing id is looked up as 0, so that the address check can answer with a message about the
  // field.
  const facts = await payments
    .on(LocalidadesRepository)
    .addressFacts(endereco.paisesid ?? 0, endereco.estadoId ?? 0, endereco.municipiosid ?? 0);
  const address = addressProblem(
    {
      paisesid: endereco.paisesid,
      estadoId: endereco.estadoId,
      municipiosid: endereco.municipiosid,
      state: endereco.state ?? '',
      city: endereco.city ?? '',
      postal_code_mail_addr: endereco.postal_code_mail_addr ?? '',
      district: endereco.district ?? '',
      street: endereco.street ?? '',
      number: endereco.number ?? '',
    },
    facts,
  );
  if (address) return { problem: address };
  return { total };
}

/**
 * Charges the card of a payment that `checkCardPayment` passed and pays the cart with it, in one
 * transaction; resolves to the refusal's message when it is refused, and writes nothing then.
 */
export async function payByCard(
  payments: PagamentosRepository,
  processador: ProcessadorCartao,
  usuarioId: number,
  body: PagamentoCartao,
  { total, appId, now }: { total: number; appId: string; now: string },
): Promise<string | undefined> {
  const carrinhoId = body.carrinhoDeComprasId;
  const { endereco } = body;
  // Decides which half of the address is stored. In Brazil the state and municipality ids are kept
  // and the texts are null; abroad the typed texts are kept and the ids are null, even if the body
  // carried some.
  const brasil = endereco.paisesid === BRASIL;
  const numero = cardDigits(body.cartao.cardNumber ?? '');
  try {
    await payments.transaction((trx) =>
      pagarCarrinho(trx, { usuarioId, carrinhoId, total, appId, now }, async () => {
        // The payment is inserted before the charge because its id forms the reference given to
        // the processor. The brand stored comes from the card's digits, not from the type the
        // screen named, and only the last four digits are kept.
        const pagamentoId = await trx.insertPayment({
          carrinho_id: carrinhoId,
          usuario_id: usuarioId,
          pago_em: now,
          parcelas: body.parcelaSelecionada,
          valor_centavos: total,
          cartao_bandeira: cardTypeOf(numero)!,
          cartao_final: numero.slice(-4),
          pais_id: endereco.paisesid!,
          estado_id: brasil ? endereco.estadoId! : null,
          municipio_id: brasil ? endereco.municipiosid! : null,
          estado_texto: brasil ? null : endereco.state!.trim(),
          cidade_texto: brasil ? null : endereco.city!.trim(),
          cep: endereco.postal_code_mail_addr!.trim(),
          bairro: endereco.district!.trim(),
          rua: endereco.street!.trim(),
          numero: endereco.number!.trim(),
        });
        const charged = await processador.autorizar(trx, {
          referencia: referenciaDoCarrinho(pagamentoId),
          centavos: total,
          numero,
        });
        // Thrown, not returned: a normal return would let the transaction commit a payment that
        // was never charged.
        if (!charged.approved) throw new Refused(charged.message);
      }),
    );
  } catch (error) {
    // Only a refusal becomes a message. Any other error, such as a failed query, goes on to the
    // caller, so that it is not shown as a declined card.
    if (error instanceof Refused) return error.message;
    throw error;
  }
  return undefined;
}
