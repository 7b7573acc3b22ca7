/** How a ticket's money goes back: to the card it was paid with, or by Pix. */
export type FormaDevolucao = 'cartao' | 'pix';

/** `PENDENTE` until the card processor or the Pix provider confirms the refund. */
export type StatusDevolucao = 'PENDENTE' | 'DEVOLVIDO';

/** What cancelling a ticket gives back, and where; once it is cancelled, where the refund stands. */
export interface DevolucaoTicket {
  /** In reais. */
  valor: number;
  forma: FormaDevolucao;
  /** The last four digits of the card; null for Pix. */
  cartao_final: string | null;
  /** Null while the ticket is not cancelled. */
  status: StatusDevolucao | null;
  devolvido_em: string | null;
}

/** Body of `cancelarTicket`: the ticket's code. */
export interface CancelarTicketRequest {
  qrcode: string;
}

/** `data` of `cancelarTicket`. */
export interface TicketCancelado {
  qrcode: string;
  cancelado_em: string;
  devolucao: DevolucaoTicket;
}

/** A cancelled ticket of a cart, as its receipt lists it. */
export interface CancelamentoComprovante {
  nome: string;
  produto: string;
  cancelado_em: string;
  /** In reais. */
  valor: number;
  status: StatusDevolucao;
}
