import type { Generated } from 'kysely';

/**
 * A cancelled ticket and the refund of its share: by the card it was paid with (`referencia` the
 * payment at the processor) or by the Pix that paid it (`referencia` its end-to-end id), asked
 * under `chave` until the provider confirms it.
 */
export interface TicketCancelamentoTable {
  id: Generated<number>;
  ticket_id: number;
  codigo: string;
  usuario_id: number;
  carrinho_id: number;
  cancelado_em: string;
  forma: 'cartao' | 'pix';
  valor_centavos: number;
  referencia: string;
  cartao_final: string | null;
  chave: string;
  status: 'PENDENTE' | 'DEVOLVIDO';
  tentativas: Generated<number>;
  id_provedor: string | null;
  devolvido_em: string | null;
  atualizado_em: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    ticket_cancelamento: TicketCancelamentoTable;
  }
}
