import type { Generated } from 'kysely';

/** A purchased ticket: one traveller of a paid cart, copied at payment. */
export interface TicketTable {
  id: Generated<number>;
  usuario_id: number;
  carrinho_id: number;
  produto: string;
  nome: string;
  data_nascimento: string;
  qrcode: string;
  data_compra: string;
  /** Set for tickets bought at the ticket checkout. */
  motivo_id: number | null;
}

/** A ticket that no longer admits, by its code. */
export interface TicketRevogadoTable {
  codigo: string;
  revogado_em: string;
  motivo: string;
}

/** The first valid scan of a ticket that reached the server. */
export interface TicketUsoTable {
  codigo: string;
  fiscal_id: number;
  escaneamento_id: string;
  dispositivo: string;
  usado_em: string;
  registrado_em: string;
}

/** The key that signs tickets when no setting names one, shared by the database's instances. */
export interface TicketChaveTable {
  id: string;
  /** PKCS#8 PEM of the Ed25519 private key. */
  chave_privada: string;
  criada_em: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    ticket: TicketTable;
    ticket_revogado: TicketRevogadoTable;
    ticket_chave: TicketChaveTable;
    ticket_uso: TicketUsoTable;
  }
}
