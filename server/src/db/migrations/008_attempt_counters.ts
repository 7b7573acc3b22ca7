import type { Kysely } from 'kysely';

/** Counters of sign-in and registration attempts, shared by every instance of the server. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt_counter')
    // A hash of what is counted (an address, an account), so typed text is never stored.
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('reset_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('attempt_counter_reset_at_idx')
    .on('attempt_counter')
    .column('reset_at')
    .execute();
}
