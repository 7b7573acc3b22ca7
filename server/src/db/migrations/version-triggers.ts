/*
 * SQLite gets three triggers per table that update the version row themselves; Postgres gets one
 * that calls a shared function.
 */
import { sql, type Kysely } from 'kysely';

// Triggers that move a cache version on at every change of a table (see 009_cache_versions).

export async function sqliteTriggers(db: Kysely<unknown>, name: string, table: string) {
  for (const event of ['insert', 'update', 'delete']) {
    // Fires per row, so inserting three rows adds 3; the name is inlined because a trigger cannot
    // hold bound parameters.
    await sql`create trigger ${sql.id(`${table}_${event}_${name}_version`)}
      after ${sql.raw(event)} on ${sql.table(table)}
      begin update cache_version set version = version + 1 where name = ${sql.lit(name)}; end`.execute(
      db,
    );
  }
}

export async function postgresTrigger(db: Kysely<unknown>, name: string, table: string) {
  // Fires once per statement, even when no row changes; truncate allows no row-level trigger.
  await sql`create trigger ${sql.id(`${table}_${name}_version`)}
    after insert or update or delete or truncate on ${sql.table(table)}
    for each statement execute function cache_version_moves_on(${sql.lit(name)})`.execute(db);
}
