import type { CardInfo } from './card-info';
import type { TicketModel } from './ticket.model';

/** The body of the ticket payment. */
export interface CheckoutModel {
  cartao: CardInfo;
  Tickets: TicketModel[];
}
