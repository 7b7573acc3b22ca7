/*
 * Keeps the refusal texts as shared constants, while `offSale` builds its message on each call
 * from the product's name.
 */
import { MAX_TRAVELLERS_PER_LINE } from './carrinho.ts';

/** Refusals of the cart and the payment that more than one endpoint gives. */
export const CART_NOT_FOUND = 'Carrinho não encontrado.';
export const CART_PAID = 'Este carrinho já foi pago';
export const CART_EMPTY = 'Seu carrinho está vazio';
export const DAYS_NOT_ALLOWED = 'Quantidade de dias não permitida para este produto.';
export const TOTAL_CHANGED = 'O valor do carrinho mudou. Volte ao carrinho e confira o total.';
export const PRODUCT_NOT_FOUND = 'Produto não encontrado.';
/**
 * Filled in once, when the module loads, so the text follows the limit: 50 gives "no máximo 50
 * pessoas".
 */
export const TOO_MANY_TRAVELLERS = `Este produto aceita no máximo ${MAX_TRAVELLERS_PER_LINE} pessoas por compra.`;
export const offSale = (produto: string) => `O produto "${produto}" não está mais à venda.`;
