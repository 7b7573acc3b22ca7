import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import type { ProdutoModel } from '../../../src/app/models/produto.model.ts';
import { refusal } from '../replies.ts';
import { toReais } from '../shop/money.ts';

const PAGE_SIZE = 20;

const ListQuery = Type.Object({
  indice: Type.Integer({ minimum: 0, maximum: 2147483647, default: 0 }),
  AppId: Type.String({ maxLength: 64 }),
});
const ProdutoQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

const toModel = (row: {
  id: number;
  nome: string;
  preco_centavos: number;
  descricao: string;
}): ProdutoModel => ({
  id: row.id,
  nome: row.nome,
  preco: toReais(row.preco_centavos),
  descricao: row.descricao,
});

const produtosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/pay/ProdutosApp',
    { config: { public: true }, schema: { querystring: ListQuery } },
    async (request): Promise<ProdutoModel[]> => {
      const rows = await app.db
        .selectFrom('produto')
        .select(['id', 'nome', 'preco_centavos', 'descricao'])
        .where('app_id', '=', request.query.AppId.trim().toLowerCase())
        .where('ativo', '=', 1)
        .orderBy('ordem')
        .orderBy('id')
        .limit(PAGE_SIZE)
        .offset(request.query.indice)
        .execute();
      return rows.map(toModel);
    },
  );

  app.get(
    '/api/pay/ProdutoId',
    { config: { public: true }, schema: { querystring: ProdutoQuery } },
    async (request, reply): Promise<ProdutoModel | Envelope<null>> => {
      const row = await app.db
        .selectFrom('produto')
        .select(['id', 'nome', 'preco_centavos', 'descricao'])
        .where('id', '=', request.query.id)
        .executeTakeFirst();
      if (!row) return reply.code(404).send(refusal('Produto não encontrado'));
      return toModel(row);
    },
  );
};

export default produtosRoutes;
