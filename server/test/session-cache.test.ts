/*
 * Checks that a token's status stays right when it was looked up before: across two server
 * instances sharing a database, and on one instance as time passes. Most tests first request
 * `/api/usuario`, then change something and repeat the request with the same token. The change is
 * made through one instance or directly in the database, and both are asked afterwards.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { useApp, type TestContext } from './helper.ts';
import { get, visitor } from './carrinho-helper.ts';
import { twoInstances } from './two-instances.ts';

const status = async (on: TestContext, auth: string) =>
  (await get(on.app, '/api/usuario', auth)).statusCode;

const revoke = (on: TestContext, auth: string) =>
  on.app.inject({
    method: 'POST',
    url: '/api/security/revoke',
    headers: { authorization: auth },
    payload: {},
  });

describe('the bearer-token check of two instances on one database', () => {
  const servers = twoInstances();
  let a: TestContext;
  let b: TestContext;
  // `twoInstances` fills `servers` in its own `beforeAll`, registered earlier. Destructuring
  // directly in the describe body would give undefined, because no instance has started yet.
  beforeAll(() => ({ a, b } = servers));

  it('refuses a token revoked through the other instance at its next request', async () => {
    const ana = await visitor(a);
    const bruno = await visitor(a);
    // Both instances look the token up before it is revoked, so a stale remembered answer would
    // show as a 200 below.
    for (const on of [a, b]) expect(await status(on, ana.auth)).toBe(200);

    expect((await revoke(b, ana.auth)).statusCode).toBe(200);
    for (const on of [a, b]) expect(await status(on, ana.auth)).toBe(401);
    for (const on of [a, b]) expect(await status(on, bruno.auth)).toBe(200);
  });

  it('refuses the tokens of an account made inactive at the database, and takes them back', async () => {
    const ana = await visitor(a);
    for (const on of [a, b]) expect(await status(on, ana.auth)).toBe(200);

    await sql`update usuario set ch_inat = 1 where id = ${ana.id}`.execute(b.app.db);
    for (const on of [a, b]) expect(await status(on, ana.auth)).toBe(401);
    await sql`update usuario set ch_inat = 0 where id = ${ana.id}`.execute(a.app.db);
    for (const on of [b, a]) expect(await status(on, ana.auth)).toBe(200);
  });

  it('accepts a token signed in on the other instance after an unknown one was looked up', async () => {
    const unknown = 'Bearer desconhecido';
    for (const on of [a, b]) expect(await status(on, unknown)).toBe(401);
    const ana = await visitor(b);
    for (const on of [a, b]) expect(await status(on, ana.auth)).toBe(200);
  });
});

describe('a token whose lookup is kept', () => {
  const ctx = useApp({ TOKEN_TTL_SECONDS: '60' });

  it('is refused once it has expired, though nothing changed in the database', async () => {
    const ana = await visitor(ctx);
    expect(await status(ctx, ana.auth)).toBe(200);
    // With a lifetime of 60 seconds, 59 is still accepted; two more make 61, which is past the
    // expiry.
    ctx.advance(59);
    expect(await status(ctx, ana.auth)).toBe(200);
    ctx.advance(2);
    expect(await status(ctx, ana.auth)).toBe(401);
  });
});
