import { NavController } from '@ionic/angular/nav-controller';
import { ProdutoModel } from '../models/produto.model';
import { produtoParams } from './produto-params';

let aberturas = 0;

/**
 * Opens a screen of the purchase road forward. Ionic's stack knows a screen by its path without
 * the query, and going forward to a path already in the stack goes back to that screen, dropping
 * those after it; so every opening gets a path of its own by a matrix parameter, and back always
 * returns to the screen before.
 */
function abrirNovaTela(
  nav: NavController,
  tela: 'produto' | 'carrinho',
  queryParams?: Record<string, string>,
): Promise<boolean> {
  return nav.navigateForward(['/produtos', tela, { visita: ++aberturas }], { queryParams });
}

/** The product screen, with the product as query parameters. */
export function abrirProduto(nav: NavController, produto: ProdutoModel): Promise<boolean> {
  return abrirNovaTela(nav, 'produto', produtoParams(produto));
}

/** A cart screen of its own, so that it loads the open cart as it is now. */
export function abrirCarrinho(nav: NavController): Promise<boolean> {
  return abrirNovaTela(nav, 'carrinho');
}
