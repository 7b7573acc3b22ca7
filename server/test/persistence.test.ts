import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { DATABASE_FILE } from '../src/db/connection.ts';
import type { TestContext } from './helper.ts';
import {
  adicionar,
  get,
  pagamentoBody,
  paginaPagamento,
  pagar,
  produtoId,
  TAXA,
  visitor,
} from './carrinho-helper.ts';
import { freshDatabase, onPostgres, type TestDatabase } from './test-database.ts';

const databases: TestDatabase[] = [];
afterAll(() => Promise.all(databases.map((database) => database.drop())));

async function dataDir(): Promise<TestDatabase> {
  const database = await freshDatabase();
  databases.push(database);
  return database;
}

function start(database: TestDatabase, log?: string[]): TestContext {
  const config = loadConfig({
    NODE_ENV: 'test',
    ...database.env,
    ARGON2_MEMORY_KIB: '1024',
    LOG_LEVEL: log ? 'trace' : 'silent',
  });
  const app = build({
    config,
    logStream: log ? { write: (line) => void log.push(line) } : undefined,
  });
  return { app, config, advance: () => undefined };
}

describe('the shop on disk', () => {
  it('keeps carts, payments and tickets across a restart on the same database file', async () => {
    const dir = await dataDir();
    const first = start(dir);
    await first.app.ready();
    const { auth } = await visitor(first);
    const taxa = await produtoId(first.app, TAXA);
    await adicionar(first.app, auth, taxa, { pessoa: { nome: 'Ana Souza' } });
    const pago = await paginaPagamento(first.app, auth);
    expect(
      (await pagar(first.app, auth, pagamentoBody(pago.id, pago.total, { parcelas: 2 }))).json()
        .result.success,
    ).toBe(true);
    await adicionar(first.app, auth, taxa, { dias: 5, pessoa: { nome: 'Bruno Lima' } });
    await first.app.close();

    const second = start(dir);
    try {
      await second.app.ready();
      const comprovante = (
        await get(second.app, `/api/pay/pagamentoComprovante?carrinhoId=${pago.id}`, auth)
      ).json();
      expect(comprovante.data).toMatchObject({
        pagamento: { qtd_parcelas: 2, valor: 37.5 },
        produtos: [{ produto: TAXA, quantidade: 1 }],
      });
      const tickets = (await get(second.app, '/api/pay/ticketscomprados?indice=0', auth)).json();
      expect(tickets.map((t: { nome: string }) => t.nome)).toEqual(['Ana Souza']);
      expect((await get(second.app, '/api/pay/totalProdutoCarrinho', auth)).json()).toBe(1);
      expect((await get(second.app, '/api/pay/PaginaCarrinhoDetalhes', auth)).json().data).toEqual([
        { produto: TAXA, valorTotal: 62.5, quantidade: 5, produtosid: taxa },
      ]);
    } finally {
      await second.app.close();
    }
  });

  it.skipIf(onPostgres)(
    'keeps no trace of the card number or security code in the database, its WAL or the log',
    async () => {
      const dir = await dataDir();
      const log: string[] = [];
      const ctx = start(dir, log);
      const numero = '5555555555554444';
      const codigo = 739;
      try {
        await ctx.app.ready();
        const { auth } = await visitor(ctx);
        await adicionar(ctx.app, auth, await produtoId(ctx.app, TAXA));
        const { id, total } = await paginaPagamento(ctx.app, auth);
        const cartao = {
          cardNumber: numero,
          securityCode: codigo,
          cardType: 'master',
          brand: 'master',
        };
        // A refused, a malformed and a failing request pass through the other paths that log.
        await pagar(ctx.app, auth, pagamentoBody(id, total + 1, { cartao }));
        await pagar(ctx.app, auth, {
          ...pagamentoBody(id, total, { cartao }),
          valorTotal: 'muito',
        });
        const approved = await pagar(ctx.app, auth, pagamentoBody(id, total, { cartao }));
        expect(approved.json().result.success).toBe(true);
        await pagar(ctx.app, auth, pagamentoBody(id, total, { cartao }));

        const files = await Promise.all(
          [DATABASE_FILE, `${DATABASE_FILE}-wal`].map((file) =>
            readFile(join(dir.dataDir, file), 'latin1'),
          ),
        );
        expect(files[1].length).toBeGreaterThan(0);
        const traces = [...files, log.join('')];
        for (const text of traces) {
          expect(text).not.toContain(numero);
          expect(text).not.toContain(numero.slice(0, 12));
          for (const field of ['cardNumber', 'numeroCartao', 'securityCode', 'cvv']) {
            expect(text).not.toContain(field);
          }
        }
        expect(log.length).toBeGreaterThan(0);

        // A three-digit code is too short to look for in a binary file; no stored value holds it.
        const tables = await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table'`.execute(ctx.app.db);
        for (const { name } of tables.rows) {
          const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
            ctx.app.db,
          );
          for (const row of rows.rows) {
            for (const value of Object.values(row)) {
              expect([String(codigo), `0${codigo}`]).not.toContain(String(value));
              if (typeof value === 'string') expect(value).not.toContain(numero);
            }
          }
        }
        const pagamento = await ctx.app.db
          .selectFrom('pagamento')
          .select(['cartao_bandeira', 'cartao_final'])
          // The newest: the demo account's seeded purchase comes first.
          .orderBy('id', 'desc')
          .executeTakeFirst();
        expect(pagamento).toEqual({ cartao_bandeira: 'master', cartao_final: '4444' });
      } finally {
        await ctx.app.close();
      }
    },
  );
});
