import { cartTotal } from '../carrinho/carrinho.ts';
import {
  CART_EMPTY,
  CART_NOT_FOUND,
  CART_PAID,
  offSale,
  TOTAL_CHANGED,
} from '../carrinho/recusas.ts';
import { Refused } from '../shared/refused.ts';
import { CarrinhoRepository } from '../carrinho/carrinho-repository.ts';
import { TicketsRepository } from '../tickets/tickets-repository.ts';
import type { PagamentosRepository } from './pagamentos-repository.ts';

/**
 * Why the user's cart cannot be paid, checked without writing, or its total in cents: it must be
 * the user's and open, cover someone, and hold only products that the app has on sale. Every
 * means of payment asks this first.
 */
export async function checkCartToPay(
  payments: PagamentosRepository,
  usuarioId: number,
  carrinhoId: number,
  appId: string,
): Promise<{ problem: string } | { total: number }> {
  const shop = payments.on(CarrinhoRepository);
  const status = Number.isSafeInteger(carrinhoId)
    ? await shop.cartStatus(usuarioId, carrinhoId)
    : undefined;
  if (!status) return { problem: CART_NOT_FOUND };
  if (status === 'pago') return { problem: CART_PAID };
  const lines = await shop.cartLines(carrinhoId);
  if (!lines.some((line) => line.pessoas > 0)) return { problem: CART_EMPTY };
  const [offSaleLine] = await shop.linesOffSale(carrinhoId, appId);
  if (offSaleLine !== undefined) return { problem: offSale(offSaleLine) };
  return { total: cartTotal(lines) };
}

export interface PagamentoDoCarrinho {
  usuarioId: number;
  carrinhoId: number;
  /** The total the payment is for, in cents: the cart must still come to it. */
  total: number;
  appId: string;
  /** The payment's time, ISO. */
  now: string;
}

/**
 * Pays the user's open cart inside the transaction of `payments`, whatever the means: flips it
 * to paid, checks it again, lets `registrar` take the money and store its record, then issues the
 * tickets. A refusal throws `Refused`, which rolls the transaction back.
 */
export async function pagarCarrinho(
  payments: PagamentosRepository,
  pagamento: PagamentoDoCarrinho,
  registrar: () => Promise<void>,
): Promise<void> {
  const { usuarioId, carrinhoId } = pagamento;
  const shop = payments.on(CarrinhoRepository);
  // Of two payments of one cart, only the one that flips it from open to paid goes on.
  if (!(await shop.markPaid(usuarioId, carrinhoId))) throw new Refused(CART_PAID);
  if (cartTotal(await shop.cartLines(carrinhoId)) !== pagamento.total) {
    throw new Refused(TOTAL_CHANGED);
  }
  // A product taken off sale since the check is not charged either.
  const [offSaleLine] = await shop.linesOffSale(carrinhoId, pagamento.appId);
  if (offSaleLine !== undefined) throw new Refused(offSale(offSaleLine));
  await registrar();
  await payments.on(TicketsRepository).emitirDoCarrinho(usuarioId, carrinhoId, pagamento.now);
}
