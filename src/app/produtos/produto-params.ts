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
