import { MarketProduct } from '../marketplace.service';

/** One line of the cart screen: a product and how many times it was added. */
export interface CarrinhoGrupo extends MarketProduct {
  count: number;
}

/** Groups the cart's entries by product id, in ascending id order whatever the order of addition. */
export function agruparCarrinho(cart: readonly MarketProduct[]): CarrinhoGrupo[] {
  const grupos = new Map<number, CarrinhoGrupo>();
  for (const product of cart) {
    const grupo = grupos.get(product.id);
    if (grupo) grupo.count++;
    else grupos.set(product.id, { ...product, count: 1 });
  }
  return [...grupos.values()].sort((a, b) => a.id - b.id);
}

/** The sum over the groups of `count` times the price. */
export function totalCarrinho(grupos: readonly CarrinhoGrupo[]): number {
  return grupos.reduce((total, grupo) => total + grupo.count * Number(grupo.price), 0);
}
