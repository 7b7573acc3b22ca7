/*
 * Reads an app's active products, by page or by id, and the day counts of a product. The queries
 * are declared once at module level through `prepared`, which is given the names of their
 * parameters, and the repository's methods run them on its own `db`. Nothing here writes.
 */
import { prepared } from '../db/prepared.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import { versionReader } from '../db/versioned-cache.ts';

export interface ProdutoRow {
  id: number;
  nome: string;
  preco_centavos: number;
  descricao: string;
}

/**
 * Both product queries select these columns, so the list must match the fields of `ProdutoRow`.
 */
const PRODUTO_COLUMNS = ['id', 'nome', 'preco_centavos', 'descricao'] as const;

/**
 * `id` breaks ties in `ordem`: without it, products of equal `ordem` could change places between
 * pages and be shown twice or missed. Offset 20 with limit 10 gives the 21st to the 30th.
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

const daysOf = prepared(['produtoId'], (db, { produtoId }: { produtoId: number }) =>
  db.selectFrom('produto_dias').select('dias').where('produto_id', '=', produtoId).orderBy('dias'),
);

/** The queries of the catalogue: the products on sale and the days each may be bought for. */
export class ProdutosRepository extends Repository {
  /** The version that every change of a product moves on. */
  readonly catalogueVersion = versionReader(this.db, 'catalogue');

  listProducts(appId: string, offset: number, limit: number): Promise<ProdutoRow[]> {
    return productPage.execute(this.db, { appId, offset, limit });
  }

  /** The product when it is active and belongs to the app. */
  activeProduct(appId: string, id: number): Promise<ProdutoRow | undefined> {
    return activeProductById.executeTakeFirst(this.db, { id, appId });
  }

  /**
   * Looks at the id alone, not at the product's app or `ativo`; no rows give an empty array.
   */
  async allowedDays(produtoId: number): Promise<number[]> {
    const rows = await daysOf.execute(this.db, { produtoId });
    return rows.map((row) => row.dias);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    produtosRepository: ProdutosRepository;
  }
}

export default repositoryPlugin('produtosRepository', ProdutosRepository);
