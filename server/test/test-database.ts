import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The PostgreSQL server the suite runs against in its second pass; unset for SQLite. */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const onPostgres = POSTGRES_URL !== undefined;

export interface TestDatabase {
  /** Settings that point the server at this database. */
  env: { DATA_DIR: string; DATABASE_URL?: string };
  dataDir: string;
  drop(): Promise<void>;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database: a temporary folder for SQLite, or a new database on the server. */
export async function freshDatabase(): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorelita-test-'));
  if (!POSTGRES_URL) {
    return {
      env: { DATA_DIR: dataDir },
      dataDir,
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `quorelita_test_${randomUUID().replaceAll('-', '')}`;
  await onServer(POSTGRES_URL, `create database ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    dataDir,
    async drop() {
      await onServer(POSTGRES_URL, `drop database if exists ${name} with (force)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
