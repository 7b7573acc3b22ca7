import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { grant, signIn } from './helper.ts';
import { freshDatabase, onPostgres } from './test-database.ts';

const database = await freshDatabase();
const config = loadConfig({
  NODE_ENV: 'test',
  ...database.env,
  DATA_DIR: join(database.dataDir, 'novo'),
  ARGON2_MEMORY_KIB: '1024',
  LOG_LEVEL: 'silent',
});
afterAll(() => database.drop());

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
      } finally {
        await app.close();
      }
    },
  );

  it('reopens an existing database without migrating or seeding it again', async () => {
    const first = build({ config });
    await first.ready();
    await first.close();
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
