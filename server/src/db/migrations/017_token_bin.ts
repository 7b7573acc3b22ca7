import type { Kysely } from 'kysely';

/**
 * The card's first six digits beside its token, as a processor's token carries the card's BIN: the
 * 3-D Secure lookup goes by them, and a payment must show them. Tokens made before have none, and
 * pass neither.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('token_cartao').addColumn('cartao_bin', 'text').execute();
}
