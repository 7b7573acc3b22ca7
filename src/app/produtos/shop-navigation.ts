import { NavController } from '@ionic/angular/nav-controller';
import { ProdutoModel } from '../models/produto.model';
import { HistoricoService } from '../core/historico.service';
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

/** The screens of a cart's road from the catalogue to its payment. */
const ESTRADA_DO_CARRINHO = ['/produtos/produto', '/produtos/carrinho', '/produtos/pagamento'];

/**
 * Opens the receipt of the cart just paid with the catalogue behind it: the product, cart and
 * payment screens of the paid road leave the history, so that back from the receipt leads to the
 * catalogue and never to a paid cart or its card.
 */
export async function abrirComprovante(
  nav: NavController,
  historico: HistoricoService,
): Promise<void> {
  let antes = historico.posicao() - 1;
  while (antes >= 0 && ESTRADA_DO_CARRINHO.includes(historico.caminhoEm(antes) ?? '')) antes--;
  if (antes >= 0 && historico.caminhoEm(antes) === '/produtos') {
    await historico.voltarPara(antes);
  } else {
    // The road did not start at the catalogue (a page load on one of its screens): its first
    // entry becomes the catalogue.
    await historico.voltarPara(antes + 1);
    await nav.navigateForward('/produtos', { replaceUrl: true, animated: false });
  }
  await nav.navigateForward('/produtos/comprovante-pagamento');
}
