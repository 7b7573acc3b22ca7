import type { Generated } from 'kysely';

/** The card processor stand-in: what it gave back of each payment, and each reversal by its key. */
export interface ProcessadorPagamentoTable {
  referencia: string;
  valor_centavos: number;
  estornado_centavos: Generated<number>;
}

export interface ProcessadorEstornoTable {
  chave: string;
  id: string;
  referencia: string;
  valor_centavos: number;
  criado_em: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    processador_pagamento: ProcessadorPagamentoTable;
    processador_estorno: ProcessadorEstornoTable;
  }
}
