import type { TicketAssinadoPayload } from '../../../src/app/models/fiscal.ts';
import { assinar, type ChavesTickets } from './chaves.ts';

/** Characters of the traveller's name that a signed code carries. */
export const NOME_MAX = 40;

export interface TicketParaAssinar {
  qrcode: string;
  produto_id: number | null;
  valido_de: string;
  valido_ate: string;
  nome: string;
  data_nascimento: string;
}

/** The payload of the ticket, members in the order of the format. */
export function payloadDe(ticket: TicketParaAssinar): TicketAssinadoPayload {
  return {
    c: ticket.qrcode,
    p: ticket.produto_id ?? 0,
    de: ticket.valido_de,
    ate: ticket.valido_ate,
    // Whole characters, so that a name is never cut inside one.
    n: [...ticket.nome].slice(0, NOME_MAX).join(''),
    dn: ticket.data_nascimento,
  };
}

export const assinarTicket = (chaves: ChavesTickets, ticket: TicketParaAssinar): string =>
  assinar(chaves, payloadDe(ticket));
