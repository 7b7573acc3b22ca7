import type { Repository } from '../db/repository.ts';

/** The processor's answer to an authorisation. */
export type Charge = { approved: true } | { approved: false; message: string };

/** A card payment as the back-end sends it to the processor to be authorised. */
export interface Autorizacao {
  /** The payment at the processor: `P` + a cart payment's id, `T` + a ticket checkout's. */
  referencia: string;
  centavos: number;
  /** The card's digits; the processor keeps no more of them than its last four. */
  numero: string;
}

export const referenciaDoCarrinho = (pagamentoId: number) => `P${pagamentoId}`;
export const referenciaDaCompra = (compraId: number) => `T${compraId}`;

/**
 * The card processor as the back-end charges a card through it. The development server's is the
 * stand-in of the card services, in this process: it records what it authorised in a ledger of
 * its own, inside the payment's transaction `na`, so that a payment rolled back leaves nothing
 * authorised behind, and its reversals then go by that ledger alone.
 */
export interface ProcessadorCartao {
  autorizar(na: Repository, autorizacao: Autorizacao): Promise<Charge>;
}
