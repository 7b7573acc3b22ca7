import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ProdutoDoServidor } from '../../../src/app/models/produto.model.ts';
import { VersionedCache } from '../db/versioned-cache.ts';
import { Id, Offset } from '../schemas/numbers.ts';
import { toReais } from '../shared/money.ts';
import type { ProdutoRow } from '../produtos/produtos-repository.ts';
import { asJsonText, Produto, refusal, replies, sendJsonText } from '../schemas/replies.ts';

/**
 * The page size is fixed here, while `indice` counts rows, not pages: 0 gives the first page and
 * 20 the second.
 */
const PAGE_SIZE = 20;
/** Pages of the product list kept at most. */
const KEPT_PAGES = 256;

const ListQuery = Type.Object({
  indice: Offset,
  AppId: Type.String({ maxLength: 64 }),
});
const ProdutoQuery = Type.Object({ id: Id });

const toModel = (row: ProdutoRow): ProdutoDoServidor => ({
  id: row.id,
  nome: row.nome,
  preco: toReais(row.preco_centavos),
  descricao: row.descricao,
});

const produtosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Kept, as the JSON text sent, while no product changes.
  const pages = new VersionedCache<string>(app.produtosRepository.catalogueVersion, KEPT_PAGES);

  app.get(
    '/api/pay/ProdutosApp',
    {
      config: { public: true },
      schema: { querystring: ListQuery, response: replies(Type.Array(Produto)) },
    },
    async (request, reply) => {
      const { AppId, indice } = request.query;
      const appId = AppId.trim().toLowerCase();
      const body = await pages.get(`${indice}:${appId}`, async () => {
        const rows = await app.produtosRepository.listProducts(appId, indice, PAGE_SIZE);
        return asJsonText(reply, rows.map(toModel));
      });
      return sendJsonText(reply, body);
    },
  );

  app.get(
    '/api/pay/ProdutoId',
    {
      config: { public: true },
      schema: { querystring: ProdutoQuery, response: replies(Produto) },
    },
    async (request, reply) => {
      // Only this app's products that are on sale.
      const row = await app.produtosRepository.activeProduct(app.config.appId, request.query.id);
      if (!row) return reply.code(404).send(refusal('Produto não encontrado'));
      return toModel(row);
    },
  );
};

export default produtosRoutes;
