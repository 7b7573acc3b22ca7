import { sql, type SqlBool } from 'kysely';
import { prepared } from '../db/prepared.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import { versionReader } from '../db/versioned-cache.ts';
import { type Line, type Pessoa } from './cart.ts';
import { newQrcode } from './qrcode.ts';

export interface ProdutoRow {
  id: number;
  nome: string;
  preco_centavos: number;
  descricao: string;
}

/**
 * What the visitor supplies; the code and the creation time are added on insert, and `Motivosid`
 * is stored as `motivo_id`.
 */
export interface NewTraveller {
  nome: string;
  data_nascimento: string;
  Motivosid: number;
}

const PRODUTO_COLUMNS = ['id', 'nome', 'preco_centavos', 'descricao'] as const;

/**
 * The id breaks ties in `ordem`. Without it, products of equal order could swap between two reads,
 * and paging by offset would repeat one and miss another.
 */
const productPage = prepared(
  ['appId', 'offset', 'limit'],
  (db, page: { appId: string; offset: number; limit: number }) =>
    db
      .selectFrom('produto')
      .select(PRODUTO_COLUMNS)
      .where('app_id', '=', page.appId)
      .where('ativo', '=', 1)
      .orderBy('ordem')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset),
);

/**
 * Matching the app as well as the id keeps a product of another app's catalogue from being found
 * by its number.
 */
const activeProductById = prepared(
  ['id', 'appId'],
  (db, { id, appId }: { id: number; appId: string }) =>
    db
      .selectFrom('produto')
      .select(PRODUTO_COLUMNS)
      .where('id', '=', id)
      .where('app_id', '=', appId)
      .where('ativo', '=', 1),
);

/**
 * Off sale means inactive or belonging to another app, so a cart filled under one app is reported
 * when it is checked under a different one.
 */
const offSaleNames = prepared(
  ['carrinhoId', 'appId'],
  (db, { carrinhoId, appId }: { carrinhoId: number; appId: string }) =>
    db
      .selectFrom('carrinho_item as i')
      .innerJoin('produto as p', 'p.id', 'i.produto_id')
      .select('p.nome')
      .where('i.carrinho_id', '=', carrinhoId)
      .where((eb) => eb.or([eb('p.ativo', '<>', 1), eb('p.app_id', '<>', appId)]))
      .orderBy('i.id'),
);

const daysOf = prepared(['produtoId'], (db, { produtoId }: { produtoId: number }) =>
  db.selectFrom('produto_dias').select('dias').where('produto_id', '=', produtoId).orderBy('dias'),
);

const openCartOf = prepared(['usuarioId'], (db, { usuarioId }: { usuarioId: number }) =>
  db
    .selectFrom('carrinho')
    .select('id')
    .where('usuario_id', '=', usuarioId)
    .where('status', '=', 'aberto'),
);

/**
 * Sets the status that the row already has, so no data changes; what counts is the write and the
 * id it returns. A paid cart does not match and gives no row.
 */
const claimCart = prepared(['usuarioId'], (db, { usuarioId }: { usuarioId: number }) =>
  db
    .updateTable('carrinho')
    .set({ status: 'aberto' })
    .where('usuario_id', '=', usuarioId)
    .where('status', '=', 'aberto')
    .returning('id'),
);

interface CartOfUser {
  usuarioId: number;
  carrinhoId: number;
}

/**
 * Another user's cart gives no row, just like a cart that does not exist, so the reply does not
 * reveal which it was.
 */
const statusOfCart = prepared(
  ['usuarioId', 'carrinhoId'],
  (db, { usuarioId, carrinhoId }: CartOfUser) =>
    db
      .selectFrom('carrinho')
      .select('status')
      .where('id', '=', carrinhoId)
      .where('usuario_id', '=', usuarioId),
);

/**
 * The status is tested in the update itself, not in a read before it. Of two payments of one cart,
 * the second finds it "pago", matches nothing and returns no row.
 */
const payCart = prepared(['usuarioId', 'carrinhoId'], (db, { usuarioId, carrinhoId }: CartOfUser) =>
  db
    .updateTable('carrinho')
    .set({ status: 'pago' })
    .where('id', '=', carrinhoId)
    .where('usuario_id', '=', usuarioId)
    .where('status', '=', 'aberto')
    .returning('id'),
);

const lineOfProduct = prepared(
  ['carrinhoId', 'produtoId'],
  (db, { carrinhoId, produtoId }: { carrinhoId: number; produtoId: number }) =>
    db
      .selectFrom('carrinho_item')
      .select(['id', 'carrinho_id', 'data_entrada', 'dias'])
      .where('carrinho_id', '=', carrinhoId)
      .where('produto_id', '=', produtoId),
);

/**
 * Finds the line through the user in a single query, for callers that hold no cart id.
 */
const openLineOfProduct = prepared(
  ['usuarioId', 'produtoId'],
  (db, { usuarioId, produtoId }: { usuarioId: number; produtoId: number }) =>
    db
      .selectFrom('carrinho_item as i')
      .innerJoin('carrinho as c', 'c.id', 'i.carrinho_id')
      .select(['i.id', 'i.carrinho_id', 'i.data_entrada', 'i.dias'])
      .where('c.usuario_id', '=', usuarioId)
      .where('c.status', '=', 'aberto')
      .where('i.produto_id', '=', produtoId),
);

const travellersOf = prepared(['itemId'], (db, { itemId }: { itemId: number }) =>
  db
    .selectFrom('carrinho_pessoa')
    .select(['id', 'nome', 'data_nascimento', 'motivo_id', 'qrcode'])
    .where('carrinho_item_id', '=', itemId)
    .orderBy('id'),
);

/**
 * The count is typed as number or string because some database drivers return big integers as
 * text; the methods convert it.
 */
const travellerCount = prepared(['itemId'], (db, { itemId }: { itemId: number }) =>
  db
    .selectFrom('carrinho_pessoa')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('carrinho_item_id', '=', itemId),
);

const openCartTravellerCount = prepared(['usuarioId'], (db, { usuarioId }: { usuarioId: number }) =>
  db
    .selectFrom('carrinho_pessoa as p')
    .innerJoin('carrinho_item as i', 'i.id', 'p.carrinho_item_id')
    .innerJoin('carrinho as c', 'c.id', 'i.carrinho_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('c.usuario_id', '=', usuarioId)
    .where('c.status', '=', 'aberto'),
);

/**
 * The left join keeps a line that has no travellers. Counting `c.id` skips the nulls such a line
 * brings and gives 0, where counting rows would give 1.
 */
const linesOfCart = prepared(['carrinhoId'], (db, { carrinhoId }: { carrinhoId: number }) =>
  db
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
    .orderBy('i.id'),
);

/** The queries of the catalogue and the cart. */
export class ShopRepository extends Repository {
  /** The version that every change of a product moves on. */
  readonly catalogueVersion = versionReader(this.db, 'catalogue');

  listProducts(appId: string, offset: number, limit: number): Promise<ProdutoRow[]> {
    return productPage.execute(this.db, { appId, offset, limit });
  }

  /** The product when it is active and belongs to the app. */
  activeProduct(appId: string, id: number): Promise<ProdutoRow | undefined> {
    return activeProductById.executeTakeFirst(this.db, { id, appId });
  }

  /** The names of the cart's products that are no longer on sale in the app, in line order. */
  async linesOffSale(carrinhoId: number, appId: string): Promise<string[]> {
    const rows = await offSaleNames.execute(this.db, { carrinhoId, appId });
    return rows.map((row) => row.nome);
  }

  /**
   * A product without any days gives an empty list, so a check against it refuses every stay.
   */
  async allowedDays(produtoId: number): Promise<number[]> {
    const rows = await daysOf.execute(this.db, { produtoId });
    return rows.map((row) => row.dias);
  }

  /**
   * A plain read that claims nothing: the cart may be paid right after it. Changes to the cart go
   * through `claimOpenCart`.
   */
  async openCartId(usuarioId: number): Promise<number | undefined> {
    const row = await openCartOf.executeTakeFirst(this.db, { usuarioId });
    return row?.id;
  }

  /**
   * The user's open cart, claimed for the rest of the transaction: a write to its row, so that
   * on a database with row locks a payment of the cart waits for the transaction, or the
   * transaction for the payment, which leaves the cart no longer open.
   */
  async claimOpenCart(usuarioId: number): Promise<number | undefined> {
    const row = await claimCart.executeTakeFirst(this.db, { usuarioId });
    return row?.id;
  }

  /** The user's one open cart, created when there is none. */
  async openOrCreateCart(usuarioId: number, now: Date): Promise<number> {
    // When the user already has an open cart, even one that a concurrent request has just created,
    // the insert does nothing instead of failing.
    await this.db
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
    // Finds the id whether the cart is new or old, since a skipped insert would return none, and
    // claims the cart in the same step.
    const id = await this.claimOpenCart(usuarioId);
    if (id === undefined) throw new Error('the open cart vanished in its own transaction');
    return id;
  }

  /**
   * Undefined when the user has no such cart; `givenCartProblem` answers that as not found and
   * "pago" as already paid.
   */
  async cartStatus(usuarioId: number, carrinhoId: number) {
    const cart = await statusOfCart.executeTakeFirst(this.db, { usuarioId, carrinhoId });
    return cart?.status;
  }

  /** The product's line in the cart. */
  lineOf(carrinhoId: number, produtoId: number) {
    return lineOfProduct.executeTakeFirst(this.db, { carrinhoId, produtoId });
  }

  /** The product's line in the user's open cart. */
  openLine(usuarioId: number, produtoId: number) {
    return openLineOfProduct.executeTakeFirst(this.db, { usuarioId, produtoId });
  }

  /** Sets the line's entry date and days, creating the line when the product has none. */
  async upsertLine(carrinhoId: number, produtoId: number, data: string, dias: number) {
    // One line per product and cart: adding a second traveller with another date or number of days
    // moves the whole line, and everyone on it, to the new stay.
    await this.db
      .insertInto('carrinho_item')
      .values({ carrinho_id: carrinhoId, produto_id: produtoId, data_entrada: data, dias })
      .onConflict((oc) =>
        oc.columns(['carrinho_id', 'produto_id']).doUpdateSet({ data_entrada: data, dias }),
      )
      .execute();
    // The pair is unique and was just written, so the lookup finds its row whether it was inserted
    // or updated.
    const line = await this.lineOf(carrinhoId, produtoId);
    return line!.id;
  }

  /**
   * Leaving out `data_entrada` keeps the stored date, as `updateDays` does when it changes the
   * days alone.
   */
  async setLineStay(itemId: number, stay: { data_entrada?: string; dias: number }) {
    await this.db.updateTable('carrinho_item').set(stay).where('id', '=', itemId).execute();
  }

  async deleteLine(itemId: number) {
    await this.db.deleteFrom('carrinho_item').where('id', '=', itemId).execute();
  }

  async travellers(itemId: number): Promise<Pessoa[]> {
    const rows = await travellersOf.execute(this.db, { itemId });
    return rows.map((row) => ({
      id: row.id,
      nome: row.nome,
      data_nascimento: row.data_nascimento,
      Motivosid: row.motivo_id,
      qrcode: row.qrcode,
    }));
  }

  async countTravellers(itemId: number): Promise<number> {
    // An aggregate without grouping returns one row even when nothing matches, so an unknown line
    // counts 0.
    const row = await travellerCount.executeTakeFirst(this.db, { itemId });
    return Number(row!.n);
  }

  /** Travellers in the user's open cart. */
  async countOpenCartTravellers(usuarioId: number): Promise<number> {
    const row = await openCartTravellerCount.executeTakeFirst(this.db, { usuarioId });
    return Number(row!.n);
  }

  /** The traveller and its line, when the traveller is in the cart. */
  travellerInCart(carrinhoId: number, pessoaId: number) {
    // The join to the cart is the ownership check: a traveller id from someone else's cart finds
    // nothing, and the caller refuses before it changes anything.
    return this.db
      .selectFrom('carrinho_pessoa as p')
      .innerJoin('carrinho_item as i', 'i.id', 'p.carrinho_item_id')
      .select(['p.id', 'i.id as itemId', 'i.produto_id'])
      .where('p.id', '=', pessoaId)
      .where('i.carrinho_id', '=', carrinhoId)
      .executeTakeFirst();
  }

  /** Adds a traveller under a fresh code, drawing again on the rare clash with an existing one. */
  async addTraveller(itemId: number, pessoa: NewTraveller, now: Date): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      // Only a clash of codes is skipped, and it shows as no returned row; a violation of another
      // constraint still throws.
      const inserted = await this.db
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
      if (inserted) return;
    }
    // Throwing, rather than returning quietly, rolls back the surrounding transaction, including a
    // line just created for this traveller.
    throw new Error('no free traveller code after 5 draws');
  }

  async deleteTraveller(pessoaId: number) {
    await this.db.deleteFrom('carrinho_pessoa').where('id', '=', pessoaId).execute();
  }

  /** The cart's lines with their amounts: price × days × travellers, in cents. */
  async cartLines(carrinhoId: number): Promise<Line[]> {
    const rows = await linesOfCart.execute(this.db, { carrinhoId });
    // Two travellers for 3 days at 1250 cents come to 1250 × 3 × 2 = 7500; a line without
    // travellers costs 0. The price is the product's current one, so a price change shows in the
    // next read.
    return rows.map((row) => {
      const pessoas = Number(row.pessoas);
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
   * Holds the user's open cart for the transaction, so that a payment of it waits until the
   * transaction ends; false when it is not open.
   */
  async holdOpen(usuarioId: number, carrinhoId: number): Promise<boolean> {
    const held = await this.db
      .updateTable('carrinho')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', '=', carrinhoId)
      .where('usuario_id', '=', usuarioId)
      .where('status', '=', 'aberto')
      .executeTakeFirst();
    return Number(held.numUpdatedRows) === 1;
  }

  /** Flips the user's cart from open to paid; false when it was not open. */
  async markPaid(usuarioId: number, carrinhoId: number): Promise<boolean> {
    // The id matches one cart at most, so the result holds one row or none. A caller must treat
    // false as not paid by this call.
    const flipped = await payCart.execute(this.db, { usuarioId, carrinhoId });
    return flipped.length === 1;
  }
}

/**
 * Tells TypeScript about the property on the server instance; its name must stay the same as the
 * one given to the plugin below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    shopRepository: ShopRepository;
  }
}

export default repositoryPlugin('shopRepository', ShopRepository);
