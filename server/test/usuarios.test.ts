/*
 * Reads the signed-in user's profile with different `Authorization` headers and checks who gets
 * it. Tokens come from real sign-ins; the tests then move the app's clock or change the account
 * row to make a valid token stop working. Each refusal of a token is a 401, while a refused
 * sign-in is a 400.
 */
import { describe, expect, it } from 'vitest';
import { createUsuario } from '../src/usuarios/novo-usuario.ts';
import { grant, signIn, useApp } from './helper.ts';

const ctx = useApp();
const UNAUTHORIZED = { success: false, data: null, message: 'Não autorizado' };

async function token(): Promise<string> {
  return (await signIn(ctx.app, grant('demo@quorelita.dev', 'quorelita123'))).json().access_token;
}

function getUsuario(authorization?: string) {
  return ctx.app.inject({
    method: 'GET',
    url: '/api/usuario',
    headers: authorization ? { authorization } : {},
  });
}

describe('GET /api/usuario', () => {
  it('answers the signed-in user, without a token field and not to be cached', async () => {
    const res = await getUsuario(`Bearer ${await token()}`);

    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // `toEqual` compares the whole body, so an extra field in the answer, such as a token, fails
    // the test.
    expect(res.json()).toEqual({
      oper_id: 1,
      nome: 'Usuário Demonstração',
      se_admi: 'N',
      ch_inat: 'N',
      se_fiscal: 'N',
      email: 'demo@quorelita.dev',
      pessoaId: 1,
      perfilid: 1,
      perfil: 'Cliente',
      alunos: [{ eduid: '1', nome: 'Visitante Quorelita', foto: '' }],
      empresas: [{ id: '1', nome: 'Quorelita Turismo' }],
    });
  });

  it.each([
    ['no Authorization header', undefined],
    ['a scheme without token', 'Bearer'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic ZGVtb0BxdW9yZWxpdGEuZGV2OnF1b3JlbGl0YTEyMw=='],
  ])('refuses %s with 401', async (_, authorization) => {
    const res = await getUsuario(authorization);

    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(UNAUTHORIZED);
  });

  it('refuses a token without its scheme and the stored hash used as a token', async () => {
    const plain = await token();
    // Any stored row will do. The hash sent as a bearer token has to be refused, or reading the
    // table would be enough to sign in.
    const [{ token_hash }] = await ctx.app.db
      .selectFrom('access_token')
      .select('token_hash')
      .execute();

    for (const authorization of [plain, `Bearer ${token_hash}`]) {
      expect((await getUsuario(authorization)).statusCode).toBe(401);
    }
  });

  it('accepts a token until it expires, then refuses it', async () => {
    const authorization = `Bearer ${await token()}`;

    // The two advances add up: the first stops 5 seconds short of the expiry, the second lands 5
    // seconds past it. The margin absorbs the real time the requests take.
    ctx.advance(ctx.config.tokenTtlSeconds - 5);
    expect((await getUsuario(authorization)).statusCode).toBe(200);

    ctx.advance(10);
    const res = await getUsuario(authorization);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(UNAUTHORIZED);
  });

  it('refuses an account marked inactive, at sign-in and for the tokens it already holds', async () => {
    const email = 'inativa@quorelita.dev';
    const id = await createUsuario(
      ctx.app.db,
      { nome: 'Inativa', email, password: 'senha-inativa' },
      ctx.config.passwordCost,
      new Date(),
    );
    // The token has to be issued before the account is made inactive, because afterwards sign-in
    // is refused. It then shows that the account's state is checked on use, not just at sign-in.
    const held = (await signIn(ctx.app, grant(email, 'senha-inativa'))).json().access_token;

    await ctx.app.db.updateTable('usuario').set({ ch_inat: 1 }).where('id', '=', id).execute();

    expect((await signIn(ctx.app, grant(email, 'senha-inativa'))).statusCode).toBe(400);
    expect((await getUsuario(`Bearer ${held}`)).statusCode).toBe(401);
  });
});
