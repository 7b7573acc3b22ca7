import { SqliteAdapter, type ColumnDefinitionBuilderCallback, type Kysely } from 'kysely';

/** An auto-numbered integer primary key in the form each supported database understands. */
export function autoId(db: Kysely<unknown>): ColumnDefinitionBuilderCallback {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return (col) =>
    sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
}
