/*
 * Drives the sign-in endpoint with injected requests and reads from the replies how failures are
 * counted: per account and address together, per address, and per account over its addresses. A
 * 400 means the password was checked and found wrong, a 429 that a limit turned the attempt away.
 * Two apps are used, one with small limits and a 60-second window, the other with a store capped
 * at ten rows. Tests of one app share its counters and clock, so they stay apart by using
 * different accounts and addresses.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUsuario } from '../src/usuarios/novo-usuario.ts';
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
  LOGIN_MAX_ATTEMPTS: '3',
  LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '6',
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

/**
 * Created in both apps. Within one app no two tests sign in to the same one, so failures left on
 * an account cannot disturb another test. Names such as conta0 or nome0 have no account, yet their
 * failures answer 400 and count as well.
 */
const ACCOUNTS = ['alvo', 'teto', 'volta', 'livre', 'muitos', 'rajada', 'seis'].map(
  (name) => `${name}@quorelita.dev`,
);

beforeAll(async () => {
  for (const on of [ctx, capped]) {
    for (const email of ACCOUNTS) {
      await createUsuario(
        on.app.db,
        { nome: email, email, password: PASSWORD },
        on.config.passwordCost,
        new Date(),
      );
    }
  }
});

const status = async (username: string, password: string, address: string, on = ctx) =>
  (await signIn(on.app, grant(username, password), address)).statusCode;

async function counters(on: TestContext): Promise<number> {
  const { n } = await on.app.db
    .selectFrom('attempt_counter')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time, and a driver may return a count as
  // a string or bigint.
  return Number(n);
}

describe('sign-in limits', () => {
  it("stops the attacker's address on an account while the owner's right password still signs in elsewhere", async () => {
    const attacker = freshAddress();
    const owner = freshAddress();
    for (let i = 0; i < 3; i++)
      expect(await status('alvo@quorelita.dev', 'errada', attacker)).toBe(400);

    // The three failures have used up the limit of 3, so the right password is refused too. The
    // capitals show that letter case does not open a second count for the account.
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
    // 4 x 2 = 8 failures reach the ceiling, so even an address with no failures of its own is
    // refused.
    expect(await status('teto@quorelita.dev', PASSWORD, freshAddress())).toBe(429);
    ctx.advance(61);
    expect(await status('teto@quorelita.dev', PASSWORD, freshAddress())).toBe(200);
  });

  it('checks at most the limit of passwords per account and address, whatever arrives at once, and the owner signs in elsewhere meanwhile', async () => {
    const attacker = freshAddress();
    const owner = freshAddress();
    // The right password is guess 40 of 300 sent together.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 39 ? PASSWORD : `errada${i}`));
    // The requests are started without waiting for replies, so they compete for the limit while
    // passwords are still being checked. Counting an attempt only after its check would let far
    // more than three through.
    const [replies, ownerReply] = await Promise.all([
      Promise.all(guesses.map((guess) => status('rajada@quorelita.dev', guess, attacker))),
      status('rajada@quorelita.dev', PASSWORD, owner),
    ]);
    const checked = replies.filter((code) => code !== 429);
    expect(checked.length).toBeLessThanOrEqual(3);
    expect(replies[39]).toBe(429);
    expect(ownerReply).toBe(200);
    // The refused guesses counted nothing: the account-wide ceiling (8) is not reached.
    expect(await status('rajada@quorelita.dev', PASSWORD, freshAddress())).toBe(200);
    // A sign-in from another address does not clear what this address has used up on the account.
    expect(await status('rajada@quorelita.dev', PASSWORD, attacker)).toBe(429);
  });

  it('gives a right password its claim back: sign-ins one after another all succeed, and one clears the failures before it', async () => {
    const address = freshAddress();
    // Eight is above both the 3 per account and address and the 5 per address, so this passes only
    // if a success leaves no count behind.
    for (let i = 0; i < 8; i++)
      expect(await status('volta@quorelita.dev', PASSWORD, address)).toBe(200);
    // At once, no more than the limit are checked together; each that is checked signs in and
    // gives its count back, so none is left over for the failures that follow.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => status('volta@quorelita.dev', PASSWORD, address)),
    );
    expect(replies).toContain(200);
    expect(replies.filter((code) => code !== 429 && code !== 200)).toEqual([]);

    // If the success in the middle cleared nothing, the fourth entry would be the third failure
    // and the fifth would get 429 instead of 400.
    for (const password of ['errada', 'errada', PASSWORD, 'errada', 'errada', PASSWORD]) {
      expect(await status('volta@quorelita.dev', password, address)).toBe(
        password === PASSWORD ? 200 : 400,
      );
    }
  });

  it('counts an IPv6 client by its /64 and an IPv4-mapped address as the IPv4 one', async () => {
    // One failure per account, so only the limit of 5 per address can refuse the next attempt.
    for (let i = 1; i <= 5; i++) {
      expect(await status(`v6conta${i}@quorelita.dev`, 'errada', `2001:db8:7:1::${i}`)).toBe(400);
    }
    expect(await status('seis@quorelita.dev', PASSWORD, '2001:db8:7:1:ffff:1:2:3')).toBe(429);
    expect(await status('seis@quorelita.dev', PASSWORD, '2001:db8:7:2::1')).toBe(200);

    const v4 = freshAddress();
    for (let i = 1; i <= 5; i++) {
      expect(await status(`v4conta${i}@quorelita.dev`, 'errada', `::ffff:${v4}`)).toBe(400);
    }
    expect(await status('seis@quorelita.dev', PASSWORD, v4)).toBe(429);
  });

  it('refuses an address over its limit whatever account it tries, ignoring X-Forwarded-For', async () => {
    const address = freshAddress();
    for (let i = 0; i < 5; i++) {
      // The header differs per request. If it were believed, the five failures would fall on five
      // addresses and the sixth attempt would pass.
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
    // The address is now at its limit. The names that follow are all new, so counting one of them
    // would add a row and change this total.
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
    // Without pruning, 150 failures under three keys would leave about 450 rows.
    for (const [i, address] of addresses.entries()) {
      expect(await status(`muitos${i}@quorelita.dev`, 'errada', address, capped)).toBe(400);
    }
    // A failed sign-in counts under three keys at once.
    expect(await counters(capped)).toBeLessThanOrEqual(CAP + PRUNE_EVERY + 2);

    // The newest address is still counted: five more failures there refuse it.
    const last = addresses.at(-1)!;
    // One failure from the loop above plus these five makes 6, the limit per address here. Had
    // pruning dropped the newest counter, the total would be 5 and the sign-in below would pass.
    for (let i = 0; i < 5; i++) {
      expect(await status(`muitos${i}@quorelita.dev`, 'errada', last, capped)).toBe(400);
    }
    expect(await status('muitos@quorelita.dev', PASSWORD, last, capped)).toBe(429);
  });

  it('never prunes a window at or near its limit: a locked account stays locked through a flood of throw-away failures', async () => {
    const attacker = freshAddress();
    for (let i = 0; i < 3; i++) {
      expect(await status('alvo@quorelita.dev', 'errada', attacker, capped)).toBe(400);
    }
    expect(await status('alvo@quorelita.dev', PASSWORD, attacker, capped)).toBe(429);

    // Enough failures of new accounts from new addresses to make the store prune, twice over.
    for (let i = 0; i < 2 * PRUNE_EVERY; i++) {
      // By now the locked window is older than the counters this loop adds, so dropping purely by
      // age would remove it and unlock the account.
      expect(await status(`lixo${i}@quorelita.dev`, 'errada', freshAddress(), capped)).toBe(400);
    }
    expect(await counters(capped)).toBeLessThanOrEqual(CAP + PRUNE_EVERY + 3);
    expect(await status('alvo@quorelita.dev', PASSWORD, attacker, capped)).toBe(429);
    expect(await status('alvo@quorelita.dev', PASSWORD, freshAddress(), capped)).toBe(200);
  });
});
