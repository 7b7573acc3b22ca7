/*
 * Reads and fills a user's shopping cart through Kysely, keeping no state of its own: each
 * function takes the database handle, so a caller can pass a transaction. A user has at most one
 * open cart, whose id leads to its lines, and each line's id leads to its travellers. Amounts are
 * derived on every read from the product's current price and stay in integer cents until a line is
 * converted for the client.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Carrinho_PessoasModel } from '../../../src/app/models/carrinho-pessoas.model.ts';
import type { LinhaCarrinho } from '../../../src/app/models/shop.ts';
import type { Database } from '../db/schema.ts';
import { toReais } from './money.ts';
import { newQrcode } from './qrcode.ts';

type Db = Kysely<Database>;

/** A traveller as the server lists it; `id` is what a removal sends back. */
export type Pessoa = Carrinho_PessoasModel & { id: number; qrcode: string };

export interface Line {
  itemId: number;
  produtoId: number;
  produto: string;
  dataEntrada: string;
  dias: number;
  /**
   * Price for one traveller for one day.
   */
  precoCentavos: number;
  /**
   * Zero for a line that has no travellers yet, which makes its total zero too.
   */
  pessoas: number;
  totalCentavos: number;
}

/**
 * Undefined when the user has no cart with status `aberto`; carts in another status are ignored.
 */
export async function openCartId(db: Db, usuarioId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('carrinho')
    .select('id')
    .where('usuario_id', '=', usuarioId)
    .where('status', '=', 'aberto')
    .executeTakeFirst();
  return row?.id;
}

/** The user's one open cart, created when there is none. */
export async function openOrCreateCart(db: Db, usuarioId: number, now: Date): Promise<number> {
  await db
    .insertInto('carrinho')
    .values({ usuario_id: usuarioId, status: 'aberto', created_at: now.toISOString() })
    // Matches the partial unique index; a literal, since SQLite cannot match a parameter to it.
    .onConflict((oc) =>
      oc
        .column('usuario_id')
        .where(sql<SqlBool>`status = 'aberto'`)
        .doNothing(),
    )
    .execute();
  // Read back by query, since an insert that does nothing on conflict yields no row for the cart
  // that already existed.
  return (await openCartId(db, usuarioId))!;
}

/**
 * The day counts stored for the product, in ascending order; empty when it has none.
 */
export async function allowedDays(db: Db, produtoId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('produto_dias')
    .select('dias')
    .where('produto_id', '=', produtoId)
    .orderBy('dias')
    .execute();
  return rows.map((row) => row.dias);
}

export async function travellers(db: Db, itemId: number): Promise<Pessoa[]> {
  const rows = await db
    .selectFrom('carrinho_pessoa')
    .select(['id', 'nome', 'data_nascimento', 'motivo_id', 'qrcode'])
    .where('carrinho_item_id', '=', itemId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    nome: row.nome,
    data_nascimento: row.data_nascimento,
    Motivosid: row.motivo_id,
    qrcode: row.qrcode,
  }));
}

/** Adds a traveller under a fresh code, drawing again on the rare clash with an existing one. */
export async function addTraveller(
  db: Db,
  itemId: number,
  pessoa: { nome: string; data_nascimento: string; Motivosid: number },
  now: Date,
): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const inserted = await db
      .insertInto('carrinho_pessoa')
      .values({
        carrinho_item_id: itemId,
        nome: pessoa.nome,
        data_nascimento: pessoa.data_nascimento,
        motivo_id: pessoa.Motivosid,
        qrcode: newQrcode(),
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column('qrcode').doNothing())
      .returning('id')
      .executeTakeFirst();
    // No returned row means the code was already taken and nothing was inserted, so the next pass
    // draws another.
    if (inserted) return;
  }
  throw new Error('no free traveller code after 5 draws');
}

/** The cart's lines with their amounts: price × days × travellers, in cents. */
export async function cartLines(db: Db, carrinhoId: number): Promise<Line[]> {
  // The left join keeps lines without travellers, and counting `c.id` skips the null it gives
  // them, so they count 0 rather than 1.
  const rows = await db
    .selectFrom('carrinho_item as i')
    .innerJoin('produto as p', 'p.id', 'i.produto_id')
    .leftJoin('carrinho_pessoa as c', 'c.carrinho_item_id', 'i.id')
    .select((eb) => [
      'i.id',
      'i.produto_id',
      'i.data_entrada',
      'i.dias',
      'p.nome',
      'p.preco_centavos',
      eb.fn.count<number | string>('c.id').as('pessoas'),
    ])
    .where('i.carrinho_id', '=', carrinhoId)
    .groupBy(['i.id', 'i.produto_id', 'i.data_entrada', 'i.dias', 'p.nome', 'p.preco_centavos'])
    .orderBy('i.id')
    .execute();
  return rows.map((row) => {
    // The count may arrive as text, depending on the database driver.
    const pessoas = Number(row.pessoas);
    // For example, 1500 cents × 3 days × 2 travellers gives a total of 9000.
    return {
      itemId: row.id,
      produtoId: row.produto_id,
      produto: row.nome,
      dataEntrada: row.data_entrada,
      dias: row.dias,
      precoCentavos: row.preco_centavos,
      pessoas,
      totalCentavos: row.preco_centavos * row.dias * pessoas,
    };
  });
}

/**
 * In cents; 0 for an empty cart.
 */
export const cartTotal = (lines: Line[]): number =>
  lines.reduce((total, line) => total + line.totalCentavos, 0);

/**
 * `quantidade` carries the days, not the travellers, while `valorTotal` covers both: 9000 cents
 * over 3 days becomes 90 with quantity 3.
 */
export function toLinhaCarrinho(line: Line): LinhaCarrinho {
  return {
    produto: line.produto,
    valorTotal: toReais(line.totalCentavos),
    quantidade: line.dias,
    produtosid: line.produtoId,
  };
}
