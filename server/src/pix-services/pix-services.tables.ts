import type { Generated } from 'kysely';

/** The provider stand-in's charges, Pix, refunds and webhooks. */
export interface PspCobTable {
  id: Generated<number>;
  txid: string;
  chave: string;
  valor_centavos: number;
  expiracao: number;
  criacao: string;
  /**
   * A stored ATIVA can be out of date: once criacao plus expiracao seconds has passed, the row
   * changes only when lerCob next reads the charge.
   */
  status: 'ATIVA' | 'CONCLUIDA' | 'REMOVIDA_PELO_USUARIO_RECEBEDOR' | 'REMOVIDA_PELO_PSP';
  devedor_cpf: string | null;
  devedor_nome: string | null;
  solicitacao_pagador: string | null;
  location: string;
}

export interface PspPixTable {
  end_to_end_id: string;
  txid: string;
  valor_centavos: number;
  horario: string;
}

export interface PspDevolucaoTable {
  end_to_end_id: string;
  id: string;
  rtr_id: string;
  valor_centavos: number;
  descricao: string | null;
  status: 'EM_PROCESSAMENTO' | 'DEVOLVIDO' | 'NAO_REALIZADO';
  solicitacao: string;
  liquidacao: string | null;
}

export interface PspWebhookTable {
  chave: string;
  webhook_url: string;
  criacao: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    psp_cob: PspCobTable;
    psp_pix: PspPixTable;
    psp_devolucao: PspDevolucaoTable;
    psp_webhook: PspWebhookTable;
  }
}
