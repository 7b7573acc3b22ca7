import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { buildCardServices } from '../src/card-services/app.ts';
import { loadConfig } from '../src/config.ts';
import { DATABASE_FILE } from '../src/db/connection.ts';
import { credito, faturas, masked, pagador, payAuth, secureKey, tokenise } from './card-helper.ts';
import type { TestContext } from './helper.ts';

const dir = await mkdtemp(join(tmpdir(), 'quorelita-cards-'));
afterAll(() => rm(dir, { recursive: true, force: true }));

it('keeps no trace of the card number or security code in the database, its WAL or the log', async () => {
  const log: string[] = [];
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    ARGON2_MEMORY_KIB: '1024',
    LOG_LEVEL: 'trace',
  });
  const ctx: TestContext = {
    app: build({ config, logStream: { write: (line) => void log.push(line) } }),
    config,
    advance: () => undefined,
  };
  await ctx.app.ready();
  const services = buildCardServices(ctx.app);
  const numero = '378282246310005';
  const codigo = '7391';
  const AMEX = 3;
  try {
    const { auth, id } = await pagador(ctx);
    await faturas(ctx, id, [
      { vencimento: '2027-01-10', centavos: 5000 },
      { vencimento: '2027-02-10', centavos: 6000 },
    ]);
    const cardInfo = { cardNumber: numero, cardType: AMEX, securityCode: codigo };
    const tokenFor = async (fields: object = {}) =>
      (await tokenise(services, await secureKey(ctx, auth), { ...cardInfo, ...fields })).json()
        .token as string;

    // Paid, refused for its amount, refused for a mismatch, malformed at either end.
    const paid = credito(await tokenFor(), 50, { cardNumber: masked(numero), cardType: AMEX });
    expect((await payAuth(ctx, auth, paid)).json()).toBe('OK');
    await payAuth(ctx, auth, { ...paid, token: await tokenFor(), totalAmount: 51 });
    await payAuth(ctx, auth, { ...paid, token: await tokenFor(), cardNumber: numero, cardType: 1 });
    await payAuth(ctx, auth, { ...paid, cardNumber: `${numero}${'0'.repeat(60)}` });
    await tokenise(services, await secureKey(ctx, auth), {
      ...cardInfo,
      cardExpirationYear: '2020',
    });
    await services.inject({
      method: 'POST',
      url: '/flex/v1/tokens/',
      payload: { keyId: 'k', cardInfo: { cardNumber: Number(numero), securityCode: codigo } },
    });

    const files = await Promise.all(
      [DATABASE_FILE, `${DATABASE_FILE}-wal`].map((file) => readFile(join(dir, file), 'latin1')),
    );
    expect(files[1]!.length).toBeGreaterThan(0);
    for (const text of [...files, log.join('')]) {
      expect(text).not.toContain(numero);
      expect(text).not.toContain(numero.slice(0, 11));
      expect(text).not.toContain('securityCode');
    }
    expect(log.join('')).toContain('/flex/v1/tokens/');

    // A four-digit code is too short to look for in a binary file; no stored value holds it.
    const tables = await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'table'`.execute(ctx.app.db);
    for (const { name } of tables.rows) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
        ctx.app.db,
      );
      for (const row of rows.rows) {
        for (const value of Object.values(row)) expect(String(value)).not.toBe(codigo);
      }
    }
    expect(
      await ctx.app.db
        .selectFrom('token_cartao')
        .select(['tipo_cartao', 'cartao_final'])
        .distinct()
        .execute(),
    ).toEqual([{ tipo_cartao: AMEX, cartao_final: '0005' }]);
  } finally {
    await services.close();
    await ctx.app.close();
  }
});
