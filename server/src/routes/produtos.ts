import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import type { ProdutoModel } from '../../../src/app/models/produto.model.ts';
import { refusal } from '../replies.ts';
import { VersionedCache, versionReader } from '../db/versioned-cache.ts';
import { Id, Offset } from '../schemas/numbers.ts';
import { toReais } from '../shop/money.ts';
import type { ProdutoRow } from '../shop/shop-repository.ts';

const PAGE_SIZE = 20;
/** Pages of the product list kept at most. */
const KEPT_PAGES = 256;

const ListQuery = Type.Object({
  indice: Offset,
  AppId: Type.String({ maxLength: 64 }),
});
const ProdutoQuery = Type.Object({ id: Id });

const toModel = (row: ProdutoRow): ProdutoModel => ({
  id: row.id,
  nome: row.nome,
  preco: toReais(row.preco_centavos),
  descricao: row.descricao,
});

const produtosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Kept while no product changes.
  const pages = new VersionedCache<ProdutoRow[]>(versionReader(app.db, 'catalogue'), KEPT_PAGES);

  app.get(
    '/api/pay/ProdutosApp',
    { config: { public: true }, schema: { querystring: ListQuery } },
    async (request): Promise<ProdutoModel[]> => {
      const { AppId, indice } = request.query;
      const appId = AppId.trim().toLowerCase();
      const rows = await pages.get(`${indice}:${appId}`, () =>
        app.shopRepository.listProducts(appId, indice, PAGE_SIZE),
      );
      return rows.map(toModel);
    },
  );

  app.get(
    '/api/pay/ProdutoId',
    { config: { public: true }, schema: { querystring: ProdutoQuery } },
    async (request, reply): Promise<ProdutoModel | Envelope<null>> => {
      // Only this app's products that are on sale.
      const row = await app.shopRepository.activeProduct(app.config.appId, request.query.id);
      if (!row) return reply.code(404).send(refusal('Produto não encontrado'));
      return toModel(row);
    },
  );
};

export default produtosRoutes;
