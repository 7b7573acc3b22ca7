import { addDays } from '../shared/dates.ts';

/** A ticket can be cancelled until the end of this many days after the day of its purchase. */
export const PRAZO_DIAS = 7;

export const TICKET_NAO_ENCONTRADO = 'Ticket não encontrado.';
export const TICKET_UTILIZADO = 'Este ticket já foi utilizado e não pode ser cancelado.';
export const TICKET_REVOGADO = 'Este ticket foi revogado e não pode ser cancelado.';
export const PRAZO_ENCERRADO =
  'O prazo de 7 dias após a compra para cancelar este ticket já terminou.';
export const VALIDADE_INICIADA =
  'O primeiro dia de validade deste ticket já chegou; ele não pode mais ser cancelado.';
export const VALIDADE_ENCERRADA =
  'O dia de validade deste ticket já passou; ele não pode mais ser cancelado.';
export const SEM_PAGAMENTO = 'Este ticket não pode ser cancelado pelo aplicativo.';

/** How the purchase of a ticket was paid, as a refund finds it. */
export type PagamentoDoTicket =
  | { forma: 'cartao'; referencia: string; final: string; valorCentavos: number }
  | { forma: 'pix'; referencia: string; valorCentavos: number };

/** What the cancellation of a ticket is decided on. */
export interface Cancelavel {
  /** The day of purchase at the destination, "yyyy-MM-dd". */
  diaDaCompra: string;
  /** The stay's entry date; null for a ticket of the ticket checkout, valid on its purchase day. */
  entrada: string | null;
  /** One traveller's share of the payment, in cents; null when the purchase is not known. */
  parteCentavos: number | null;
  pagamento: PagamentoDoTicket | null;
  usadoEm: string | null;
  revogadoEm: string | null;
}

/**
 * Why the ticket cannot be cancelled on the day `hoje` ("yyyy-MM-dd"), or undefined when it can.
 * Days are São Paulo's.
 * A ticket of the shop is valid from its entry date, so it can be cancelled up to the day before;
 * a ticket of the ticket checkout is valid on the day it was bought and no other, so it can be
 * cancelled on that day while it is unused.
 */
export function recusaDoCancelamento(ticket: Cancelavel, hoje: string): string | undefined {
  if (ticket.usadoEm) return TICKET_UTILIZADO;
  if (ticket.revogadoEm) return TICKET_REVOGADO;
  if (!ticket.pagamento || ticket.parteCentavos === null) return SEM_PAGAMENTO;
  const { diaDaCompra } = ticket;
  if (ticket.entrada === null) {
    if (hoje > diaDaCompra) return VALIDADE_ENCERRADA;
  } else if (hoje >= ticket.entrada) {
    return VALIDADE_INICIADA;
  }
  if (hoje > addDays(diaDaCompra, PRAZO_DIAS)) return PRAZO_ENCERRADO;
  return undefined;
}

/** What the cancellations of one purchase have to go on, in cents. */
export interface ContaDaCompra {
  /** What the purchase's tickets come to at today's prices. */
  totalAtual: number;
  tickets: number;
  cancelados: number;
  devolvido: number;
}

/**
 * The refund of a ticket's share, in cents. While prices stand, the share itself; after a change
 * of price, the same part of what was paid that the share is of the purchase now. The last ticket
 * of a purchase to be cancelled takes what is left, so that the purchase is given back whole, and
 * never more than was paid.
 */
export function valorDaDevolucao(parte: number, pago: number, conta: ContaDaCompra): number {
  const restante = pago - conta.devolvido;
  if (conta.cancelados + 1 >= conta.tickets) return Math.max(0, restante);
  const proporcional =
    conta.totalAtual > 0 && conta.totalAtual !== pago
      ? Math.floor((pago * parte) / conta.totalAtual)
      : parte;
  return Math.max(0, Math.min(proporcional, restante));
}
