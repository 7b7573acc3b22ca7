/*
 * Serves the shopping cart: a product's open line, adding and removing travellers, changing the
 * days, and the cart's count and lines. Each handler passes `request.userId` on, so the cart is
 * found by user and not by an id in the query. Reads go straight to the repository, while changes
 * go through functions that take it as an argument and whose results `envelopeOf` turns into
 * replies.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { noStore } from '../hooks/no-store.ts';
import { Id, Int } from '../schemas/numbers.ts';
import {
  envelopeOf,
  Envelope as EnvelopeOf,
  LinhaCarrinho,
  NoData,
  Pessoas,
  ProdutoNoCarrinho,
  replies,
} from '../schemas/replies.ts';
import { MOTIVO_IDS, toLinhaCarrinho } from '../carrinho/carrinho.ts';
import { addTraveller, removeTraveller, updateDays } from '../carrinho/alteracoes.ts';

/**
 * Shared by the three bodies that carry a number of days; which days a product allows is a
 * separate matter, read from its own table.
 */
const Dias = Int(0, 1000);
/**
 * Bounds the length only: passing the schema does not prove that the text is a date.
 */
const Data = Type.String({ maxLength: 32 });

const DetalhesQuery = Type.Object({ produtoId: Id });

/**
 * The range of `Motivosid` follows `MOTIVO_IDS`: a list of 1, 2 and 3 gives 1 to 3, and adding 4
 * widens it with no change here.
 */
const AdicionarItem = Type.Object({
  carrinho_de_Comprasid: Type.Optional(Id),
  quantidade: Dias,
  data: Data,
  produtosId: Id,
  pessoas: Type.Object({
    nome: Type.String({ maxLength: 1024 }),
    data_nascimento: Data,
    Motivosid: Int(Math.min(...MOTIVO_IDS), Math.max(...MOTIVO_IDS)),
  }),
});

const RemoverPessoa = Type.Object({ id: Id, data: Data, quantidade: Dias });

const AtualizarQuantidade = Type.Object({
  carrinho_de_Comprasid: Type.Optional(Id),
  ProdutoId: Id,
  Quantidade: Dias,
});

const carrinhoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);
  const shop = app.carrinhoRepository;

  app.get(
    '/api/pay/paginaprodutodetalhes',
    { schema: { querystring: DetalhesQuery, response: replies(EnvelopeOf(ProdutoNoCarrinho)) } },
    async (request) => {
      const { produtoId } = request.query;
      // Read before the line is looked up because both answers carry it.
      const totalDias = await app.produtosRepository.allowedDays(produtoId);
      const line = await shop.openLine(request.userId, produtoId);
      if (!line) {
        // Still a 200, with the allowed days in `data`, so the page can offer them for a product
        // not yet in the cart.
        return { success: false, data: { totalDias }, message: 'Produto não está no carrinho' };
      }
      return {
        success: true,
        data: {
          produtoComprado: {
            quantidade: line.dias,
            data: line.data_entrada,
            carrinho_de_Comprasid: line.carrinho_id,
          },
          pessoas: await shop.travellers(line.id),
          totalDias,
        },
        message: '',
      };
    },
  );

  // The app's id and the clock are handed in, so `addTraveller` needs no access to the Fastify
  // instance.
  app.post(
    '/api/pay/carrinhoAdicionarItem',
    { schema: { body: AdicionarItem, response: replies(Pessoas) } },
    async (request) =>
      envelopeOf(
        await addTraveller(shop, request.userId, request.body, {
          appId: app.config.appId,
          now: app.now(),
        }),
        'Pessoa adicionada',
      ),
  );

  app.post(
    '/api/pay/removerpessoadoproduto',
    { schema: { body: RemoverPessoa, response: replies(Pessoas) } },
    async (request) =>
      envelopeOf(
        await removeTraveller(shop, request.userId, request.body, app.now()),
        'Pessoa removida',
      ),
  );

  app.post(
    '/api/pay/atualizarQuantidadeProduto',
    { schema: { body: AtualizarQuantidade, response: replies(NoData) } },
    async (request) =>
      envelopeOf(await updateDays(shop, request.userId, request.body), 'Quantidade atualizada'),
  );

  // Answers with a bare integer, not an envelope.
  app.get(
    '/api/pay/totalProdutoCarrinho',
    { schema: { response: replies(Type.Integer()) } },
    async (request) => shop.countOpenCartTravellers(request.userId),
  );

  app.get(
    '/api/pay/PaginaCarrinhoDetalhes',
    { schema: { response: replies(EnvelopeOf(Type.Array(LinhaCarrinho))) } },
    async (request) => {
      // A user with no open cart gets a successful reply with an empty list, not a refusal, and no
      // lines are queried.
      const carrinhoId = await shop.openCartId(request.userId);
      const lines = carrinhoId === undefined ? [] : await shop.cartLines(carrinhoId);
      return { success: true, data: lines.map(toLinhaCarrinho), message: '' };
    },
  );
};

export default carrinhoRoutes;
