import type { Kysely } from 'kysely';

/**
 * Lookups that grew with every cart paid. The unique indexes on the open cart and on the active
 * Pix charge hold only rows of one status, and SQLite uses such an index only for a query that
 * names the status as a literal, not as the bound value the queries send; and the tickets of a
 * cart had no index at all.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('carrinho_usuario_idx')
    .on('carrinho')
    .columns(['usuario_id', 'status'])
    .execute();
  await db.schema
    .createIndex('pix_cobranca_carrinho_idx')
    .on('pix_cobranca')
    .columns(['carrinho_id', 'status'])
    .execute();
  await db.schema.createIndex('ticket_carrinho_idx').on('ticket').column('carrinho_id').execute();
}
