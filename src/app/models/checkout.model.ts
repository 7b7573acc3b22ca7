import type { CardInfo } from './card-info';
import type { TicketModel } from './ticket.model';

/** The card brands that the ticket payment takes, by the id that travels as `cardType`. */
export const TIPOS_CARTAO_CHECKOUT = [
  { id: 'master', descricao: 'Master' },
  { id: 'visa', descricao: 'Visa' },
] as const;

/** The body of the ticket payment. */
export interface CheckoutModel {
  cartao: CardInfo;
  Tickets: TicketModel[];
}
