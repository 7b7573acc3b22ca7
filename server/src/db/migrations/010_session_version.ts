import { sql, type Kysely } from 'kysely';
import { isSqlite } from '../columns.ts';
import { postgresTrigger, sqliteTriggers } from './version-triggers.ts';

/**
 * The version behind the bearer-token check: a sign-in, a revoked or swept token and every
 * change of an account (one made inactive) move it on.
 */
const TABLES = ['access_token', 'usuario'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into cache_version (name, version) values ('session', 0)`.execute(db);
  for (const table of TABLES) {
    await (isSqlite(db)
      ? sqliteTriggers(db, 'session', table)
      : postgresTrigger(db, 'session', table));
  }
}
