/*
 * Kills a real server process again and again while visitors buy, then compares what was
 * acknowledged to them with what the database holds. The setup starts the server and registers the
 * visitors; each then runs buyer in parallel, adding to acknowledged only payments whose reply
 * arrived. The second test searches the files left by the first test's last kill, the server log
 * and the stored rows for secrets, so it depends on the first having run before it.
 */
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../src/db/connection.ts';
import { APP_ID, dayFromToday, pagamentoBody } from '../shop-helper.ts';
import { freshDatabase, onPostgres, type TestDatabase } from '../test-database.ts';
import { freePort, LiveServer } from './live-server.ts';
import { openStored } from './stored.ts';

/** The block of ports of this file, beside the soak's. */
const CRASH_PORTS = 0;
const USERS = 12;
const KILLS = Number(process.env.FAULTS_KILLS ?? 12);
const CARD = '4111111111111111';
const SECURITY_CODE = 739;
const DEMO_PASSWORD = 'Demo-Crash-Senha-7';

/** A CPF with valid check digits, different on every call. */
function novoCpf(seed: number): string {
  // The factor spreads the seeds, and the slice keeps nine digits. Seed 1 gives 100007919.
  const digits = String(100_000_000 + seed * 7919)
    .slice(0, 9)
    .split('')
    .map(Number);
  // The first pass weighs nine digits from 10 down to 2, the second ten digits from 11 down to 2,
  // including the check digit just added. For 100007919 the sums are 102 and 145, the remainders 8
  // and 9, and the result is 10000791989.
  for (const weightStart of [10, 11]) {
    const sum = digits.reduce((acc, d, i) => acc + d * (weightStart - i), 0);
    const rest = (sum * 10) % 11;
    // A remainder of 10 does not fit in one digit and counts as 0.
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

interface Visitor {
  email: string;
  senha: string;
  token: string;
}

let database: TestDatabase;
let logFile = '';
let server: LiveServer;
const visitors: Visitor[] = [];
/**
 * Holds only payments whose success reply was read in full; these are the ones that must survive
 * every kill.
 */
const acknowledged: { usuario: string; carrinhoId: number }[] = [];
let cutOff = 0;
/** The database files as the last kill left them, read before anything opens them again. */
const leftOnDisk: { name: string; text: string }[] = [];

/**
 * The HTTP status is not looked at, so callers judge by the fields of the reply. A refused
 * connection, a reply cut short or ten seconds without an end throws, which buyer counts in
 * cutOff.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return res.json();
}

/** One visitor buying carts one after the other until told to stop. */
async function buyer(visitor: Visitor, running: () => boolean): Promise<void> {
  while (running()) {
    try {
      const produtos = await fetch(
        `${server.url}/api/pay/ProdutosApp?indice=0&AppId=${APP_ID}`,
      ).then((res) => res.json());
      await call('POST', '/api/pay/carrinhoAdicionarItem', visitor.token, {
        quantidade: 2,
        data: dayFromToday(5),
        produtosId: produtos[0].id,
        pessoas: { nome: 'Viajante Crash', data_nascimento: '1990-05-01', Motivosid: 1 },
      });
      const pagina = await call('GET', '/api/pay/paginaPagamento', visitor.token);
      // A refused page starts a new round and counts neither as acknowledged nor as cut off.
      if (!pagina.success) continue;
      const { carrinhoDeComprasId, valorTotal } = pagina.data;
      const body = pagamentoBody(carrinhoDeComprasId, valorTotal, {
        cartao: { cardNumber: CARD, securityCode: SECURITY_CODE },
      });
      const reply = await call('POST', '/api/pay/pagamentoCartao', visitor.token, body);
      if (reply.result?.success)
        acknowledged.push({ usuario: visitor.email, carrinhoId: carrinhoDeComprasId });
    } catch {
      // The server is down or went down mid-request: that payment's outcome is unknown.
      cutOff += 1;
      // The pause keeps the buyers from spinning on refused connections while the server restarts.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

beforeAll(async () => {
  database = await freshDatabase();
  logFile = join(database.dataDir, 'server.log');
  // All visitors sign in from one address, hence the high attempt limit. The low Argon2 memory
  // makes hashing passwords cheaper, and the info level gives the secrets test a log to search.
  server = new LiveServer(
    {
      ...database.env,
      ARGON2_MEMORY_KIB: '1024',
      LOG_LEVEL: 'info',
      DEMO_PASSWORD,
      LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '1000000',
      CORS_ORIGINS: 'http://localhost',
    },
    await freePort(CRASH_PORTS),
    logFile,
  );
  await server.start();
  // Each visitor signs in once, and the token is used through every restart, so sessions have to
  // outlive the process that issued them.
  for (let i = 0; i < USERS; i++) {
    const visitor = {
      email: `crash${i}@quorelita.dev`,
      senha: `Pw${i}!xQ9z`.slice(0, 10),
      token: '',
    };
    const registro = await fetch(`${server.url}/api/auth/registroCliente_1_2_2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        nome: `Visitante Crash ${i}`,
        cpf: novoCpf(i + 1),
        telefone: '(48) 99999-0000',
        email: visitor.email,
        senha: visitor.senha,
        empresaId: 1,
        appId: APP_ID,
      }),
    }).then((res) => res.json());
    expect(registro.success, JSON.stringify(registro)).toBe(true);
    const grant = new URLSearchParams({
      grant_type: 'password',
      username: visitor.email,
      password: visitor.senha,
    });
    const token = await fetch(`${server.url}/api/security/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: grant.toString(),
    }).then((res) => res.json());
    visitor.token = token.access_token;
    visitors.push(visitor);
  }
}, 120_000);

// The process ends before its database is dropped. Either variable may still be undefined when the
// setup failed early.
afterAll(async () => {
  await server?.close();
  await database?.drop();
});

describe('the server killed during payments', () => {
  it('keeps every acknowledged payment, and no cart paid without its payment and tickets', async () => {
    let running = true;
    const buyers = visitors.map((visitor) => buyer(visitor, () => running));
    for (let kill = 0; kill < KILLS; kill++) {
      // A wait of 150 to 750 ms lets each kill land at a different point of the buyers' rounds.
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 600));
      await server.kill('SIGKILL');
      await server.start();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The buyers finish their current round against a live server before the last kill, so no
    // reply is still on its way when acknowledged is read.
    running = false;
    await Promise.all(buyers);
    await server.kill('SIGKILL');
    // These copies are taken before openStored, because opening a SQLite database can fold the
    // write-ahead log into the main file and remove it. Reading as latin1 maps each byte to one
    // character, so plain text inside binary pages stays searchable.
    for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
      const file = join(database.dataDir, name);
      if (existsSync(file)) leftOnDisk.push({ name, text: await readFile(file, 'latin1') });
    }

    const stored = await openStored(database.env);
    try {
      // Only safe integers go into the SQL text. An id dropped here, or one acknowledged twice for
      // a single payment, leaves found below the acknowledged count and fails the test.
      const ids = acknowledged.map((a) => a.carrinhoId).filter(Number.isSafeInteger);
      const integrity = await stored.integrity();
      // With no ids the list becomes in (null), which matches no row and is still valid SQL.
      const found = await stored.count(
        `select count(*) as n from pagamento pg join carrinho c on c.id = pg.carrinho_id
         where c.status = 'pago' and pg.carrinho_id in (${ids.join(',') || 'null'})`,
      );
      const paidWithoutPayment = await stored.count(
        `select count(*) as n from carrinho c where c.status = 'pago'
         and not exists (select 1 from pagamento pg where pg.carrinho_id = c.id)`,
      );
      // A paid cart must have one ticket for each person on its items, and any other cart none.
      // Two items with one person each call for two tickets once paid.
      const ticketsAmiss = await stored.count(
        `select count(*) as n from carrinho c where
           (select count(*) from ticket t where t.carrinho_id = c.id) <>
           case when c.status = 'pago' then (select count(*) from carrinho_pessoa p
             join carrinho_item i on i.id = p.carrinho_item_id where i.carrinho_id = c.id) else 0 end`,
      );
      const paymentOfOpenCart = await stored.count(
        `select count(*) as n from pagamento pg join carrinho c on c.id = pg.carrinho_id where c.status <> 'pago'`,
      );
      const payments = await stored.count('select count(*) as n from pagamento');
      console.log(
        `crash: ${KILLS} kills, ${cutOff} requests failed while the server was down or dying; acknowledged ${acknowledged.length}, found ${found}; ` +
          `payments stored ${payments}; paid carts without payment ${paidWithoutPayment}, ` +
          `carts with wrong tickets ${ticketsAmiss}, payments of open carts ${paymentOfOpenCart}; integrity_check ${integrity}`,
      );
      // With the default 12 kills at least 13 payments must have been acknowledged, and at least
      // one request cut off, or the kills would have proved little.
      expect(acknowledged.length).toBeGreaterThan(KILLS);
      expect(cutOff).toBeGreaterThan(0);
      expect(found).toBe(acknowledged.length);
      expect([paidWithoutPayment, ticketsAmiss, paymentOfOpenCart]).toEqual([0, 0, 0]);
      if (!onPostgres) expect(integrity).toBe('ok');
    } finally {
      await stored.close();
    }
  }, 300_000);

  it('leaves the card number, its code, the passwords and the live tokens nowhere on disk or in the log', async () => {
    // On SQLite the write-ahead log must be among the files read, since recent writes may exist
    // only there.
    if (!onPostgres) expect(leftOnDisk.map((file) => file.name)).toContain(`${DATABASE_FILE}-wal`);
    const traces = [...leftOnDisk.map((file) => file.text), await readFile(logFile, 'utf8')];
    expect(traces.at(-1)!.length).toBeGreaterThan(0);
    // The first twelve digits catch a card kept with its last four masked, and the two field names
    // catch a payment body written out whole.
    const secrets = [
      CARD,
      CARD.slice(0, 12),
      DEMO_PASSWORD,
      ...visitors.flatMap((visitor) => [visitor.senha, visitor.token]),
      'securityCode',
      'cardNumber',
    ];
    const found = secrets.filter((secret) => traces.some((text) => text.includes(secret)));
    console.log(
      `secrets: ${secrets.length} looked for in ${[...leftOnDisk.map((file) => file.name), 'the server log', 'every stored value'].join(', ')}; found ${found.length}`,
    );
    expect(found).toEqual([]);

    // A three-digit code is too short to look for in a binary file; no stored value holds it,
    // and no stored text holds another secret.
    const stored = await openStored(database.env);
    // Reading rows through the database also covers values that no file read above contains.
    try {
      const holding: string[] = [];
      for (const table of await stored.tables()) {
        for (const row of await stored.rows(table)) {
          for (const [column, value] of Object.entries(row)) {
            // Row ids and references grow past three digits in this run: they are no secret.
            if (column === 'id' || column.endsWith('_id')) continue;
            const text = String(value);
            // The code must equal the whole value, so 739 counts but 1739 does not; the longer
            // secrets count anywhere in the text.
            if (text === String(SECURITY_CODE) || secrets.some((secret) => text.includes(secret))) {
              holding.push(table);
            }
          }
        }
      }
      expect(holding).toEqual([]);
    } finally {
      await stored.close();
    }
  });
});
