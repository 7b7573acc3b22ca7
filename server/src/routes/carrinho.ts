import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import { noStore } from '../hooks/no-store.ts';
import { refusal } from '../replies.ts';
import { Id, Int } from '../schemas/numbers.ts';
import {
  Envelope as EnvelopeOf,
  LinhaCarrinho,
  NoData,
  Pessoas,
  ProdutoNoCarrinho,
  replies,
} from '../schemas/replies.ts';
import { MAX_TRAVELLERS_PER_LINE, MOTIVO_IDS, toLinhaCarrinho } from '../shop/cart.ts';
import { dateInSaoPaulo, isCalendarDate } from '../shop/dates.ts';
import {
  CART_NOT_FOUND,
  CART_PAID,
  DAYS_NOT_ALLOWED,
  PRODUCT_NOT_FOUND,
  TOO_MANY_TRAVELLERS,
} from '../shop/messages.ts';
import { Refused } from '../shop/refused.ts';
import type { ShopRepository } from '../shop/shop-repository.ts';

const Dias = Int(0, 1000);
const Data = Type.String({ maxLength: 32 });

const DetalhesQuery = Type.Object({ produtoId: Id });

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
  const shop = app.shopRepository;

  /** The problem of an entry date and a number of days for a product, or undefined. */
  async function stayProblem(repo: ShopRepository, produtoId: number, dias: number, data: string) {
    if (!(await repo.allowedDays(produtoId)).includes(dias)) return DAYS_NOT_ALLOWED;
    if (!isCalendarDate(data)) return 'Data de entrada inválida.';
    if (data < dateInSaoPaulo(app.now()).iso) {
      return 'A data de entrada não pode ser anterior a hoje.';
    }
    return undefined;
  }

  /** Why a cart id that the app sent is not the caller's open cart `open`. */
  async function givenCartProblem(
    repo: ShopRepository,
    usuarioId: number,
    given: number | undefined,
    open: number | undefined,
  ) {
    if (given === undefined || given === open) return undefined;
    return (await repo.cartStatus(usuarioId, given)) === 'pago' ? CART_PAID : CART_NOT_FOUND;
  }

  /** Runs `work` in a transaction; a refusal thrown in it rolls it back and becomes the reply. */
  async function refusable<T>(work: (repo: ShopRepository) => Promise<Envelope<T>>) {
    try {
      return await shop.transaction(work);
    } catch (error) {
      if (error instanceof Refused) return refusal(error.message);
      throw error;
    }
  }

  app.get(
    '/api/pay/paginaprodutodetalhes',
    { schema: { querystring: DetalhesQuery, response: replies(EnvelopeOf(ProdutoNoCarrinho)) } },
    async (request) => {
      const { produtoId } = request.query;
      const totalDias = await shop.allowedDays(produtoId);
      const line = await shop.openLine(request.userId, produtoId);
      if (!line) {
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

  app.post(
    '/api/pay/carrinhoAdicionarItem',
    { schema: { body: AdicionarItem, response: replies(Pessoas) } },
    async (request) => {
      const { body, userId } = request;
      // Only a product of this app's catalogue that is on sale.
      if (!(await shop.activeProduct(app.config.appId, body.produtosId))) {
        return refusal(PRODUCT_NOT_FOUND);
      }
      const stay = await stayProblem(shop, body.produtosId, body.quantidade, body.data);
      if (stay) return refusal(stay);

      const nome = body.pessoas.nome.trim();
      if (nome.length < 2 || nome.length > 255) {
        return refusal('Informe o nome da pessoa (de 2 a 255 caracteres).');
      }
      const nascimento = body.pessoas.data_nascimento;
      if (!isCalendarDate(nascimento) || nascimento > dateInSaoPaulo(app.now()).iso) {
        return refusal('Data de nascimento inválida.');
      }

      const now = app.now();
      return refusable(async (repo) => {
        const given = body.carrinho_de_Comprasid;
        const open = await repo.claimOpenCart(userId);
        const cartProblem = await givenCartProblem(repo, userId, given, open);
        if (cartProblem) return refusal(cartProblem);

        const carrinhoId = open ?? (await repo.openOrCreateCart(userId, now));
        const itemId = await repo.upsertLine(
          carrinhoId,
          body.produtosId,
          body.data,
          body.quantidade,
        );
        if ((await repo.countTravellers(itemId)) >= MAX_TRAVELLERS_PER_LINE) {
          throw new Refused(TOO_MANY_TRAVELLERS);
        }
        await repo.addTraveller(
          itemId,
          { nome, data_nascimento: nascimento, Motivosid: body.pessoas.Motivosid },
          now,
        );
        return { success: true, data: await repo.travellers(itemId), message: 'Pessoa adicionada' };
      });
    },
  );

  app.post(
    '/api/pay/removerpessoadoproduto',
    { schema: { body: RemoverPessoa, response: replies(Pessoas) } },
    async (request) => {
      const { body, userId } = request;
      return refusable(async (repo) => {
        const carrinhoId = await repo.claimOpenCart(userId);
        const pessoa =
          carrinhoId === undefined ? undefined : await repo.travellerInCart(carrinhoId, body.id);
        if (!pessoa) return refusal('Pessoa não encontrada no seu carrinho');
        const stay = await stayProblem(repo, pessoa.produto_id, body.quantidade, body.data);
        if (stay) return refusal(stay);

        await repo.setLineStay(pessoa.itemId, { data_entrada: body.data, dias: body.quantidade });
        await repo.deleteTraveller(pessoa.id);
        const restantes = await repo.travellers(pessoa.itemId);
        // A line lives only while it covers someone; the emptied cart stays open.
        if (restantes.length === 0) await repo.deleteLine(pessoa.itemId);
        return { success: true, data: restantes, message: 'Pessoa removida' };
      });
    },
  );

  app.post(
    '/api/pay/atualizarQuantidadeProduto',
    { schema: { body: AtualizarQuantidade, response: replies(NoData) } },
    async (request) => {
      const { body, userId } = request;
      return refusable(async (repo) => {
        const open = await repo.claimOpenCart(userId);
        const cartProblem = await givenCartProblem(repo, userId, body.carrinho_de_Comprasid, open);
        if (cartProblem) return refusal(cartProblem);
        const line = open === undefined ? undefined : await repo.lineOf(open, body.ProdutoId);
        if (!line) return refusal('Produto não está no seu carrinho.');
        if (!(await repo.allowedDays(body.ProdutoId)).includes(body.Quantidade)) {
          return refusal(DAYS_NOT_ALLOWED);
        }
        await repo.setLineStay(line.id, { dias: body.Quantidade });
        return { success: true, data: null, message: 'Quantidade atualizada' };
      });
    },
  );

  app.get(
    '/api/pay/totalProdutoCarrinho',
    { schema: { response: replies(Type.Integer()) } },
    async (request) => shop.countOpenCartTravellers(request.userId),
  );

  app.get(
    '/api/pay/PaginaCarrinhoDetalhes',
    { schema: { response: replies(EnvelopeOf(Type.Array(LinhaCarrinho))) } },
    async (request) => {
      const carrinhoId = await shop.openCartId(request.userId);
      const lines = carrinhoId === undefined ? [] : await shop.cartLines(carrinhoId);
      return { success: true, data: lines.map(toLinhaCarrinho), message: '' };
    },
  );
};

export default carrinhoRoutes;
