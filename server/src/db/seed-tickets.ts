import type { Kysely } from 'kysely';
import { PRECO_TICKET } from '../../../src/app/models/ticket.model.ts';
import { toCentavos } from '../shop/money.ts';
import type { Database } from './schema.ts';

/** The ticket sold at the ticket checkout, by the name its tickets are listed under. */
export const TAXA_TURISMO = { nome: 'Taxa Turismo', precoCentavos: toCentavos(PRECO_TICKET) };

/** The tariff of the ticket checkout; safe to run again. */
export async function seedTickets(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('ticket_tarifa')
    .values({ nome: TAXA_TURISMO.nome, preco_centavos: TAXA_TURISMO.precoCentavos })
    .onConflict((oc) => oc.column('nome').doNothing())
    .execute();
}
