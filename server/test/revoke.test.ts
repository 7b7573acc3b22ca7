/*
 * Signs in through the token endpoint, posts the resulting bearer token to the revoke endpoint,
 * then reads `/api/usuario` to see which tokens still work. The tests share one app with a
 * 60-second token lifetime, so the rows and clock shifts of one test can reach the next.
 */
import { describe, expect, it } from 'vitest';
import { grant, signIn, useApp } from './helper.ts';
import { get } from './carrinho-helper.ts';

const ctx = useApp({ TOKEN_TTL_SECONDS: '60' });

async function newToken(): Promise<string> {
  return (await signIn(ctx.app, grant(ctx.config.demoEmail, ctx.config.demoPassword))).json()
    .access_token;
}

const revoke = (authorization?: string, payload: object | undefined = {}) =>
  ctx.app.inject({
    method: 'POST',
    url: '/api/security/revoke',
    headers: authorization ? { authorization } : {},
    payload,
  });

describe('POST /api/security/revoke', () => {
  it('ends the token it is called with and no other', async () => {
    const [ended, kept] = [await newToken(), await newToken()];

    const res = await revoke(`Bearer ${ended}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: null, message: 'Sessão encerrada' });

    expect((await get(ctx.app, '/api/usuario', `Bearer ${ended}`)).statusCode).toBe(401);
    // Revoking again with the ended token gets a 401, not a second success, because the endpoint
    // must first accept the token it is called with.
    expect((await revoke(`Bearer ${ended}`)).statusCode).toBe(401);
    expect((await get(ctx.app, '/api/usuario', `Bearer ${kept}`)).statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer desconhecido'],
  ])('refuses %s with a 401 that no cache keeps', async (_, authorization) => {
    const res = await revoke(authorization);
    expect(res.statusCode).toBe(401);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ success: false, data: null, message: 'Não autorizado' });
  });

  it('deletes expired tokens', async () => {
    const old = await newToken();
    ctx.advance(61);
    expect((await get(ctx.app, '/api/usuario', `Bearer ${old}`)).statusCode).toBe(401);
    const fresh = await newToken();

    const rows = await ctx.app.db.selectFrom('access_token').select('expires_at').execute();
    // The app's clock runs 61 seconds ahead of `Date.now()`, so the fresh token expires about 121
    // seconds from now. The old one expired at most 60 seconds from now and would fail this bound
    // if its row remained.
    expect(rows.every((row) => Date.parse(row.expires_at) > Date.now() + 60_000)).toBe(true);
    expect((await get(ctx.app, '/api/usuario', `Bearer ${fresh}`)).statusCode).toBe(200);
  });
});
