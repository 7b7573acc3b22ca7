import type { Generated } from 'kysely';

/** A tokenisation key issued to a user: good for one tokenisation before it expires. */
export interface ChaveCartaoTable {
  chave_hash: string;
  usuario_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/**
 * A card token: what is kept of the card it stands for (no full number, no security code)
 * and the test processor's decision on that number; good for one authorisation.
 */
export interface TokenCartaoTable {
  token_hash: string;
  usuario_id: number;
  tipo_cartao: number;
  /** The card's first six digits; null on a token made before they were kept. */
  cartao_bin: string | null;
  cartao_final: string;
  validade_mes: string;
  validade_ano: string;
  recusa: string | null;
  /** 1 when the processor knows the card as a debit card, which pays only authenticated. */
  debito: Generated<number>;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Where a 3-D Secure order stands: waiting, being looked up, challenged, or its outcome. */
export type Estado3ds =
  'PENDING' | 'LOOKUP' | 'CHALLENGE' | 'SUCCESS' | 'NOACTION' | 'FAILURE' | 'ERROR';

/**
 * A 3-D Secure order of one user for one amount: created with its order token, looked up for a
 * card, maybe challenged, and used by at most one payment before it expires.
 */
export interface Pedido3dsTable {
  id: string;
  usuario_id: number;
  valor_centavos: number;
  estado: Estado3ds;
  /** The 3-D Secure service's session, set by the lookup. */
  sessao_id: string | null;
  /** The service's transaction, set by the lookup; a challenge's result must name it. */
  transacao_id: string | null;
  /** A keyed hash of the card's first six and last four digits, set by the lookup. */
  cartao_hmac: string | null;
  created_at: string;
  expires_at: string;
  usado_em: string | null;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    chave_cartao: ChaveCartaoTable;
    token_cartao: TokenCartaoTable;
    pedido_3ds: Pedido3dsTable;
  }
}
