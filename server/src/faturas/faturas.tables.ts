import type { Generated } from 'kysely';

/** An invoice of a payer (`aluno`) at a company, owned by one user; open while `pago_em` is null. */
export interface FaturaTable {
  id: Generated<number>;
  usuario_id: number;
  empresa_id: number;
  aluno_id: number;
  tipo_pagamento: string;
  data_vencimento: string;
  valor_centavos: number;
  pago_em: string | null;
  cartao_bandeira: string | null;
  cartao_final: string | null;
}

/** A card type that a company accepts, by the tokenisation service's card type code. */
export interface EmpresaCartaoTable {
  empresa_id: number;
  tipo_cartao: number;
  nome: string;
  ordem: Generated<number>;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    fatura: FaturaTable;
    empresa_cartao: EmpresaCartaoTable;
  }
}
