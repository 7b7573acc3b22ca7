import { NavController } from '@ionic/angular/nav-controller';
import { ProdutoModel } from '../models/produto.model';

/** A product as route parameters: one per field, every value as text. */
export function produtoParams(produto: ProdutoModel): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [field, value] of Object.entries(produto)) {
    if (value === null || value === undefined) continue;
    params[field] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return params;
}

let aberturas = 0;

/**
 * Opens the product screen forward, the product as query parameters. Ionic's stack knows a screen
 * by its path without the query, and going forward to a path already in the stack goes back to
 * that screen, dropping those after it; so every opening gets its own path by a matrix parameter,
 * and back from the product always returns to the screen before.
 */
export function abrirProduto(nav: NavController, produto: ProdutoModel): Promise<boolean> {
  return nav.navigateForward(['/produtos', 'produto', { visita: ++aberturas }], {
    queryParams: produtoParams(produto),
  });
}
