/*
 * Checks the signed order tokens of the 3-D Secure flow, from the shop that issues them to the
 * card services that accept them. An order posted to `/api/JwtGet` is stored and comes back as a
 * token; `/cardinal/v1/setup` trades that token for a session, and a challenge ends in a result
 * token that goes back to the shop. Both servers share one secret and follow the clock of the same
 * context, so a test that advances it must set it back for the next one.
 */
import { decodeJwt, jwtVerify, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../src/security/three-ds-jwt.ts';
import {
  autenticar,
  CHALLENGE_CARD,
  responder,
  resultado,
  storedPedido,
  useCardServices,
} from './card-helper.ts';
import { useApp } from './helper.ts';
import { post, visitor } from './carrinho-helper.ts';

const SECRET = 'segredo-de-teste-com-mais-de-32-caracteres';
const ctx = useApp({ JWT_SECRET: SECRET });
const card = useCardServices(ctx);
let auth = '';

beforeAll(async () => {
  auth = (await visitor(ctx)).auth;
});

const order = (fields: object = {}) => ({
  currency: 'BR',
  firstname: 'Ana',
  jwtkey: '',
  lastname: 'Souza',
  totalamount: 189.9,
  ...fields,
});

/**
 * Asserts the 200 here, so that a refused order fails at its source and not later as a token the
 * services reject.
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
  it('creates an order and signs it in cents and in currency 986 with the secret, for ten minutes', async () => {
    const res = await post(ctx.app, '/api/JwtGet', auth, order());
    const { jwtkey: token, pedidoId } = res.json();
    const { payload, protectedHeader } = await jwtVerify(token, secret(SECRET));

    expect(protectedHeader).toEqual({ alg: 'HS256', typ: '3ds-order+jwt' });
    // 189.9 becomes 18990 cents: a string in the token, a number in the stored row.
    expect(payload).toMatchObject({
      Payload: { OrderDetails: { OrderNumber: pedidoId, Amount: '18990', CurrencyCode: '986' } },
      jti: pedidoId,
      aud: 'urn:quorelita:3ds:setup',
    });
    // JWT times are in seconds, so 600 is ten minutes. The stored `expires_at` must be the same
    // instant, hence the factor of 1000 for `Date`.
    expect(payload.exp! - payload.iat!).toBe(600);
    expect(await storedPedido(ctx, pedidoId)).toMatchObject({
      valor_centavos: 18990,
      estado: 'PENDING',
      usado_em: null,
      expires_at: new Date(payload.exp! * 1000).toISOString(),
    });
    await expect(
      jwtVerify(token, secret('outro-segredo-com-mais-de-32-caracteres')),
    ).rejects.toThrow();
    // The amount may also come as text: '5' is read as 5.00 and signed as '500'.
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
  it('serves its script', async () => {
    const res = await card.services.inject({ method: 'GET', url: '/cardinal/songbird.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.body).toContain('window.Cardinal');
  });

  it('refuses a setup whose token is signed with another secret, altered or expired', async () => {
    const good = await jwtkey();
    const [head, body] = good.split('.');
    // Claims and header equal the good token's; only the key differs, so the signature alone can
    // give it away.
    const forged = await new SignJWT(decodeJwt(good))
      .setProtectedHeader({ alg: 'HS256', typ: '3ds-order+jwt' })
      .sign(secret('outro-segredo-com-mais-de-32-caracteres'));
    // One more character in the body, under the signature made for the old one.
    const altered = `${head}.${body}x.${good.split('.')[2]}`;
    // Declares that it has no signature and leaves the third part empty.
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;

    for (const jwt of [forged, altered, none, 'x']) {
      const res = await call('/cardinal/v1/setup', { jwt });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ reason: 'INVALID_JWT' });
    }
    // The token lives for exactly this long. `good` has not opened a session yet, so the 401 comes
    // from its age and not from a replay.
    ctx.advance(10 * 60);
    try {
      expect((await call('/cardinal/v1/setup', { jwt: good })).statusCode).toBe(401);
    } finally {
      ctx.advance(-10 * 60);
    }
  });

  it('opens one session per order token: a replay is refused', async () => {
    const jwt = await jwtkey();
    const first = await call('/cardinal/v1/setup', { jwt });
    expect(first.json()).toEqual({ sessionId: expect.any(String) });
    const replay = await call('/cardinal/v1/setup', { jwt });
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toMatchObject({ reason: 'INVALID_JWT' });
  });

  it('takes each token kind only where it belongs', async () => {
    const orderToken = await jwtkey();
    // Signed with the right secret and still in date, so neither signature nor age explains a
    // refusal.
    const lookupToken = await signToken(
      'lookup',
      {
        Payload: {
          OrderDetails: { OrderNumber: 'x', Amount: '500' },
          SessionId: 'x',
          Bin: '411111',
        },
      },
      { secret: SECRET, now: new Date(), ttlSeconds: 60 },
    );
    // Only a challenge that was answered yields a result token, and that token is good for this
    // order alone, hence the `pedidoId` kept for `resultWith`.
    const challenged = await autenticar(ctx, card.services, auth, 5, CHALLENGE_CARD);
    const resultToken = (
      await responder(card.services, challenged.lookup.Payload!, { codigo: '1234' })
    ).json().jwt as string;
    // The shared secret, but none of the kinds: how tokens were made before they had kinds.
    const untyped = await new SignJWT({ Payload: { OrderDetails: { Amount: '500' } } })
      .setProtectedHeader({ alg: 'HS256' })
      .setJti('x')
      .setIssuer('quorelita-dev')
      .setExpirationTime('5m')
      .sign(secret(SECRET));

    const setupWith = async (jwt: string) => (await call('/cardinal/v1/setup', { jwt })).statusCode;
    const lookupWith = async (jwt: string) =>
      (await call('/cardinal/v1/lookup', { jwt })).statusCode;
    // This route is the shop's own and answers a wrong token with 400, where the card services
    // answer 401.
    const resultWith = async (jwt: string) =>
      (await resultado(ctx, auth, { pedidoId: challenged.pedidoId, jwt })).statusCode;
    for (const jwt of [lookupToken, resultToken, untyped]) expect(await setupWith(jwt)).toBe(401);
    for (const jwt of [orderToken, resultToken, untyped]) expect(await lookupWith(jwt)).toBe(401);
    for (const jwt of [orderToken, lookupToken, untyped]) expect(await resultWith(jwt)).toBe(400);
    // The refusals above must not have used the tokens up: each still works at its own route.
    expect(await setupWith(orderToken)).toBe(200);
    expect(await resultWith(resultToken)).toBe(200);
    expect((await storedPedido(ctx, challenged.pedidoId)).estado).toBe('SUCCESS');
  });
});

describe('the 3-D Secure sessions', () => {
  // A separate pair of servers, so that sessions opened by the other tests don't count towards the
  // cap of 3.
  const small = useApp({ JWT_SECRET: SECRET, THREEDS_MAX_SESSIONS: '3' });
  const services = useCardServices(small);

  it('are capped, and an expired one makes room', async () => {
    const { auth: visitante } = await visitor(small);
    // Every attempt needs a new order, because a token opens one session only.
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
    // The fourth attempt met a full store; ten minutes later the earlier sessions have run out.
    // The new token is issued at the advanced time and so is valid.
    small.advance(10 * 60);
    try {
      expect((await setup()).statusCode).toBe(200);
    } finally {
      small.advance(-10 * 60);
    }
  });
});
