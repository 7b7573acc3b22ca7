/*
 * Keeps two app instances on one database to the same account data: whatever is written through
 * one instance's connection has to show in the next `/api/usuario` reply of both. The changes go
 * straight to the tables, so no route gets a chance to tell an instance that its kept account is
 * out of date. The second test covers access instead, where a revoked token or a closed account
 * must be refused on both instances.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestContext } from './helper.ts';
import { get, visitor } from './carrinho-helper.ts';
import { twoInstances } from './two-instances.ts';

interface Conta {
  oper_id: number;
  nome: string;
  alunos: { eduid: string; nome: string }[];
  empresas: { id: string; nome: string }[];
}

describe('the account of two instances on one database', () => {
  const servers = twoInstances();
  let a: TestContext;
  let b: TestContext;
  // The outer parentheses make this an assignment to the variables above; without them the braces
  // would open a function body.
  beforeAll(() => ({ a, b } = servers));

  const conta = async (on: TestContext, auth: string): Promise<Conta> => {
    const res = await get(on.app, '/api/usuario', auth);
    expect(res.statusCode).toBe(200);
    // The kept JSON text goes out as Fastify sends JSON.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.json();
  };

  it('shows on each instance, at its next read, a change of the account made anywhere', async () => {
    const { auth, id } = await visitor(a);
    // Reading on both instances first gives each one an account without students, so the later
    // reads would expose a copy that was kept too long.
    for (const on of [a, b]) expect((await conta(on, auth)).alunos).toEqual([]);

    await b.app.db.updateTable('usuario').set({ nome: 'Ana Nova' }).where('id', '=', id).execute();
    const aluno = await b.app.db
      .insertInto('aluno')
      .values({ nome: 'Bia', foto: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await sql`insert into usuario_aluno (usuario_id, aluno_id) values (${id}, ${aluno.id})`.execute(
      b.app.db,
    );
    for (const on of [a, b]) {
      expect(await conta(on, auth)).toMatchObject({
        nome: 'Ana Nova',
        alunos: [{ eduid: String(aluno.id), nome: 'Bia' }],
      });
    }

    await a.app.db
      .updateTable('aluno')
      .set({ nome: 'Beatriz' })
      .where('id', '=', aluno.id)
      .execute();
    // Only the student's own row changed, neither the user nor the link, and the account has to
    // follow that too.
    for (const on of [b, a]) expect((await conta(on, auth)).alunos[0]!.nome).toBe('Beatriz');

    const empresa = await a.app.db
      .insertInto('empresa')
      .values({ nome: 'Pousada Sol' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await a.app.db
      .insertInto('usuario_empresa')
      .values({ usuario_id: id, empresa_id: empresa.id })
      .execute();
    for (const on of [b, a]) {
      expect((await conta(on, auth)).empresas).toEqual([
        { id: String(empresa.id), nome: 'Pousada Sol' },
      ]);
    }
    await sql`update empresa set nome = 'Pousada Lua' where id = ${empresa.id}`.execute(b.app.db);
    for (const on of [a, b]) expect((await conta(on, auth)).empresas[0]!.nome).toBe('Pousada Lua');
    await b.app.db.deleteFrom('usuario_empresa').where('usuario_id', '=', id).execute();
    for (const on of [a, b]) expect((await conta(on, auth)).empresas).toEqual([]);
  });

  it('gives each user their own account, and none once the token ends or the account closes', async () => {
    const ana = await visitor(a);
    const bruno = await visitor(a);
    // The second round repeats both reads, so an account kept for one user and handed to the other
    // would show up.
    for (let round = 0; round < 2; round++) {
      expect((await conta(a, ana.auth)).oper_id).toBe(ana.id);
      expect((await conta(a, bruno.auth)).oper_id).toBe(bruno.id);
    }

    const revoked = await a.app.inject({
      method: 'POST',
      url: '/api/security/revoke',
      headers: { authorization: ana.auth },
      payload: {},
    });
    expect(revoked.statusCode).toBe(200);
    for (const on of [a, b])
      expect((await get(on.app, '/api/usuario', ana.auth)).statusCode).toBe(401);

    // The token row stays in place here; `tokenUser` only takes accounts whose `ch_inat` is 0.
    await b.app.db.updateTable('usuario').set({ ch_inat: 1 }).where('id', '=', bruno.id).execute();
    for (const on of [a, b])
      expect((await get(on.app, '/api/usuario', bruno.auth)).statusCode).toBe(401);
  });
});
