/*
 * Reads invoices and card types over HTTP as the seeded demo payer and as newly made users, to
 * check paging, ordering and who may see what. The demo token is obtained once before the tests,
 * and its expected counts and amounts come from the seeded data, so a change to the seed must be
 * matched here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { faturas, pagador } from './card-helper.ts';
import { grant, signIn, useApp } from './helper.ts';
import { get, visitor } from './carrinho-helper.ts';

const ctx = useApp();
let demo = '';

beforeAll(async () => {
  const token = (await signIn(ctx.app, grant('demo@quorelita.dev', 'quorelita123'))).json()
    .access_token;
  demo = `Bearer ${token}`;
});

const page = async (auth: string, indice: number, empresa = 1, aluno = 1) => {
  // The index is a row offset, not a page number: 0, 10 and 20 fetch the first three pages.
  const res = await get(ctx.app, `/api/VW_PAGAMENTOS/All/${indice}/${empresa}/${aluno}`, auth);
  expect(res.statusCode).toBe(200);
  return res.json() as {
    id: number;
    data_vencimento: string;
    data: string | null;
    valor: number;
  }[];
};

describe('GET /api/VW_PAGAMENTOS/All/:indice/:idempresa/:idaluno', () => {
  it('serves the demo payer 27 invoices in pages of 10, latest due date first', async () => {
    const pages = [await page(demo, 0), await page(demo, 10), await page(demo, 20)];
    expect(pages.map((rows) => rows.length)).toEqual([10, 10, 7]);
    expect(await page(demo, 30)).toEqual([]);

    const rows = pages.flat();
    // 27 distinct ids over the three pages mean that no invoice is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(rows.map((row) => row.id)).size).toBe(27);
    const due = rows.map((row) => row.data_vencimento);
    // The dates share one fixed-width ISO format, so sorting them as text also sorts them by time.
    expect(due).toEqual([...due].sort().reverse());
    expect(due[0]).toMatch(/^\d{4}-\d{2}-10T00:00:00$/);

    // A null payment date marks an open invoice; 11 open and 16 paid make up the 27.
    const open = rows.filter((row) => row.data === null);
    const paid = rows.filter((row) => row.data !== null);
    expect([open.length, paid.length]).toEqual([11, 16]);
    expect(paid[0]!.data).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(rows.some((row) => !Number.isInteger(row.valor))).toBe(true);
    // Two open invoices share an amount: only a payment that names its invoice tells them apart.
    expect(new Set(rows.map((row) => row.valor)).size).toBe(26);
    expect(open.filter((row) => row.valor === 48.9)).toHaveLength(2);
    expect(pages[0]!.filter((row) => row.data === null).length).toBeGreaterThan(0);
    expect(pages[0]!.filter((row) => row.data !== null).length).toBeGreaterThan(0);
  });

  it('serves no one else the demo payer invoices, nor another company or payer', async () => {
    const other = await pagador(ctx);
    const stranger = await visitor(ctx);
    await faturas(ctx, other.id, [{ vencimento: '2027-01-10', centavos: 1000 }]);

    // This caller names company 1 and payer 1, just as the demo user does, yet gets a single
    // invoice of its own. The numbers in the path are therefore not enough to select rows. 1000
    // centavos come back as 10.
    expect(await page(other.auth, 0)).toEqual([expect.objectContaining({ valor: 10 })]);
    expect(await page(stranger.auth, 0)).toEqual([]);
    expect(await page(demo, 0, 2, 1)).toEqual([]);
    expect(await page(demo, 0, 1, 2)).toEqual([]);
  });

  it('hides the invoices of a company the user has left', async () => {
    const { auth, id } = await pagador(ctx);
    await faturas(ctx, id, [{ vencimento: '2027-01-10', centavos: 1000 }]);
    // Only the user's link to the company is deleted, so access has to depend on present
    // membership and not on who the invoice was made for.
    await ctx.app.db.deleteFrom('usuario_empresa').where('usuario_id', '=', id).execute();

    expect(await page(auth, 0)).toEqual([]);
  });

  // Covers a negative, a non-numeric and a fractional index, then ids too large for a signed
  // 32-bit integer, whose maximum is 2147483647.
  it.each(['-1/1/1', 'abc/1/1', '1.5/1/1', '0/2147483648/1', '0/1/99999999999999999999'])(
    'refuses the path %s with a 400',
    async (path) => {
      const res = await get(ctx.app, `/api/VW_PAGAMENTOS/All/${path}`, demo);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false });
    },
  );

  it('needs a bearer token', async () => {
    expect((await get(ctx.app, '/api/VW_PAGAMENTOS/All/0/1/1')).statusCode).toBe(401);
  });
});

describe('GET /api/VW_EMPRESA_CARTAO', () => {
  it("lists the caller's company card types, ids the tokenisation service knows", async () => {
    const res = await get(ctx.app, '/api/VW_EMPRESA_CARTAO', demo);
    // The order is part of the check and does not follow the ids.
    expect(res.json()).toEqual([
      { id: 1, nome: 'Visa' },
      { id: 2, nome: 'Mastercard' },
      { id: 5, nome: 'Elo' },
      { id: 3, nome: 'Amex' },
      { id: 6, nome: 'Hipercard' },
      { id: 4, nome: 'Diners' },
    ]);
  });

  it('lists nothing for a user of no company', async () => {
    expect(
      (await get(ctx.app, '/api/VW_EMPRESA_CARTAO', (await visitor(ctx)).auth)).json(),
    ).toEqual([]);
  });
});
