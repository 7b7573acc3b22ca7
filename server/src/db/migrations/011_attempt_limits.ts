import type { Kysely } from 'kysely';

/**
 * Each counter keeps the limit it is counted against, so that pruning can spare the windows that
 * are at or near theirs. Rows of before carry 0, are never pruned for the cap, and end with
 * their windows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('attempt_counter')
    .addColumn('max_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}
