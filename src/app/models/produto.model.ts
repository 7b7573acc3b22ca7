/** A product as the back-end lists it; more fields may travel with it. */
export interface ProdutoModel {
  id: number | string;
  nome: string;
  preco: number | string;
  descricao?: string;
  [field: string]: unknown;
}

/** A product as this back-end lists it (`ProdutosApp`, `ProdutoId`): a `ProdutoModel`. */
export interface ProdutoDoServidor {
  id: number;
  nome: string;
  /** In reais. */
  preco: number;
  descricao: string;
}
