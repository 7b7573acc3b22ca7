import type { Generated } from 'kysely';

/** A ticket list offered for Pix; `pessoas` is the JSON text of its people. */
export interface TicketPedidoTable {
  id: Generated<number>;
  usuario_id: number;
  status: 'aberto' | 'pago' | 'cancelado';
  assinatura: string;
  pessoas: string;
  tarifa_id: number;
  valor_centavos: number;
  criado_em: string;
  carrinho_id: number | null;
}

export type StatusCobranca = 'ATIVA' | 'CONCLUIDA' | 'EXPIRADA' | 'REMOVIDA';

/** A Pix charge of a cart or of a ticket list; the code is null until the provider made it. */
export interface PixCobrancaTable {
  id: Generated<number>;
  txid: string;
  usuario_id: number;
  carrinho_id: number | null;
  ticket_pedido_id: number | null;
  valor_centavos: number;
  status: StatusCobranca;
  pix_copia_e_cola: string | null;
  criada_em: string;
  expira_em: string;
  atualizada_em: string;
}

export interface PixRecebidoTable {
  id: Generated<number>;
  cobranca_id: number;
  end_to_end_id: string;
  valor_centavos: number;
  horario: string;
  registrado_em: string;
  uso: 'pagamento' | 'devolucao' | null;
}

export type StatusDevolucao = 'PENDENTE' | 'EM_PROCESSAMENTO' | 'DEVOLVIDO' | 'NAO_REALIZADO';

export interface PixDevolucaoTable {
  id: Generated<number>;
  recebido_id: number;
  devolucao_id: string;
  valor_centavos: number;
  motivo: string;
  status: StatusDevolucao;
  rtr_id: string | null;
  tentativas: Generated<number>;
  solicitada_em: string;
  atualizada_em: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    ticket_pedido: TicketPedidoTable;
    pix_cobranca: PixCobrancaTable;
    pix_recebido: PixRecebidoTable;
    pix_devolucao: PixDevolucaoTable;
  }
}
