import { SqliteAdapter, sql, type ColumnDefinitionBuilderCallback, type Kysely } from 'kysely';

/*
 * Where SQLite and PostgreSQL differ, and everything else is written once for both:
 * - auto-numbered keys: AUTOINCREMENT against an identity column (`autoId`);
 * - rows inserted with explicit ids leave PostgreSQL's identity behind (`catchUpIds`);
 * - counts are bigint on PostgreSQL; the connection reads them as numbers (connection.ts);
 * - a partial unique index is matched by `ON CONFLICT ... WHERE` with a literal, which both accept;
 * - the triggers that move the cache versions on are written in each one's own form.
 */

export function isSqlite<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** An auto-numbered integer primary key in the form each supported database understands. */
export function autoId(db: Kysely<unknown>): ColumnDefinitionBuilderCallback {
  const sqlite = isSqlite(db);
  return (col) =>
    sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
}

/** Moves the table's identity past ids that were inserted explicitly; SQLite needs nothing. */
export async function catchUpIds<DB>(db: Kysely<DB>, table: keyof DB & string): Promise<void> {
  if (isSqlite(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(
    db,
  );
}
