import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE } from '../../src/db/connection.ts';

/** Read access to what a server left in its database, SQLite's file or PostgreSQL's. */
export interface Stored {
  count(query: string): Promise<number>;
  rows(table: string): Promise<Record<string, unknown>[]>;
  /** The tables the server made; SQLite's own, such as its id counters, are left out. */
  tables(): Promise<string[]>;
  /** SQLite's own check of the file; PostgreSQL has none to run, so it holds by query alone. */
  integrity(): Promise<string>;
  close(): Promise<void>;
}

export async function openStored(env: {
  DATA_DIR: string;
  DATABASE_URL?: string;
}): Promise<Stored> {
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    return {
      count: async (query) => Number((await client.query(query)).rows[0].n),
      rows: async (table) => (await client.query(`select * from "${table}"`)).rows,
      tables: async () =>
        (
          await client.query(
            `select table_name as name from information_schema.tables where table_schema = 'public'`,
          )
        ).rows.map((row) => row.name as string),
      integrity: async () => 'not applicable (PostgreSQL)',
      close: () => client.end(),
    };
  }
  const db = new SQLite(join(env.DATA_DIR, DATABASE_FILE));
  return {
    count: async (query) => (db.prepare(query).get() as { n: number }).n,
    rows: async (table) =>
      db.prepare(`select * from "${table}"`).all() as Record<string, unknown>[],
    tables: async () =>
      (
        db
          .prepare(
            `select name from sqlite_master where type = 'table' and name not like 'sqlite%'`,
          )
          .all() as {
          name: string;
        }[]
      ).map((row) => row.name),
    integrity: async () => String(db.pragma('integrity_check', { simple: true })),
    close: async () => void db.close(),
  };
}
