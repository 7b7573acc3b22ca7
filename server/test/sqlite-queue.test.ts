/*
 * Checks how queries share the single SQLite connection: those issued during a transaction wait
 * for it and then run in order, and a failure does not keep the connection occupied. The tests are
 * skipped on Postgres.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helper.ts';
import { onPostgres } from './test-database.ts';

const ctx = useApp();

describe.skipIf(onPostgres)('the one SQLite connection under many queries', () => {
  it('runs the queries that wait on a transaction after it, in the order they came', async () => {
    const db = ctx.app.db;
    const order: string[] = [];
    // Takes the promise's resolver out, so the test decides when the transaction may go on.
    let commit!: () => void;
    const held = new Promise<void>((resolve) => (commit = resolve));

    const transaction = db.transaction().execute(async (trx) => {
      // 77 is a marker: a read that slipped in before the end would return it.
      await trx.updateTable('produto').set({ ordem: 77 }).where('id', '=', 1).execute();
      await held;
      await trx.updateTable('produto').set({ ordem: 0 }).where('id', '=', 1).execute();
      order.push('transaction');
    });
    // Each callback starts at once, so the 20 reads are issued while the transaction is still held
    // open.
    const reads = Array.from({ length: 20 }, async (_, i) => {
      const row = await db
        .selectFrom('produto')
        .select('ordem')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      order.push(`read ${i}`);
      return row.ordem;
    });
    commit();

    await transaction;
    // None of them saw the transaction's write half-way.
    expect(await Promise.all(reads)).toEqual(Array(20).fill(0));
    expect(order).toEqual(['transaction', ...Array.from({ length: 20 }, (_, i) => `read ${i}`)]);
  });

  it('gives the connection back when a query fails', async () => {
    await expect(
      ctx.app.db
        .selectFrom('nada' as 'produto')
        .selectAll()
        .execute(),
    ).rejects.toThrow();
    // The error comes after the write, so the transaction has to be rolled back.
    await expect(
      ctx.app.db.transaction().execute(async (trx) => {
        await trx.updateTable('produto').set({ ordem: 5 }).where('id', '=', 1).execute();
        throw new Error('desfeita');
      }),
    ).rejects.toThrow('desfeita');
    // Getting an answer shows that the connection is free again, and 0 instead of 5 shows that the
    // write was undone.
    const row = await ctx.app.db
      .selectFrom('produto')
      .select('ordem')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(row.ordem).toBe(0);
  });
});
