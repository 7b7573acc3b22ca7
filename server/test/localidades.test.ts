/*
 * Checks the seeded states, municipalities, countries and products in the database, then the two
 * routes that list states and municipalities. The database tests query the tables directly through
 * `ctx.app.db`, while the last test goes through HTTP. All share one app, and the second seeding
 * must leave the row counts as they were.
 */
import { describe, expect, it } from 'vitest';
import { seedShop } from '../src/seed/produtos.ts';
import { useApp } from './helper.ts';
import { get, visitor } from './carrinho-helper.ts';

const ctx = useApp();

/**
 * The count may come back as text, as PostgreSQL drivers often return 64-bit integers, so `Number`
 * makes it comparable.
 */
const count = async (table: 'estado' | 'municipio' | 'pais' | 'produto') =>
  Number(
    (
      await ctx.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('states and municipalities', () => {
  it('holds the IBGE counts: 27 states and 5,571 municipalities', async () => {
    // 5,570 until Boa Esperança do Norte (MT) was installed on 1 January 2025.
    expect(await count('estado')).toBe(27);
    expect(await count('municipio')).toBe(5571);
    const novo = await ctx.app.db
      .selectFrom('municipio')
      .selectAll()
      .where('id', '=', 5101837)
      .executeTakeFirst();
    expect(novo).toEqual({ id: 5101837, estado_id: 51, nome: 'Boa Esperança do Norte' });
  });

  it('files every municipality under the state its IBGE code begins with', async () => {
    // Compares the first two digits of the id with the state's id, both as text: 5101837 gives
    // '51', which must equal state 51. Selecting the ids rather than a count makes a failure name
    // the misplaced rows.
    const misplaced = await ctx.app.db
      .selectFrom('municipio')
      .select('id')
      .where((eb) =>
        eb(
          eb.fn('substr', [eb.cast('id', 'text'), eb.lit(1), eb.lit(2)]),
          '!=',
          eb.cast('estado_id', 'text'),
        ),
      )
      .execute();

    expect(misplaced).toEqual([]);
  });

  it('seeds the same rows when it runs again', async () => {
    const before = [
      await count('estado'),
      await count('municipio'),
      await count('pais'),
      await count('produto'),
    ];

    await seedShop(ctx.app.db, ctx.config.appId);

    expect([
      await count('estado'),
      await count('municipio'),
      await count('pais'),
      await count('produto'),
    ]).toEqual(before);
  });

  it('answers the states and a state’s municipalities bare, sorted by name; the states to anyone', async () => {
    const { auth } = await visitor(ctx);

    const estados = (await get(ctx.app, '/api/VW_ESTADOS', auth)).json();
    expect(estados).toHaveLength(27);
    expect(estados[0]).toEqual({ id: 12, sigla: 'AC', nome: 'Acre' });
    // Sorting by name puts São Paulo before Sergipe, hence SP before SE. Sorting by `sigla` would
    // swap them.
    expect(estados.map((e: { sigla: string }) => e.sigla).slice(-3)).toEqual(['SP', 'SE', 'TO']);

    const alagoas = (await get(ctx.app, '/api/VW_MUNICIPIOS/?id=27', auth)).json();
    expect(alagoas).toHaveLength(102);
    // An accented capital sorts with its plain letter here. A plain code-point order would put
    // 'Água Branca' after every name starting with an unaccented letter.
    expect(alagoas[0]).toEqual({ id: 2700102, municipio: 'Água Branca' });
    // A well-formed id of no state gives an empty list, while an id that is not a number is
    // refused with a 400.
    expect((await get(ctx.app, '/api/VW_MUNICIPIOS/?id=99', auth)).json()).toEqual([]);
    expect((await get(ctx.app, '/api/VW_MUNICIPIOS/?id=abc', auth)).statusCode).toBe(400);
    expect((await get(ctx.app, '/api/VW_ESTADOS')).json()).toEqual(estados);
  });
});
