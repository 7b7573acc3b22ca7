import type { Carrinho_PessoasModel } from './carrinho-pessoas.model';

/** The product line sent when a traveller is added. */
export interface ProdutoCompradoModel {
  carrinho_de_Comprasid?: number;
  quantidade: number;
  data: string;
  produtosId: string;
  preco: string;
  descricao: string;
  pessoas: Carrinho_PessoasModel;
}
