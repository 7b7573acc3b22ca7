import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import type { LinhaCarrinho, ProdutoNoCarrinho } from '../../../src/app/models/shop.ts';
import { refusal } from '../replies.ts';
import {
  addTraveller,
  allowedDays,
  cartLines,
  openCartId,
  openOrCreateCart,
  toLinhaCarrinho,
  travellers,
  type Pessoa,
} from '../shop/cart.ts';
import { dateInSaoPaulo, isCalendarDate } from '../shop/dates.ts';

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const Dias = Type.Integer({ minimum: 0, maximum: 1000 });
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
    Motivosid: Type.Integer({ minimum: 1, maximum: 3 }),
  }),
});

const RemoverPessoa = Type.Object({ id: Id, data: Data, quantidade: Dias });

const AtualizarQuantidade = Type.Object({
  carrinho_de_Comprasid: Type.Optional(Id),
  ProdutoId: Id,
  Quantidade: Dias,
});

const CART_NOT_FOUND = 'Carrinho não encontrado.';
const CART_PAID = 'Este carrinho já foi pago';
const DAYS_NOT_ALLOWED = 'Quantidade de dias não permitida para este produto.';

const carrinhoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  /** The problem of an entry date and a number of days for a product, or undefined. */
  async function stayProblem(produtoId: number, dias: number, data: string) {
    if (!(await allowedDays(app.db, produtoId)).includes(dias)) return DAYS_NOT_ALLOWED;
    if (!isCalendarDate(data)) return 'Data de entrada inválida.';
    if (data < dateInSaoPaulo(app.now()).iso) {
      return 'A data de entrada não pode ser anterior a hoje.';
    }
    return undefined;
  }

  /** Why a cart id that the app sent is not the caller's open cart. */
  async function givenCartProblem(usuarioId: number, given: number | undefined, open?: number) {
    if (given === undefined || given === open) return undefined;
    const cart = await app.db
      .selectFrom('carrinho')
      .select('status')
      .where('id', '=', given)
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirst();
    return cart?.status === 'pago' ? CART_PAID : CART_NOT_FOUND;
  }

  async function openLine(usuarioId: number, produtoId: number) {
    return app.db
      .selectFrom('carrinho_item as i')
      .innerJoin('carrinho as c', 'c.id', 'i.carrinho_id')
      .select(['i.id', 'i.carrinho_id', 'i.data_entrada', 'i.dias'])
      .where('c.usuario_id', '=', usuarioId)
      .where('c.status', '=', 'aberto')
      .where('i.produto_id', '=', produtoId)
      .executeTakeFirst();
  }

  app.get(
    '/api/pay/paginaprodutodetalhes',
    { schema: { querystring: DetalhesQuery } },
    async (request): Promise<Envelope<ProdutoNoCarrinho>> => {
      const { produtoId } = request.query;
      const totalDias = await allowedDays(app.db, produtoId);
      const line = await openLine(request.userId, produtoId);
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
          pessoas: await travellers(app.db, line.id),
          totalDias,
        },
        message: '',
      };
    },
  );

  app.post(
    '/api/pay/carrinhoAdicionarItem',
    { schema: { body: AdicionarItem } },
    async (request): Promise<Envelope<Pessoa[] | null>> => {
      const { body, userId } = request;
      const produto = await app.db
        .selectFrom('produto')
        .select('id')
        .where('id', '=', body.produtosId)
        .where('ativo', '=', 1)
        .executeTakeFirst();
      if (!produto) return refusal('Produto não encontrado.');
      const stay = await stayProblem(produto.id, body.quantidade, body.data);
      if (stay) return refusal(stay);

      const nome = body.pessoas.nome.trim();
      if (nome.length < 2 || nome.length > 255) {
        return refusal('Informe o nome da pessoa (de 2 a 255 caracteres).');
      }
      const nascimento = body.pessoas.data_nascimento;
      if (!isCalendarDate(nascimento) || nascimento > dateInSaoPaulo(app.now()).iso) {
        return refusal('Data de nascimento inválida.');
      }
      const given = body.carrinho_de_Comprasid;
      const cartProblem = await givenCartProblem(userId, given, await openCartId(app.db, userId));
      if (cartProblem) return refusal(cartProblem);

      const now = app.now();
      const pessoas = await app.db.transaction().execute(async (trx) => {
        const carrinhoId = await openOrCreateCart(trx, userId, now);
        await trx
          .insertInto('carrinho_item')
          .values({
            carrinho_id: carrinhoId,
            produto_id: produto.id,
            data_entrada: body.data,
            dias: body.quantidade,
          })
          .onConflict((oc) =>
            oc
              .columns(['carrinho_id', 'produto_id'])
              .doUpdateSet({ data_entrada: body.data, dias: body.quantidade }),
          )
          .execute();
        const { id: itemId } = await trx
          .selectFrom('carrinho_item')
          .select('id')
          .where('carrinho_id', '=', carrinhoId)
          .where('produto_id', '=', produto.id)
          .executeTakeFirstOrThrow();
        await addTraveller(
          trx,
          itemId,
          { nome, data_nascimento: nascimento, Motivosid: body.pessoas.Motivosid },
          now,
        );
        return travellers(trx, itemId);
      });
      return { success: true, data: pessoas, message: 'Pessoa adicionada' };
    },
  );

  app.post(
    '/api/pay/removerpessoadoproduto',
    { schema: { body: RemoverPessoa } },
    async (request): Promise<Envelope<Pessoa[] | null>> => {
      const { body, userId } = request;
      const pessoa = await app.db
        .selectFrom('carrinho_pessoa as p')
        .innerJoin('carrinho_item as i', 'i.id', 'p.carrinho_item_id')
        .innerJoin('carrinho as c', 'c.id', 'i.carrinho_id')
        .select(['p.id', 'i.id as itemId', 'i.produto_id'])
        .where('p.id', '=', body.id)
        .where('c.usuario_id', '=', userId)
        .where('c.status', '=', 'aberto')
        .executeTakeFirst();
      if (!pessoa) return refusal('Pessoa não encontrada no seu carrinho');
      const stay = await stayProblem(pessoa.produto_id, body.quantidade, body.data);
      if (stay) return refusal(stay);

      const restantes = await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('carrinho_item')
          .set({ data_entrada: body.data, dias: body.quantidade })
          .where('id', '=', pessoa.itemId)
          .execute();
        await trx.deleteFrom('carrinho_pessoa').where('id', '=', pessoa.id).execute();
        const rest = await travellers(trx, pessoa.itemId);
        // A line lives only while it covers someone; the emptied cart stays open.
        if (rest.length === 0) {
          await trx.deleteFrom('carrinho_item').where('id', '=', pessoa.itemId).execute();
        }
        return rest;
      });
      return { success: true, data: restantes, message: 'Pessoa removida' };
    },
  );

  app.post(
    '/api/pay/atualizarQuantidadeProduto',
    { schema: { body: AtualizarQuantidade } },
    async (request): Promise<Envelope<null>> => {
      const { body, userId } = request;
      const open = await openCartId(app.db, userId);
      const cartProblem = await givenCartProblem(userId, body.carrinho_de_Comprasid, open);
      if (cartProblem) return refusal(cartProblem);
      const line = await openLine(userId, body.ProdutoId);
      if (!line) return refusal('Produto não está no seu carrinho.');
      if (!(await allowedDays(app.db, body.ProdutoId)).includes(body.Quantidade)) {
        return refusal(DAYS_NOT_ALLOWED);
      }
      await app.db
        .updateTable('carrinho_item')
        .set({ dias: body.Quantidade })
        .where('id', '=', line.id)
        .execute();
      return { success: true, data: null, message: 'Quantidade atualizada' };
    },
  );

  app.get('/api/pay/totalProdutoCarrinho', async (request): Promise<number> => {
    const row = await app.db
      .selectFrom('carrinho_pessoa as p')
      .innerJoin('carrinho_item as i', 'i.id', 'p.carrinho_item_id')
      .innerJoin('carrinho as c', 'c.id', 'i.carrinho_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('c.usuario_id', '=', request.userId)
      .where('c.status', '=', 'aberto')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });

  app.get(
    '/api/pay/PaginaCarrinhoDetalhes',
    async (request): Promise<Envelope<LinhaCarrinho[]>> => {
      const carrinhoId = await openCartId(app.db, request.userId);
      const lines = carrinhoId === undefined ? [] : await cartLines(app.db, carrinhoId);
      return { success: true, data: lines.map(toLinhaCarrinho), message: '' };
    },
  );
};

export default carrinhoRoutes;
