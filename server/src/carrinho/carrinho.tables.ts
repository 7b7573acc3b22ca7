/*
 * Describes the cart's rows to Kysely as a chain: travellers name their item by
 * `carrinho_item_id`, items their cart by `carrinho_id`, carts their user by `usuario_id`.
 */
import type { Generated } from 'kysely';

export type CarrinhoStatus = 'aberto' | 'pago';

export interface CarrinhoTable {
  /**
   * `Generated` makes the id optional on insert, since the database supplies it.
   */
  id: Generated<number>;
  usuario_id: number;
  status: CarrinhoStatus;
  created_at: string;
}

export interface CarrinhoItemTable {
  id: Generated<number>;
  carrinho_id: number;
  produto_id: number;
  data_entrada: string;
  dias: number;
}

export interface CarrinhoPessoaTable {
  id: Generated<number>;
  carrinho_item_id: number;
  nome: string;
  data_nascimento: string;
  motivo_id: number;
  qrcode: string;
  created_at: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    carrinho: CarrinhoTable;
    carrinho_item: CarrinhoItemTable;
    carrinho_pessoa: CarrinhoPessoaTable;
  }
}
