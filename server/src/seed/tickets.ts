import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { TAXA_TURISMO } from '../pagamentos/compra-tickets.ts';

/** The tariff of the ticket checkout; safe to run again. */
export async function seedTickets(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('ticket_tarifa')
    .values({ nome: TAXA_TURISMO.nome, preco_centavos: TAXA_TURISMO.precoCentavos })
    .onConflict((oc) => oc.column('nome').doNothing())
    .execute();
}
