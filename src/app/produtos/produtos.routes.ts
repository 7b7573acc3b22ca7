/*
 * Maps the purchase screens to lazily imported pages, so each one's code is fetched when its route
 * is first opened. The path names must match those that `shop-navigation.ts` builds under
 * `/produtos`.
 */
import { Routes } from '@angular/router';

export const produtosRoutes: Routes = [
  { path: '', loadComponent: () => import('./produtos.page').then((m) => m.ProdutosPage) },
  {
    path: 'produto',
    loadComponent: () => import('./produto/produto.page').then((m) => m.ProdutoPage),
  },
  {
    path: 'carrinho',
    loadComponent: () => import('./carrinho/carrinho.page').then((m) => m.CarrinhoPage),
  },
  {
    path: 'pagamento',
    loadComponent: () => import('./pagamento/pagamento.page').then((m) => m.PagamentoPage),
  },
  {
    path: 'comprovante-pagamento',
    loadComponent: () =>
      import('./comprovante-pagamento/comprovante-pagamento.page').then(
        (m) => m.ComprovantePagamentoPage,
      ),
  },
];
