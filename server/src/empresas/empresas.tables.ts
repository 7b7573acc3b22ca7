import type { Generated } from 'kysely';

export interface EmpresaTable {
  id: Generated<number>;
  nome: string;
}

/** A company registered through the company form, by the user who sent it. */
export interface EmpresaCadastradaTable {
  id: Generated<number>;
  usuario_id: number;
  nome: string;
  cnpj: string;
  cnpj_digitos: string;
  estado: string;
  cidade: string;
  endereco: string;
  numero: number;
  bairro: string;
  criado_em: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    empresa: EmpresaTable;
    empresa_cadastrada: EmpresaCadastradaTable;
  }
}
