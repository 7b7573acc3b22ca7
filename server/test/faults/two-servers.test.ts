import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TicketComprado } from '../../../src/app/models/shop.ts';
import { build } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import type { TestContext } from '../helper.ts';
import {
  adicionar,
  dayFromToday,
  get,
  pagamentoBody,
  paginaPagamento,
  pagar,
  produtoId,
  TAXA,
  visitor,
} from '../shop-helper.ts';
import { freshDatabase, type TestDatabase } from '../test-database.ts';
import { LiveServer } from './live-server.ts';
import { openStored } from './stored.ts';

const VISITORS = 6;
const TICKETS_EACH = 4;

let database: TestDatabase;
const servers: LiveServer[] = [];
const tickets: { auth: string; qrcode: string }[] = [];

/** Purchases made in this process, then two servers of their own on the same database. */
beforeAll(async () => {
  database = await freshDatabase();
  const env = { ...database.env, ARGON2_MEMORY_KIB: '1024' };
  const config = loadConfig({ NODE_ENV: 'test', ...env, LOG_LEVEL: 'silent' });
  const ctx: TestContext = { app: build({ config }), config, advance: () => undefined };
  try {
    await ctx.app.ready();
    const taxa = await produtoId(ctx.app, TAXA);
    for (let v = 0; v < VISITORS; v++) {
      const { auth } = await visitor(ctx);
      for (let t = 0; t < TICKETS_EACH; t++) {
        const pessoa = { nome: `Viajante ${v}-${t}` };
        await adicionar(ctx.app, auth, taxa, { data: dayFromToday(10), pessoa });
      }
      const { id, total } = await paginaPagamento(ctx.app, auth);
      expect((await pagar(ctx.app, auth, pagamentoBody(id, total))).json().result.success).toBe(
        true,
      );
      const bought = (await get(ctx.app, '/api/pay/ticketscomprados?indice=0', auth)).json();
      for (const ticket of bought as TicketComprado[])
        tickets.push({ auth, qrcode: ticket.qrcode });
    }
  } finally {
    await ctx.app.close();
  }

  // Neither is restarted, so each may listen wherever the system lets it.
  const logFile = join(database.dataDir, 'servers.log');
  for (let i = 0; i < 2; i++) {
    const server = new LiveServer({ ...env, LOG_LEVEL: 'warn' }, 0, logFile);
    servers.push(server);
    await server.start();
  }
}, 120_000);

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  await database?.drop();
});

describe('two servers of their own on one database', () => {
  it('carry out writes sent to both at once, each once', async () => {
    expect(tickets).toHaveLength(VISITORS * TICKETS_EACH);
    const replies = await Promise.all(
      tickets.map(async ({ auth, qrcode }, i) => {
        const res = await fetch(`${servers[i % 2]!.url}/api/pay/cancelarTicket`, {
          method: 'POST',
          headers: { authorization: auth, 'content-type': 'application/json' },
          body: JSON.stringify({ qrcode }),
          signal: AbortSignal.timeout(30_000),
        });
        return {
          status: res.status,
          success: ((await res.json()) as { success: boolean }).success,
        };
      }),
    );
    expect(replies).toEqual(tickets.map(() => ({ status: 200, success: true })));

    const stored = await openStored(database.env);
    try {
      expect(await stored.count('select count(*) as n from ticket_cancelamento')).toBe(
        tickets.length,
      );
    } finally {
      await stored.close();
    }
  }, 120_000);
});
