/*
 * Exercises the sign-in endpoint from form body to stored token: which credentials it accepts,
 * what it writes to `access_token`, and how it answers bad credentials, wrong content types and
 * oversized bodies. Well-formed sign-ins go through `signIn`, while `post` sends raw payloads that
 * a proper form encoder would not produce. The last suite overwrites an account's password hash to
 * follow its replacement at sign-in.
 */
import { describe, expect, it, beforeAll } from 'vitest';
import { createHash } from 'node:crypto';
import { createUsuario } from '../src/usuarios/novo-usuario.ts';
import { grant, signIn, useApp } from './helper.ts';

const ctx = useApp();
const DEMO = { email: 'demo@quorelita.dev', password: 'quorelita123' };
// `%41` would turn into `A` if the server decoded the form twice.
const AWKWARD = { email: 'ana+viagem&x=1%25@exemplo.com.br', password: 's&nh+a=%41 ok' };

/**
 * Every refused credential or field gets this same body, so the answer doesn't tell an unknown
 * account from a wrong password.
 */
const INVALID_GRANT = { error: 'invalid_grant', error_description: 'Usuário ou senha inválidos' };
const NOT_FORM = {
  error: 'invalid_request',
  error_description: 'Envie o corpo como application/x-www-form-urlencoded.',
};

// This hook needs `ctx.app` and `ctx.config`, so `useApp` has to be called above it.
beforeAll(async () => {
  await createUsuario(ctx.app.db, { nome: 'Ana', ...AWKWARD }, ctx.config.passwordCost, new Date());
});

/**
 * Takes the payload as a ready string, so a test can send broken escapes, or leave the content
 * type out altogether.
 */
function post(contentType: string | undefined, payload: string) {
  return ctx.app.inject({
    method: 'POST',
    url: '/api/security/token',
    headers: contentType ? { 'content-type': contentType } : {},
    payload,
  });
}

describe('POST /api/security/token', () => {
  it.each([
    ['the demo account', DEMO.email, DEMO.password],
    ['an e-mail typed in another case with spaces', '  Demo@Quorelita.DEV ', DEMO.password],
    ['an e-mail and password holding & + = %', AWKWARD.email, AWKWARD.password],
  ])('signs in %s', async (_, username, password) => {
    const res = await signIn(ctx.app, grant(username, password));

    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // 43 characters of the URL-safe base64 alphabet carry 258 bits, the unpadded length of a
    // 32-byte value.
    expect(res.json()).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'bearer',
      expires_in: ctx.config.tokenTtlSeconds,
    });
  });

  it('stores only the hash of the token, with its expiry', async () => {
    // Taken before the sign-in, so the measured lifetime can't come out shorter than the
    // configured one. The upper bound leaves 5 seconds for the request itself.
    const before = Date.now();
    const token = (await signIn(ctx.app, grant(DEMO.email, DEMO.password))).json().access_token;

    const rows = await ctx.app.db.selectFrom('access_token').selectAll().execute();
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    // The row is found by the SHA-256 of the token in hex, which fixes the stored format as well
    // as the absence of the plain token.
    const row = rows.find((r) => r.token_hash === createHash('sha256').update(token).digest('hex'));
    expect(row).toBeDefined();
    const expiresIn = (Date.parse(row!.expires_at) - before) / 1000;
    expect(expiresIn).toBeGreaterThanOrEqual(ctx.config.tokenTtlSeconds);
    expect(expiresIn).toBeLessThan(ctx.config.tokenTtlSeconds + 5);
  });

  // `URLSearchParams` writes a space as `+` and a literal `+` as `%2B`, so values survive form
  // decoding unchanged.
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  // In the hand-written payload the `+` between `nh` and `a` is left bare. It decodes to a space,
  // giving `s&nh a=%41 ok`, which differs from the real password by that one character. The other
  // escapes are correct, so nothing else can cause the refusal.
  it.each([
    ['a wrong password', form(grant(DEMO.email, 'quorelita124'))],
    ['an unknown account', form(grant('ninguem@quorelita.dev', DEMO.password))],
    ['the password of another account', form(grant(DEMO.email, AWKWARD.password))],
    [
      'an undecoded + in the password',
      `grant_type=password&username=${encodeURIComponent(AWKWARD.email)}&password=s%26nh+a%3D%2541+ok`,
    ],
    ['an empty username', form(grant('', DEMO.password))],
    ['an empty password', form(grant(DEMO.email, ''))],
    [
      'another grant type',
      form({ ...grant(DEMO.email, DEMO.password), grant_type: 'client_credentials' }),
    ],
    ['a missing password field', form({ grant_type: 'password', username: DEMO.email })],
    ['a repeated username field', `${form(grant(DEMO.email, DEMO.password))}&username=outro`],
    ['an over-long password', form(grant(DEMO.email, 'x'.repeat(2000)))],
    ['an empty body', ''],
    ['undecodable escapes', 'grant_type=password&username=%zz&password=%'],
  ])('refuses %s with the generic invalid_grant', async (_, payload) => {
    const res = await post('application/x-www-form-urlencoded', payload);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(INVALID_GRANT);
  });

  // Several of these bodies hold valid credentials, so the content type alone must decide the
  // answer.
  it.each([
    [
      'JSON with valid credentials',
      'application/json',
      JSON.stringify(grant(DEMO.email, DEMO.password)),
    ],
    ['malformed JSON', 'application/json', '{"grant_type":'],
    ['plain text', 'text/plain', form(grant(DEMO.email, DEMO.password))],
    ['multipart', 'multipart/form-data; boundary=x', '--x--'],
    ['no content type', undefined, form(grant(DEMO.email, DEMO.password))],
  ])('answers a body sent as %s with 415', async (_, contentType, payload) => {
    const res = await post(contentType, payload);

    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual(NOT_FORM);
  });

  it('answers an oversized form with a JSON 413', async () => {
    // The body is 20,009 bytes long and is refused for its size, whereas the 2,000-character
    // password above still gets the ordinary 400.
    const res = await post('application/x-www-form-urlencoded', `password=${'x'.repeat(20_000)}`);

    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ success: false, data: null });
  });
});

describe('an account whose password was hashed with scrypt', () => {
  // "segredo" as accounts stored it before argon2id (N=1024, r=8, p=1).
  const SCRYPT = 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0c2E$-Ls-ZinDWY1XoC00pBNoa-k74aBJBNROs-BMhNPRUSU';

  it('signs in, and its hash is replaced by argon2id at that sign-in', async () => {
    const email = 'antiga@exemplo.com.br';
    const id = await createUsuario(
      ctx.app.db,
      { nome: 'Conta antiga', email, password: 'qualquer' },
      ctx.config.passwordCost,
      new Date(),
    );
    // Puts the old-format hash in place of the one `createUsuario` stored, since that function is
    // given a plain password.
    await ctx.app.db
      .updateTable('usuario')
      .set({ password_hash: SCRYPT })
      .where('id', '=', id)
      .execute();
    const stored = () =>
      ctx.app.db
        .selectFrom('usuario')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();

    // A failed sign-in must leave the old hash untouched; only a verified password may be used to
    // compute the new one.
    expect((await signIn(ctx.app, grant(email, 'errada'))).statusCode).toBe(400);
    expect((await stored()).password_hash).toBe(SCRYPT);

    expect((await signIn(ctx.app, grant(email, 'segredo'))).statusCode).toBe(200);
    expect((await stored()).password_hash).toMatch(/^\$argon2id\$v=19\$m=1024,t=2,p=1\$/);
    // The second sign-in is checked against the new hash, proving that it was made from the same
    // password.
    expect((await signIn(ctx.app, grant(email, 'segredo'))).statusCode).toBe(200);
  });
});
