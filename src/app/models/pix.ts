import type { TicketModel } from './ticket.model';

/**
 * A Pix charge's state as the app sees it: `ATIVA` while it can be paid, `CONCLUIDA` once paid,
 * `EXPIRADA` past its time, `REMOVIDA` when it made way for another, `DEVOLVIDA` when its money
 * came but was given back (the purchase was not paid by it).
 */
export type StatusPix = 'ATIVA' | 'CONCLUIDA' | 'EXPIRADA' | 'REMOVIDA' | 'DEVOLVIDA';

/** `data` of `pixCarrinho`, `pixTickets` and `consultarPix`. */
export interface CobrancaPix {
  txid: string;
  status: StatusPix;
  /** The purchase is paid (by this charge or otherwise): the road goes on. */
  pago: boolean;
  /** The paid cart, for the receipt; null while not paid. */
  carrinhoId: number | null;
  /** In reais: the server's total of the purchase. */
  valor: number;
  /** The BR Code, shown as the QR code and copied as the Pix Copia e Cola. */
  pixCopiaECola: string;
  criacao: string;
  expiraEm: string;
  /** Seconds left when the server answered, so the countdown does not trust the device's clock. */
  segundosRestantes: number;
}

/** Body of `pixTickets`: the ticket list as the checkout sends it. */
export interface PixTicketsRequest {
  Tickets: TicketModel[];
}
