/*
 * Checks how the app opens and keeps its database: the durability settings, owner-only file
 * permissions, a reopen that leaves the data alone, and the reply when another connection holds
 * the write lock. The first group builds its own apps over one shared configuration, closing each
 * before the next opens. The SQLite-specific tests are skipped on PostgreSQL, while the reopening
 * test runs on both.
 */
import { chmod, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { DATABASE_FILE } from '../src/db/connection.ts';
import { grant, signIn, useApp } from './helper.ts';
import { adicionar, produtoId, TAXA, visitor } from './shop-helper.ts';
import { freshDatabase, onPostgres } from './test-database.ts';

const database = await freshDatabase();
/**
 * DATA_DIR comes after the spread so that it wins, and it names a subfolder for the app to create
 * itself.
 */
const config = loadConfig({
  NODE_ENV: 'test',
  ...database.env,
  DATA_DIR: join(database.dataDir, 'novo'),
  ARGON2_MEMORY_KIB: '1024',
  LOG_LEVEL: 'silent',
});
afterAll(() => database.drop());

/**
 * In WAL mode SQLite keeps two companion files beside the database, and they hold its data too, so
 * they need the same permissions.
 */
const FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];
const PRIVATE = Object.fromEntries([['.', '700'], ...FILES.map((name) => [name, '600'])]);

/** The permission bits of the data folder and of the database files in it, in octal. */
async function modes(dataDir: string): Promise<Record<string, string>> {
  const entries = await Promise.all(
    ['.', ...FILES].map(async (name) => {
      // The mask drops the file type bits: a regular file with mode 0o100600 gives '600'. A
      // missing file makes stat reject, so comparing modes also proves that the files exist.
      const { mode } = await stat(join(dataDir, name));
      return [name, (mode & 0o777).toString(8)];
    }),
  );
  return Object.fromEntries(entries);
}

describe('database', () => {
  it.skipIf(onPostgres)(
    'creates the data folder and runs durable SQLite with foreign keys',
    async () => {
      const app = build({ config });
      try {
        await app.ready();
        const pragma = async (name: string) =>
          Object.values((await sql.raw(`PRAGMA ${name}`).execute(app.db)).rows[0] as object)[0];

        expect(await pragma('journal_mode')).toBe('wal');
        expect(await pragma('synchronous')).toBe(2); // FULL
        expect(await pragma('foreign_keys')).toBe(1);
        // Read while the app is still open, because SQLite normally removes the -wal and -shm
        // files when the last connection closes.
        expect(await modes(config.dataDir)).toEqual(PRIVATE);
      } finally {
        await app.close();
      }
    },
  );

  it.skipIf(onPostgres)(
    'narrows the data folder and the database files of an earlier run to their owner',
    async () => {
      const dataDir = join(database.dataDir, 'aberta');
      await mkdir(dataDir, { mode: 0o755 });
      // An earlier run's files, the -wal and -shm kept by a connection still open.
      const earlier = new SQLite(join(dataDir, DATABASE_FILE));
      earlier.pragma('journal_mode = WAL');
      // A write is what brings the -wal and -shm files into being; without it the chmod below
      // could find nothing to change.
      earlier.exec('create table anterior (id integer)');
      const app = build({ config: { ...config, dataDir } });
      try {
        for (const name of FILES) await chmod(join(dataDir, name), 0o644);
        // The mode given to mkdir is reduced by the process umask, so chmod sets 755 exactly and
        // the next assertion confirms the starting point.
        await chmod(dataDir, 0o755);
        expect((await modes(dataDir))['.']).toBe('755');
        await app.ready();
        expect(await modes(dataDir)).toEqual(PRIVATE);
      } finally {
        await app.close();
        earlier.close();
      }
    },
  );

  it('reopens an existing database without migrating or seeding it again', async () => {
    const first = build({ config });
    await first.ready();
    await first.close();
    // A different demo password makes a second seeding visible: if it rewrote the account, the
    // sign-in with the first password below would fail.
    const app = build({ config: { ...config, demoPassword: 'outra-senha' } });
    try {
      await app.ready();
      const count = async (table: 'usuario' | 'empresa' | 'aluno') =>
        (
          await app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;

      // The demo account and the inspector.
      expect([await count('usuario'), await count('empresa'), await count('aluno')]).toEqual([
        2, 1, 1,
      ]);
      expect((await signIn(app, grant(config.demoEmail, config.demoPassword))).statusCode).toBe(
        200,
      );
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(onPostgres)('the SQLite file held by another connection', () => {
  const ctx = useApp();

  it('answers a write 503 with Retry-After once the busy timeout has passed', async () => {
    const { auth } = await visitor(ctx);
    const taxa = await produtoId(ctx.app, TAXA);
    // Shortens the app's wait for a lock to 50 milliseconds so the refusal comes quickly. The
    // setting belongs to the connection, which is why the finally block puts 5000 back.
    await sql`pragma busy_timeout = 50`.execute(ctx.app.db);
    const other = new SQLite(join(ctx.config.dataDir, DATABASE_FILE));
    try {
      // Takes the write lock at once, without writing anything. The account and the product id are
      // obtained earlier, so the cart request is what meets the lock.
      other.exec('begin immediate');
      const held = await adicionar(ctx.app, auth, taxa);
      expect([held.statusCode, held.headers['retry-after'], held.json().success]).toEqual([
        503,
        '5',
        false,
      ]);
      // Once the lock is released the same request succeeds, which shows that the 503 was
      // temporary and left the app's connection usable.
      other.exec('rollback');
      expect((await adicionar(ctx.app, auth, taxa)).json().success).toBe(true);
    } finally {
      other.close();
      await sql`pragma busy_timeout = 5000`.execute(ctx.app.db);
    }
  });
});
