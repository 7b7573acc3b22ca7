import { sql, type Kysely } from 'kysely';
import { isSqlite } from '../columns.ts';
import { postgresTrigger, sqliteTriggers } from './version-triggers.ts';

/**
 * Numbers that every change of the tables behind a reply moves on, whoever makes it: a server
 * instance, another one on the same database, or someone at the database itself. A server keeps
 * what it has read from those tables while their number stays the same.
 */
const SOURCES: Record<string, string[]> = {
  catalogue: ['produto'],
  account: ['usuario', 'usuario_aluno', 'aluno', 'usuario_empresa', 'empresa'],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cache_version')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  for (const name of Object.keys(SOURCES)) {
    await sql`insert into cache_version (name, version) values (${name}, 0)`.execute(db);
  }

  if (!isSqlite(db)) {
    await sql`create function cache_version_moves_on() returns trigger language plpgsql as $$
      begin update cache_version set version = version + 1 where name = TG_ARGV[0]; return null; end
      $$`.execute(db);
  }
  for (const [name, tables] of Object.entries(SOURCES)) {
    for (const table of tables) {
      await (isSqlite(db) ? sqliteTriggers(db, name, table) : postgresTrigger(db, name, table));
    }
  }
}
