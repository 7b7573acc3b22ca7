import { addDays } from '../shared/dates.ts';

/** The first and last day ("yyyy-MM-dd", São Paulo's) on which a ticket admits. */
export interface Validade {
  de: string;
  ate: string;
}

/**
 * A shop ticket is valid for its stay: from its entry date for its days. A ticket of the ticket
 * checkout has no stay, and is valid on its day of purchase at the destination and no other.
 */
export function validade(ticket: {
  entrada: string | null;
  dias: number | null;
  diaDaCompra: string;
}): Validade {
  const { entrada, dias, diaDaCompra } = ticket;
  return {
    de: entrada ?? diaDaCompra,
    ate: entrada && dias ? addDays(entrada, dias - 1) : diaDaCompra,
  };
}
