import type { Generated } from 'kysely';

/** Amounts are integer cents; dates of a stay or of birth are "yyyy-MM-dd" texts. */
export interface ProdutoTable {
  id: Generated<number>;
  app_id: string;
  nome: string;
  descricao: Generated<string>;
  preco_centavos: number;
  ordem: Generated<number>;
  ativo: Generated<number>;
}

/** The numbers of days a product may be bought for. */
export interface ProdutoDiasTable {
  produto_id: number;
  dias: number;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    produto: ProdutoTable;
    produto_dias: ProdutoDiasTable;
  }
}
