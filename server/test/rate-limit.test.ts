import { beforeAll, describe, expect, it } from 'vitest';
import { createUsuario } from '../src/db/usuarios.ts';
import { PRUNE_EVERY } from '../src/security/attempt-store.ts';
import { grant, signIn, useApp, type TestContext } from './helper.ts';

const ctx = useApp({
  LOGIN_MAX_ATTEMPTS: '3',
  LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '5',
  LOGIN_MAX_FAILURES_ACCOUNT_WIDE: '8',
  LOGIN_WINDOW_SECONDS: '60',
});
const CAP = 10;
const capped = useApp({
  LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '2',
  ATTEMPT_STORE_MAX_ROWS: String(CAP),
});

const TOO_MANY = {
  error: 'too_many_attempts',
  error_description: 'Muitas tentativas. Tente novamente mais tarde.',
};
const PASSWORD = 'segredo-forte';
let nextAddress = 1;
/** A loopback address not used by any earlier attempt of this file. */
const freshAddress = () => `127.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

const ACCOUNTS = ['alvo', 'teto', 'volta', 'livre', 'muitos'].map(
  (name) => `${name}@quorelita.dev`,
);

beforeAll(async () => {
  for (const email of ACCOUNTS) {
    await createUsuario(
      ctx.app.db,
      { nome: email, email, password: PASSWORD },
      ctx.config.passwordCost,
      new Date(),
    );
  }
});

const status = async (username: string, password: string, address: string, on = ctx) =>
  (await signIn(on.app, grant(username, password), address)).statusCode;

async function counters(on: TestContext): Promise<number> {
  const { n } = await on.app.db
    .selectFrom('attempt_counter')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

describe('sign-in limits', () => {
  it("stops the attacker's address on an account while the owner's right password still signs in elsewhere", async () => {
    const attacker = freshAddress();
    const owner = freshAddress();
    for (let i = 0; i < 3; i++)
      expect(await status('alvo@quorelita.dev', 'errada', attacker)).toBe(400);

    const refused = await signIn(ctx.app, grant('ALVO@quorelita.dev', PASSWORD), attacker);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await status('alvo@quorelita.dev', PASSWORD, owner)).toBe(200);

    ctx.advance(61);
    expect(await status('alvo@quorelita.dev', PASSWORD, attacker)).toBe(200);
  });

  it('refuses the account from every address once its account-wide ceiling of failures is reached', async () => {
    // Two failures from each of four addresses: no address reaches its own limit.
    for (let i = 0; i < 4; i++) {
      const address = freshAddress();
      for (let j = 0; j < 2; j++)
        expect(await status('teto@quorelita.dev', 'errada', address)).toBe(400);
    }
    expect(await status('teto@quorelita.dev', PASSWORD, freshAddress())).toBe(429);
    ctx.advance(61);
    expect(await status('teto@quorelita.dev', PASSWORD, freshAddress())).toBe(200);
  });

  it('counts failures, not successes: twenty sign-ins at once all succeed, and one clears the failures before it', async () => {
    const address = freshAddress();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => status('volta@quorelita.dev', PASSWORD, address)),
    );
    expect(replies).toEqual(Array(20).fill(200));

    for (const password of ['errada', 'errada', PASSWORD, 'errada', 'errada', PASSWORD]) {
      expect(await status('volta@quorelita.dev', password, address)).toBe(
        password === PASSWORD ? 200 : 400,
      );
    }
  });

  it('refuses an address over its limit whatever account it tries, ignoring X-Forwarded-For', async () => {
    const address = freshAddress();
    for (let i = 0; i < 5; i++) {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/security/token',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `127.0.200.${i}`,
        },
        payload: new URLSearchParams(grant(`conta${i}@quorelita.dev`, 'errada')).toString(),
        remoteAddress: address,
      });
      expect(res.statusCode).toBe(400);
    }

    const refused = await signIn(ctx.app, grant('livre@quorelita.dev', PASSWORD), address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    expect(await status('livre@quorelita.dev', PASSWORD, freshAddress())).toBe(200);
  });

  it('adds no counter for the attempts of an address already refused', async () => {
    const address = freshAddress();
    for (let i = 0; i < 5; i++)
      expect(await status(`nome${i}@quorelita.dev`, 'errada', address)).toBe(400);
    const before = await counters(ctx);
    for (let i = 0; i < 200; i++) {
      expect(
        await status(`${String(i).padStart(3, '0')}${'x'.repeat(61)}`, 'errada', address),
      ).toBe(429);
    }
    expect(await counters(ctx)).toBe(before);
  });

  it('keeps the store under its cap, dropping the oldest counters first', async () => {
    const addresses = Array.from({ length: 150 }, freshAddress);
    for (const [i, address] of addresses.entries()) {
      expect(await status(`muitos${i}@quorelita.dev`, 'errada', address, capped)).toBe(400);
    }
    // A failed sign-in counts under three keys at once.
    expect(await counters(capped)).toBeLessThanOrEqual(CAP + PRUNE_EVERY + 2);

    // The newest address is still counted: one more failure there refuses it.
    const last = addresses.at(-1)!;
    expect(await status('muitos@quorelita.dev', 'errada', last, capped)).toBe(400);
    expect(await status('muitos@quorelita.dev', PASSWORD, last, capped)).toBe(429);
  });
});
