import type { Kysely, Transaction } from 'kysely';
import { PRECO_TICKET } from '../../../src/app/models/ticket.model.ts';
import { MOTIVO_IDS } from './cart.ts';
import type { TicketEmitidoDoServidor } from '../../../src/app/models/shop.ts';
import type { Database } from '../db/schema.ts';
import { isCalendarDate, type LocalDate } from './dates.ts';
import { toCentavos } from './money.ts';
import { newQrcode } from './qrcode.ts';

/** The ticket sold at the ticket checkout, by the name its tickets are listed under. */
export const TAXA_TURISMO = { nome: 'Taxa Turismo', precoCentavos: toCentavos(PRECO_TICKET) };

export const MAX_TICKETS = 50;

/** A ticket as the checkout sends it; only the person and the reason are read. */
export interface TicketPedido {
  name?: string;
  date?: string;
  motivoId?: number;
}

export interface Pessoa {
  nome: string;
  data_nascimento: string;
  motivo_id: number;
}

/** The people to issue tickets for, or every problem of the list as the visitor's messages. */
export function checkTickets(
  tickets: TicketPedido[],
  today: LocalDate,
): { pessoas: Pessoa[] } | { problems: string[] } {
  if (tickets.length === 0) return { problems: ['Adicione ao menos um ticket.'] };
  if (tickets.length > MAX_TICKETS) {
    return { problems: [`No máximo ${MAX_TICKETS} tickets por compra.`] };
  }
  const problems: string[] = [];
  const pessoas = tickets.map((ticket, index) => {
    const ordem = `Ticket ${index + 1}`;
    const nome = (ticket.name ?? '').trim();
    if (nome.length < 2 || nome.length > 255) {
      problems.push(`${ordem}: informe o nome (de 2 a 255 caracteres).`);
    }
    const nascimento = ticket.date ?? '';
    if (!isCalendarDate(nascimento)) problems.push(`${ordem}: data de nascimento inválida.`);
    else if (nascimento > today.iso) problems.push(`${ordem}: data de nascimento no futuro.`);
    const motivo = ticket.motivoId;
    if (motivo === undefined || !MOTIVO_IDS.includes(motivo)) {
      problems.push(`${ordem}: selecione o motivo da visita.`);
    }
    return { nome, data_nascimento: nascimento, motivo_id: motivo ?? 0 };
  });
  return problems.length ? { problems } : { pessoas };
}

export interface Compra {
  usuarioId: number;
  tarifa: { id: number; nome: string; preco_centavos: number };
  pessoas: Pessoa[];
  /** The card's brand and last four digits; `pix` and an empty text for a Pix payment. */
  bandeira: string;
  final: string;
  now: Date;
}

/**
 * Writes a paid ticket checkout in one transaction: its cart, its payment and one ticket per
 * person under a fresh code. Charges the server's count × price, whatever the app showed.
 */
export async function issueTickets(
  db: Kysely<Database>,
  compra: Compra,
): Promise<TicketEmitidoDoServidor[]> {
  const { tickets } = await db.transaction().execute((trx) => writeTickets(trx, compra));
  return tickets;
}

/** Writes a paid ticket checkout inside the caller's transaction; resolves to its cart too. */
export async function writeTickets(
  trx: Transaction<Database>,
  compra: Compra,
): Promise<{ carrinhoId: number; tickets: TicketEmitidoDoServidor[] }> {
  const pagoEm = compra.now.toISOString();
  const { id: carrinhoId } = await trx
    .insertInto('carrinho')
    .values({ usuario_id: compra.usuarioId, status: 'pago', created_at: pagoEm })
    .returning('id')
    .executeTakeFirstOrThrow();
  const quantidade = compra.pessoas.length;
  await trx
    .insertInto('ticket_compra')
    .values({
      usuario_id: compra.usuarioId,
      carrinho_id: carrinhoId,
      tarifa_id: compra.tarifa.id,
      pago_em: pagoEm,
      quantidade,
      preco_centavos: compra.tarifa.preco_centavos,
      valor_centavos: quantidade * compra.tarifa.preco_centavos,
      cartao_bandeira: compra.bandeira,
      cartao_final: compra.final,
    })
    .execute();
  const tickets: TicketEmitidoDoServidor[] = [];
  for (const pessoa of compra.pessoas) {
    const ticket = {
      ...pessoa,
      usuario_id: compra.usuarioId,
      carrinho_id: carrinhoId,
      produto: compra.tarifa.nome,
      data_compra: pagoEm,
    };
    const qrcode = await insertWithFreeCode(trx, ticket);
    tickets.push({
      nome: pessoa.nome,
      data_nascimento: pessoa.data_nascimento,
      data_compra: pagoEm,
      qrcode,
      produto: compra.tarifa.nome,
    });
  }
  return { carrinhoId, tickets };
}

/** Inserts the ticket under a random code that no ticket or cart traveller holds yet. */
async function insertWithFreeCode(
  trx: Transaction<Database>,
  ticket: Pessoa & {
    usuario_id: number;
    carrinho_id: number;
    produto: string;
    data_compra: string;
  },
): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const qrcode = newQrcode();
    // A cart traveller's code becomes a ticket's when that cart is paid.
    const traveller = await trx
      .selectFrom('carrinho_pessoa')
      .select('id')
      .where('qrcode', '=', qrcode)
      .executeTakeFirst();
    if (traveller) continue;
    const inserted = await trx
      .insertInto('ticket')
      .values({ ...ticket, qrcode })
      .onConflict((oc) => oc.column('qrcode').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return qrcode;
  }
  throw new Error('no free ticket code after 5 draws');
}
