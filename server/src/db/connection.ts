import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { QueuedSqliteDialect } from './queued-sqlite-dialect.ts';
import type { Database } from './schema.ts';

export const DATABASE_FILE = 'quorelita.sqlite';

const PG_INT8 = 20;
// Counts come back as bigint; every count and id here fits a JavaScript number.
pg.types.setTypeParser(PG_INT8, (value) => Number(value));

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL: the longest wait for a connection and for a query's reply. */
  databaseTimeoutSeconds?: number;
}

/** PostgreSQL when an address is given, else the SQLite file in the data folder. */
export function openDatabase({
  dataDir,
  databaseUrl,
  databaseTimeoutSeconds = 10,
}: DatabaseSettings): Kysely<Database> {
  if (databaseUrl) {
    const timeout = databaseTimeoutSeconds * 1000;
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: 10,
      // A server that is gone, or does not answer, fails the request instead of holding it.
      connectionTimeoutMillis: timeout,
      query_timeout: timeout,
    });
    // A client whose server went away must not take the process down, idle in the pool or held
    // by a request between two queries: the request's next query fails, and the pool replaces
    // the client.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const sqlite = new SQLite(privateDatabaseFile(dataDir));
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode better-sqlite3 would otherwise run at NORMAL, where an acknowledged
  // write can be lost on power failure.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new QueuedSqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

/**
 * The database file in the data folder, both readable by the server's user alone: they hold CPF
 * and passport numbers and password hashes. A folder and files of an earlier run are narrowed
 * too; SQLite makes the `-wal` and `-shm` files with the database file's mode.
 */
function privateDatabaseFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return file;
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * better-sqlite3 compiles the SQL text anew on every `prepare`, while the server sends the same few
 * texts again and again; keeping the compiled statements (the least recently used leave first)
 * saves that on every request. Kysely runs one query at a time on this connection, so a statement
 * is never in use twice at once.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => void sqlite.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else statement = sqlite.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > STATEMENT_CACHE_SIZE) {
        statements.delete(statements.keys().next().value!);
      }
      return statement;
    },
  };
}
