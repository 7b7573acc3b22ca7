import type { Kysely } from 'kysely';

/**
 * The key that signs tickets when no setting names one: one row, made by the first instance that
 * starts, so that every instance on the database signs with it and publishes the same JWKS.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ticket_chave')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('chave_privada', 'text', (col) => col.notNull())
    .addColumn('criada_em', 'text', (col) => col.notNull())
    .execute();
}
