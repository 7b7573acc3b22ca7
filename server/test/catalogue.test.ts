/*
 * Checks that two app instances on one database give the same product list, each showing a change
 * at its next read whichever instance or statement made it. The tests that change the table do so
 * through one instance and then read through both, so a list kept in memory must not outlive the
 * data it was made from.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestContext } from './helper.ts';
import { APP_ID, get } from './carrinho-helper.ts';
import { twoInstances } from './two-instances.ts';

interface Produto {
  id: number;
  nome: string;
  preco: number;
}

describe('the product list of two instances on one database', () => {
  const servers = twoInstances();
  let a: TestContext;
  let b: TestContext;
  // The contexts are taken when the hooks run, not while the suite is being collected. Without the
  // parentheses the braces would be read as a function body, not as an assignment.
  beforeAll(() => ({ a, b } = servers));

  const list = async (on: TestContext, indice = 0): Promise<Produto[]> => {
    const res = await get(on.app, `/api/pay/ProdutosApp?indice=${indice}&AppId=${APP_ID}`);
    expect(res.statusCode).toBe(200);
    // The kept JSON text goes out as Fastify sends JSON.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.json();
  };
  const names = async (on: TestContext) => (await list(on)).map((produto) => produto.nome);

  it('shows on each instance, at its next read, a product changed anywhere', async () => {
    // Both instances read the list before the change, so each has had the chance to keep the old
    // one.
    const before = await list(a);
    expect(await list(b)).toEqual(before);
    const [first] = before;

    await b.app.db
      .updateTable('produto')
      .set({ nome: 'Taxa nova', preco_centavos: 4550 })
      .where('id', '=', first!.id)
      .execute();
    // 4550 cents come out as 45.5 reais, on the instance that wrote the row and on the other.
    for (const on of [a, b]) {
      expect((await list(on))[0]).toMatchObject({ id: first!.id, nome: 'Taxa nova', preco: 45.5 });
    }

    // As someone at the database itself would.
    await sql`update produto set ativo = 0 where id = ${first!.id}`.execute(a.app.db);
    for (const on of [a, b]) expect(await names(on)).not.toContain('Taxa nova');
    await sql`update produto set ativo = 1 where id = ${first!.id}`.execute(a.app.db);
    for (const on of [a, b]) expect(await names(on)).toContain('Taxa nova');
  });

  it('shows a product added and no more once it is deleted', async () => {
    const { id } = await a.app.db
      .insertInto('produto')
      .values({ app_id: APP_ID, nome: 'Passeio de barco', preco_centavos: 9000, ordem: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `ordem` 99 puts the product last. The instance that did not insert it is asked first.
    for (const on of [b, a]) expect((await names(on)).at(-1)).toBe('Passeio de barco');

    await b.app.db.deleteFrom('produto').where('id', '=', id).execute();
    for (const on of [a, b]) expect(await names(on)).not.toContain('Passeio de barco');
  });

  it('keeps each page and each app apart', async () => {
    const all = await list(a);
    expect(await list(a, 1)).toEqual(all.slice(1));
    // An offset equal to the number of products is just past the end and gives an empty page.
    expect(await list(a, all.length)).toEqual([]);
    const other = await get(a.app, '/api/pay/ProdutosApp?indice=0&AppId=outro-app');
    expect(other.json()).toEqual([]);
    // Reading other offsets and another app must not have replaced the first page.
    expect(await list(a)).toEqual(all);
  });
});
