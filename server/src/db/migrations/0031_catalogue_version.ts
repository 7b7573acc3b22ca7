import { sql, type Kysely } from 'kysely';
import { isSqlite } from '../columns.ts';

/**
 * A number that every change of the products moves on, whoever makes it: a server instance,
 * another one on the same database, or someone at the database itself. A server keeps the
 * catalogue pages it has read while the number stays the same.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db);

  if (isSqlite(db)) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`produto_${event}_catalogue`)} after ${sql.raw(event)} on produto
        begin update catalogue_version set version = version + 1; end`.execute(db);
    }
    return;
  }
  await sql`create function catalogue_changed() returns trigger language plpgsql as $$
    begin update catalogue_version set version = version + 1; return null; end $$`.execute(db);
  await sql`create trigger produto_catalogue after insert or update or delete or truncate on produto
    for each statement execute function catalogue_changed()`.execute(db);
}
