/*
 * Checks that a query built once can run many times with new values, on the plain connection or in
 * a transaction, and that a declared value the query ignores is an error.
 */
import { describe, expect, it } from 'vitest';
import { prepared } from '../src/db/prepared.ts';
import { useApp } from './helper.ts';

const ctx = useApp();

/**
 * The array names the keys of `v`. The real values and the connection come with each `execute`.
 */
const produtos = prepared(['appId', 'limit'], (db, v: { appId: string; limit: number }) =>
  db
    .selectFrom('produto')
    .select(['id', 'ativo'])
    .where('app_id', '=', v.appId)
    .where('ativo', '=', 1)
    .orderBy('id')
    .limit(v.limit),
);

describe('a prepared query', () => {
  it('runs with each call’s values and keeps the values it was built with', async () => {
    const appId = ctx.config.appId;
    const all = await ctx.app.db
      .selectFrom('produto')
      .select(['id', 'ativo'])
      .where('app_id', '=', appId)
      .where('ativo', '=', 1)
      .orderBy('id')
      .execute();
    expect(all.length).toBeGreaterThan(1);

    expect(await produtos.execute(ctx.app.db, { appId, limit: 1 })).toEqual(all.slice(0, 1));
    expect(await produtos.execute(ctx.app.db, { appId, limit: 50 })).toEqual(all);
    expect(await produtos.execute(ctx.app.db, { appId: 'outro', limit: 50 })).toEqual([]);
    expect(await produtos.executeTakeFirst(ctx.app.db, { appId: 'outro', limit: 50 })).toBe(
      undefined,
    );
  });

  it('runs inside a transaction and sees its writes', async () => {
    const appId = ctx.config.appId;
    const seen = await ctx.app.db.transaction().execute(async (trx) => {
      await trx.updateTable('produto').set({ ativo: 0 }).where('app_id', '=', appId).execute();
      const rows = await produtos.execute(trx, { appId, limit: 50 });
      // Set back before the commit, as the tests share this database. `rows` was read in between,
      // so it is empty only if the query really ran on `trx`.
      await trx.updateTable('produto').set({ ativo: 1 }).where('app_id', '=', appId).execute();
      return rows;
    });
    expect(seen).toEqual([]);
  });

  it('refuses a value its query does not use', async () => {
    const unused = prepared(['id', 'nome'], (db, v: { id: number; nome: string }) =>
      db.selectFrom('produto').select('id').where('id', '=', v.id),
    );
    // The error comes as a rejected promise on execution and names the unused value; building the
    // query above doesn't throw.
    await expect(unused.execute(ctx.app.db, { id: 1, nome: 'x' })).rejects.toThrow('nome');
  });
});
