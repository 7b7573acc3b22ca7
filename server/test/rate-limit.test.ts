import { beforeAll, describe, expect, it } from 'vitest';
import { createUsuario } from '../src/db/usuarios.ts';
import { grant, signIn, useApp } from './helper.ts';

const ctx = useApp({
  LOGIN_MAX_ATTEMPTS: '3',
  LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '5',
  LOGIN_WINDOW_SECONDS: '60',
});

const TOO_MANY = {
  error: 'too_many_attempts',
  error_description: 'Muitas tentativas. Tente novamente mais tarde.',
};
const PASSWORD = 'segredo-forte';
let nextAddress = 1;
/** A loopback address not used by any earlier attempt of this file. */
const freshAddress = () => `127.0.1.${nextAddress++}`;

beforeAll(async () => {
  for (const email of ['alvo@quorelita.dev', 'volta@quorelita.dev', 'livre@quorelita.dev']) {
    await createUsuario(
      ctx.app.db,
      { nome: email, email, password: PASSWORD },
      ctx.config.passwordCost,
      new Date(),
    );
  }
});

describe('sign-in rate limit', () => {
  it('refuses an account over its limit from any address, even with the right password, until the window ends', async () => {
    for (let i = 0; i < 3; i++) {
      expect(
        (await signIn(ctx.app, grant('alvo@quorelita.dev', 'errada'), freshAddress())).statusCode,
      ).toBe(400);
    }

    const refused = await signIn(ctx.app, grant('ALVO@quorelita.dev', PASSWORD), freshAddress());
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    ctx.advance(61);
    expect(
      (await signIn(ctx.app, grant('alvo@quorelita.dev', PASSWORD), freshAddress())).statusCode,
    ).toBe(200);
  });

  it('forgets failed attempts of an account after it signs in', async () => {
    for (const password of ['errada', 'errada', PASSWORD, 'errada', 'errada', PASSWORD]) {
      const res = await signIn(ctx.app, grant('volta@quorelita.dev', password), freshAddress());
      expect(res.statusCode).toBe(password === PASSWORD ? 200 : 400);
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
          'x-forwarded-for': `127.0.2.${i}`,
        },
        payload: new URLSearchParams(grant(`conta${i}@quorelita.dev`, 'errada')).toString(),
        remoteAddress: address,
      });
      expect(res.statusCode).toBe(400);
    }

    const refused = await signIn(ctx.app, grant('livre@quorelita.dev', PASSWORD), address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);

    expect(
      (await signIn(ctx.app, grant('livre@quorelita.dev', PASSWORD), freshAddress())).statusCode,
    ).toBe(200);
  });
});
