import { decodeJwt, jwtVerify, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { useCardServices } from './card-helper.ts';
import { useApp } from './helper.ts';
import { post, visitor } from './shop-helper.ts';

const SECRET = 'segredo-de-teste-com-mais-de-32-caracteres';
const ctx = useApp({ JWT_SECRET: SECRET });
const card = useCardServices(ctx);
let auth = '';

beforeAll(async () => {
  auth = (await visitor(ctx)).auth;
});

/**
 * `fields` is spread last, so a test names only what it changes in an otherwise valid order.
 */
const order = (fields: object = {}) => ({
  currency: 'BR',
  firstname: 'Ana',
  jwtkey: '',
  lastname: 'Souza',
  totalamount: 189.9,
  ...fields,
});

/**
 * Demands a 200, so it serves only orders that should be accepted. The refusal cases post directly
 * instead.
 */
async function jwtkey(fields: object = {}): Promise<string> {
  const res = await post(ctx.app, '/api/JwtGet', auth, order(fields));
  expect(res.statusCode).toBe(200);
  return res.json().jwtkey;
}

/**
 * jose takes an HMAC secret as bytes, not as a string.
 */
const secret = (text: string) => new TextEncoder().encode(text);

function call(url: string, payload: object) {
  return card.services.inject({ method: 'POST', url, payload });
}

describe('POST /api/JwtGet', () => {
  it('signs the order in cents and in currency 986 with the secret, for ten minutes', async () => {
    const token = await jwtkey();
    const { payload, protectedHeader } = await jwtVerify(token, secret(SECRET));

    expect(protectedHeader.alg).toBe('HS256');
    // 189.9 becomes the text '18990', in whole cents, and the currency sent as 'BR' becomes '986'.
    expect(payload).toMatchObject({
      Payload: { OrderDetails: { Amount: '18990', CurrencyCode: '986' } },
      jti: expect.any(String),
    });
    expect(payload.exp! - payload.iat!).toBe(600);
    await expect(
      jwtVerify(token, secret('outro-segredo-com-mais-de-32-caracteres')),
    ).rejects.toThrow();
    // An amount sent as text is converted in the same way: '5' becomes '500' cents.
    expect(decodeJwt(await jwtkey({ totalamount: '5' })).Payload).toMatchObject({
      OrderDetails: { Amount: '500' },
    });
  });

  it.each([
    ['another currency', { currency: 'US' }],
    ['an amount that is no amount', { totalamount: 'cinco' }],
    ['a negative amount', { totalamount: -5 }],
  ])('refuses %s with a 400', async (_, fields) => {
    expect((await post(ctx.app, '/api/JwtGet', auth, order(fields))).statusCode).toBe(400);
  });
});

describe('the 3-D Secure stand-in', () => {
  // Signs a new order token on each call, because a token that has already opened a session is
  // refused.
  async function session(): Promise<string> {
    const res = await call('/cardinal/v1/setup', { jwt: await jwtkey() });
    expect(res.statusCode).toBe(200);
    return res.json().sessionId;
  }

  it('serves its script', async () => {
    const res = await card.services.inject({ method: 'GET', url: '/cardinal/songbird.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.body).toContain('window.Cardinal');
  });

  it('refuses a setup whose token is signed with another secret, altered or expired', async () => {
    const good = await jwtkey();
    const [head, body] = good.split('.');
    // Carries the same claims as the good token, so only the signature can be the reason for the
    // refusal.
    const forged = await new SignJWT(decodeJwt(good))
      .setProtectedHeader({ alg: 'HS256' })
      .sign(secret('outro-segredo-com-mais-de-32-caracteres'));
    const altered = `${head}.${body}x.${good.split('.')[2]}`;
    // Claims the algorithm `none` with an empty signature. A verifier that followed the token's
    // own header would accept it.
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;

    for (const jwt of [forged, altered, none, 'x']) {
      const res = await call('/cardinal/v1/setup', { jwt });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ reason: 'INVALID_JWT' });
    }
    // `good` has not opened a session so far, so the refusal comes from its ten minutes being over
    // and not from a replay. The `finally` restores the clock even if the check fails.
    ctx.advance(10 * 60);
    try {
      expect((await call('/cardinal/v1/setup', { jwt: good })).statusCode).toBe(401);
    } finally {
      ctx.advance(-10 * 60);
    }
  });

  // The cases mix bare six-digit prefixes with full numbers, one of them with spaces, so all of
  // these forms must be accepted.
  it.each([
    ['4000010000000001', 'FAILURE', true],
    ['400002', 'ERROR', false],
    ['4000 0300 0000 0009', 'NOACTION', true],
    ['411111', 'SUCCESS', true],
  ])('validates %s as %s, once per session', async (accountNumber, ActionCode, Validated) => {
    const sessionId = await session();
    const res = await call('/cardinal/v1/validate', { sessionId, accountNumber });
    expect(res.json()).toEqual({ ActionCode, Validated, jwt: expect.any(String) });
    // The result token must repeat the outcome given in the open reply, signed with the same
    // secret.
    const { payload } = await jwtVerify(res.json().jwt, secret(SECRET));
    expect(payload.Payload).toEqual({ ActionCode, Validated });

    // The first validation used up the session, so the same request now gets a 401.
    const again = await call('/cardinal/v1/validate', { sessionId, accountNumber });
    expect(again.statusCode).toBe(401);
  });

  it('opens one session per order token: a replay is refused', async () => {
    const jwt = await jwtkey();
    expect((await call('/cardinal/v1/setup', { jwt })).statusCode).toBe(200);
    const replay = await call('/cardinal/v1/setup', { jwt });
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toMatchObject({ reason: 'INVALID_JWT' });
  });

  // A valid signature is not enough. One token is a validation result and the other has order
  // details, an id and an expiry, yet neither may open a session.
  it('takes no other token of the same secret for an order token', async () => {
    const sessionId = await session();
    const validated = await call('/cardinal/v1/validate', { sessionId, accountNumber: '411111' });
    const result = validated.json().jwt as string;
    const plain = await new SignJWT({ Payload: { OrderDetails: { Amount: '500' } } })
      .setProtectedHeader({ alg: 'HS256' })
      .setJti('x')
      .setIssuer('quorelita-dev')
      .setExpirationTime('5m')
      .sign(secret(SECRET));
    for (const jwt of [result, plain]) {
      expect((await call('/cardinal/v1/setup', { jwt })).statusCode).toBe(401);
    }
  });

  it('refuses a validation without a session or without six digits', async () => {
    expect(
      (await call('/cardinal/v1/validate', { sessionId: 'x', accountNumber: '411111' })).statusCode,
    ).toBe(401);
    // A real session is opened here, so the short number is the only thing left to refuse, with a
    // 400 rather than a 401.
    const res = await call('/cardinal/v1/validate', {
      sessionId: await session(),
      accountNumber: '4111',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('the 3-D Secure sessions', () => {
  // This suite has an app of its own with room for three sessions, so filling it up does not take
  // room from the tests above.
  const small = useApp({ JWT_SECRET: SECRET, THREEDS_MAX_SESSIONS: '3' });
  const services = useCardServices(small);

  it('are capped, and an expired one makes room', async () => {
    const { auth: visitante } = await visitor(small);
    // Each attempt needs a new order token: a reused one would be refused with a 401 before
    // showing anything about the cap.
    const setup = async () => {
      const jwt = (await post(small.app, '/api/JwtGet', visitante, order())).json().jwtkey;
      return services.services.inject({
        method: 'POST',
        url: '/cardinal/v1/setup',
        payload: { jwt },
      });
    };
    for (let i = 0; i < 3; i++) expect((await setup()).statusCode).toBe(200);
    const full = await setup();
    expect(full.statusCode).toBe(503);
    expect(full.json()).toMatchObject({ reason: 'TOO_MANY_SESSIONS' });
    // After ten minutes the earlier sessions have expired and stop counting. The next token is
    // signed after the move, so it is still fresh by the moved clock.
    small.advance(10 * 60);
    try {
      expect((await setup()).statusCode).toBe(200);
    } finally {
      small.advance(-10 * 60);
    }
  });
});
