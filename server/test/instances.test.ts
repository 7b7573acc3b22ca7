/*
 * Runs two server instances against one PostgreSQL database and checks that what they must share
 * is shared: the ticket signing key, the sign-in limit, payments, and the rule that a cart is paid
 * once. Both instances are built before the tests, with separate data directories, so state seen
 * by both can only have travelled through the database. The tests write through one instance and
 * read through the other, or send the same request to both at once. A fresh visitor per test, or
 * per round, keeps carts apart. The suite is skipped when the tests do not run on PostgreSQL.
 */
import { join } from 'node:path';
import { compactVerify, createLocalJWKSet, type JSONWebKeySet } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { grant, signIn, type TestContext } from './helper.ts';
import {
  adicionar,
  get,
  pagamentoBody,
  paginaPagamento,
  pagar,
  produtoId,
  TAXA,
  visitor,
} from './shop-helper.ts';
import { freshDatabase, onPostgres, type TestDatabase } from './test-database.ts';

describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let a: TestContext;
  let b: TestContext;

  beforeAll(async () => {
    database = await freshDatabase();
    // Each on a host of its own: only the database is shared.
    const instance = (dataDir: string): TestContext => {
      // Three attempts is a limit that the sign-in test can use up exactly. The small Argon2
      // memory keeps password hashing cheap.
      const config = loadConfig({
        NODE_ENV: 'test',
        ...database.env,
        DATA_DIR: dataDir,
        ARGON2_MEMORY_KIB: '1024',
        LOG_LEVEL: 'silent',
        LOGIN_MAX_ATTEMPTS: '3',
      });
      // No clock is handed to these instances, so `advance` does nothing here and a test in this
      // suite cannot move time.
      return { app: build({ config }), config, advance: () => undefined };
    };
    a = instance(join(database.dataDir, 'a'));
    b = instance(join(database.dataDir, 'b'));
    // Both start at once, as two instances of one deployment would.
    await Promise.all([a.app.ready(), b.app.ready()]);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before `a`, `b` or `database` was assigned. The
    // apps close first, so neither is still using the database when it is dropped.
    await Promise.all([a?.app.close(), b?.app.close()]);
    await database?.drop();
  });

  it('sign tickets with one key: a code read through one verifies against the JWKS of the other', async () => {
    const { auth } = await visitor(a);
    await adicionar(a.app, auth, await produtoId(a.app, TAXA), { pessoa: { nome: 'Ana Souza' } });
    const { id, total } = await paginaPagamento(a.app, auth);
    expect((await pagar(a.app, auth, pagamentoBody(id, total))).json().result.success).toBe(true);
    const jwks = await Promise.all(
      [a, b].map(async (on) => (await get(on.app, '/api/fiscal/jwks')).json() as JSONWebKeySet),
    );
    expect(jwks[1]).toEqual(jwks[0]);
    // The pairs are crossed: a ticket read through `a` is checked against the key set of `b`, and
    // the reverse. `compactVerify` rejects on a bad signature, which fails the test without an
    // `expect`.
    for (const [reader, other] of [
      [a, jwks[1]!],
      [b, jwks[0]!],
    ] as const) {
      const [ticket] = (await get(reader.app, '/api/pay/ticketscomprados?indice=0', auth)).json();
      await compactVerify(ticket.codigo_assinado, createLocalJWKSet(other));
    }
  });

  it('holds one sign-in limit across both', async () => {
    const { config } = a;
    // Two wrong passwords go to `a` and one to `b`, so neither instance alone sees three. The 429
    // that follows on both, even for the right password, shows that the attempts are added up in
    // common.
    const tries = [a, b, a].map((on) =>
      signIn(on.app, grant(config.demoEmail, 'errada'), '127.0.9.1'),
    );
    expect((await Promise.all(tries)).map((res) => res.statusCode)).toEqual([400, 400, 400]);
    for (const on of [a, b]) {
      const res = await signIn(on.app, grant(config.demoEmail, config.demoPassword), '127.0.9.1');
      expect(res.statusCode).toBe(429);
    }
    // The same account signs in from a second address, so the limit does not lock the account
    // everywhere.
    expect(
      (await signIn(b.app, grant(config.demoEmail, config.demoPassword), '127.0.9.2')).statusCode,
    ).toBe(200);
  });

  it('shows on one instance the payment made on the other', async () => {
    const { auth } = await visitor(a);
    await adicionar(a.app, auth, await produtoId(a.app, TAXA), { pessoa: { nome: 'Ana Souza' } });
    const { id, total } = await paginaPagamento(b.app, auth);
    expect((await pagar(a.app, auth, pagamentoBody(id, total))).json().result.success).toBe(true);

    const comprovante = await get(b.app, `/api/pay/pagamentoComprovante?carrinhoId=${id}`, auth);
    expect(comprovante.json().success).toBe(true);
    const tickets = (await get(b.app, '/api/pay/ticketscomprados?indice=0', auth)).json();
    expect(tickets.map((ticket: { nome: string }) => ticket.nome)).toEqual(['Ana Souza']);
    expect((await get(b.app, '/api/pay/totalProdutoCarrinho', auth)).json()).toBe(0);
  });

  it('pays a cart sent to both instances at once exactly once', async () => {
    const taxa = await produtoId(a.app, TAXA);
    // One race may happen to run in a harmless order, so it is repeated ten times, each with a new
    // visitor and cart.
    for (let round = 0; round < 10; round++) {
      const { auth } = await visitor(a);
      await adicionar(a.app, auth, taxa, { pessoa: { nome: 'Ana Souza' } });
      await adicionar(b.app, auth, taxa, { pessoa: { nome: 'Bruno Lima' } });
      const { id, total } = await paginaPagamento(a.app, auth);
      const replies = await Promise.all(
        [a, b].map((on) => pagar(on.app, auth, pagamentoBody(id, total))),
      );
      const results = replies.map((res) => res.json().result);
      expect(results.filter((result) => result.success)).toHaveLength(1);
      expect(results.find((result) => !result.success).message).toBe('Este carrinho já foi pago');

      const stored = await Promise.all([
        a.app.db.selectFrom('pagamento').select('id').where('carrinho_id', '=', id).execute(),
        b.app.db.selectFrom('ticket').select('id').where('carrinho_id', '=', id).execute(),
      ]);
      // One payment and one ticket for each of the two travellers. A cart paid twice would show up
      // here as extra rows, even if the replies looked right.
      expect(stored.map((rows) => rows.length)).toEqual([1, 2]);
    }
  });
});
