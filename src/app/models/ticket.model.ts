/** One ticket being bought, for one person; fields in the order in which they travel. */
export interface TicketModel {
  /** Unit price in reais. */
  price: number;
  /** The count of tickets in the list just before this one was added, plus one. */
  id: number;
  /** "Turismo", "Lazer" or "Trabalho". */
  motivo: string;
  motivoId: number;
  name: string;
  /** Date of birth, "yyyy-MM-dd". */
  date: string;
}

/** The unit price of a tourism-fee ticket, in reais, as the ticket screens show it. */
export const PRECO_TICKET = 5;
