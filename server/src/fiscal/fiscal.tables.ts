/** A scan sent by an inspector's device, under the id the device gave it. */
export interface EscaneamentoTable {
  fiscal_id: number;
  id: string;
  dispositivo: string;
  codigo: string;
  escaneado_em: string;
  resultado: 'valido' | 'ja_utilizado' | 'invalido';
  recebido_em: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    escaneamento: EscaneamentoTable;
  }
}
