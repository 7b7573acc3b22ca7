import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import type { Comprovante, PaginaPagamento, TicketComprado } from '../../../src/app/models/shop.ts';
import { BRASIL } from '../db/seed-shop.ts';
import { refusal } from '../replies.ts';
import { addressProblem } from '../shop/address.ts';
import { cardDigits, cardProblem, charge, TIPOS_CARTAO } from '../shop/card.ts';
import { cartLines, cartTotal, openCartId, toLinhaCarrinho } from '../shop/cart.ts';
import { dateInSaoPaulo } from '../shop/dates.ts';
import { parcelasOferecidas, toCentavos, toReais } from '../shop/money.ts';
import { estadosByName, municipiosOf } from '../shop/places.ts';

/** The destination, preselected in the billing address: Florianópolis, Santa Catarina. */
const ESTADO_DESTINO = 42;
const MUNICIPIO_DESTINO = 4205407;
const TICKETS_PAGE_SIZE = 50;

const CART_PAID = 'Este carrinho já foi pago';
const CART_EMPTY = 'Seu carrinho está vazio';
const TOTAL_CHANGED = 'O valor do carrinho mudou. Volte ao carrinho e confira o total.';

// Types are checked loosely, so that a missing or odd field gets its own message below.
const Texto = Type.Optional(Type.String({ maxLength: 1024 }));
// Bounded as the integer columns they are looked up in are, so no value can overflow a query.
const Valor = Type.Number({ minimum: -2147483648, maximum: 2147483647 });
const Numero = Type.Optional(Valor);

const PagamentoCartao = Type.Object({
  carrinhoDeComprasId: Valor,
  valorTotal: Valor,
  parcelaSelecionada: Valor,
  cartao: Type.Object({
    cardNumber: Texto,
    cardExpirationMonth: Texto,
    cardExpirationYear: Texto,
    cardType: Texto,
    cardName: Texto,
    brand: Texto,
    empresaId: Numero,
    securityCode: Numero,
    numeroParcelas: Numero,
    AppId: Texto,
  }),
  produtoComprado: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 1000 })),
  endereco: Type.Object({
    number: Texto,
    postal_code_mail_addr: Texto,
    paisesid: Numero,
    state: Texto,
    estadoId: Numero,
    municipiosid: Numero,
    street: Texto,
    city: Texto,
    district: Texto,
  }),
});
type PagamentoCartaoBody = Static<typeof PagamentoCartao>;

const ComprovanteQuery = Type.Object({
  carrinhoId: Type.Integer({ minimum: 0, maximum: 2147483647 }),
});
const TicketsQuery = Type.Object({
  indice: Type.Integer({ minimum: 0, maximum: 2147483647, default: 0 }),
});

type ResultadoPagamento = { result: Envelope<null> };
const result = (envelope: Envelope<null>): ResultadoPagamento => ({ result: envelope });

/** A refusal found inside the payment's transaction; throwing it rolls the transaction back. */
class PaymentRefused extends Error {}

const pagamentoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get(
    '/api/pay/paginaPagamento',
    async (request): Promise<Envelope<PaginaPagamento | null>> => {
      const carrinhoId = await openCartId(app.db, request.userId);
      const lines = carrinhoId === undefined ? [] : await cartLines(app.db, carrinhoId);
      if (carrinhoId === undefined || !lines.some((line) => line.pessoas > 0)) {
        return refusal(CART_EMPTY);
      }
      const total = cartTotal(lines);
      const [paises, estados, municipios] = await Promise.all([
        app.db.selectFrom('pais').select(['id', 'nome as pais']).orderBy('nome').execute(),
        estadosByName(app.db),
        municipiosOf(app.db, ESTADO_DESTINO),
      ]);
      const { year } = dateInSaoPaulo(app.now());
      return {
        success: true,
        data: {
          parcelas: parcelasOferecidas(total),
          tiposCartao: TIPOS_CARTAO,
          paises: [
            ...paises.filter((pais) => pais.id === BRASIL),
            ...paises.filter((pais) => pais.id !== BRASIL),
          ],
          estados: estados.map((estado) => ({ id: estado.id, estado: estado.nome })),
          municipios,
          valorTotal: toReais(total),
          paisSelecionado: BRASIL,
          estadoSelecionado: ESTADO_DESTINO,
          municipioSelecionado: MUNICIPIO_DESTINO,
          parcelaSelecionada: 1,
          anoCartao: Array.from({ length: 11 }, (_, i) => String(year + i)),
          carrinhoDeComprasId: carrinhoId,
          produtosComprado: lines.map(toLinhaCarrinho),
        },
        message: '',
      };
    },
  );

  /** The first problem of the request, checked without writing, or the cart's total in cents. */
  async function check(
    usuarioId: number,
    body: PagamentoCartaoBody,
  ): Promise<{ problem: string } | { total: number }> {
    const cart = Number.isSafeInteger(body.carrinhoDeComprasId)
      ? await app.db
          .selectFrom('carrinho')
          .select('status')
          .where('id', '=', body.carrinhoDeComprasId)
          .where('usuario_id', '=', usuarioId)
          .executeTakeFirst()
      : undefined;
    if (!cart) return { problem: 'Carrinho não encontrado.' };
    if (cart.status === 'pago') return { problem: CART_PAID };
    const lines = await cartLines(app.db, body.carrinhoDeComprasId);
    if (!lines.some((line) => line.pessoas > 0)) return { problem: CART_EMPTY };
    const total = cartTotal(lines);
    if (toCentavos(body.valorTotal) !== total) return { problem: TOTAL_CHANGED };
    if (!parcelasOferecidas(total).includes(body.parcelaSelecionada)) {
      return { problem: 'Número de parcelas inválido.' };
    }

    const { cartao, endereco } = body;
    const card = cardProblem(
      {
        titular: cartao.cardName ?? '',
        numero: cartao.cardNumber ?? '',
        mes: cartao.cardExpirationMonth ?? '',
        ano: cartao.cardExpirationYear ?? '',
        codigo: cartao.securityCode,
        tipo: cartao.cardType ?? cartao.brand ?? '',
      },
      dateInSaoPaulo(app.now()),
    );
    if (card) return { problem: card };

    const [pais, estado, municipio] = await Promise.all([
      app.db
        .selectFrom('pais')
        .select('id')
        .where('id', '=', endereco.paisesid ?? 0)
        .executeTakeFirst(),
      app.db
        .selectFrom('estado')
        .select('id')
        .where('id', '=', endereco.estadoId ?? 0)
        .executeTakeFirst(),
      app.db
        .selectFrom('municipio')
        .select('id')
        .where('id', '=', endereco.municipiosid ?? 0)
        .where('estado_id', '=', endereco.estadoId ?? 0)
        .executeTakeFirst(),
    ]);
    const address = addressProblem(
      {
        paisesid: endereco.paisesid,
        estadoId: endereco.estadoId,
        municipiosid: endereco.municipiosid,
        state: endereco.state ?? '',
        city: endereco.city ?? '',
        postal_code_mail_addr: endereco.postal_code_mail_addr ?? '',
        district: endereco.district ?? '',
        street: endereco.street ?? '',
        number: endereco.number ?? '',
      },
      { paisExiste: !!pais, estadoExiste: !!estado, municipioNoEstado: !!municipio },
    );
    if (address) return { problem: address };
    return { total };
  }

  app.post(
    '/api/pay/pagamentoCartao',
    {
      schema: { body: PagamentoCartao },
      // The payment screen reads only `result`, so failures are wrapped in it as well.
      errorHandler: (error: FastifyError, request, reply) => {
        if (error.validation) {
          return reply.code(400).send(result(refusal(`Requisição inválida: ${error.message}`)));
        }
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500)
          return reply.code(status).send(result(refusal(error.message)));
        request.log.error(
          { err: error, method: request.method, url: request.url },
          'payment failed',
        );
        return reply.code(500).send(result(refusal('Erro interno')));
      },
    },
    async (request): Promise<ResultadoPagamento> => {
      const { body, userId } = request;
      const checked = await check(userId, body);
      if ('problem' in checked) return result(refusal(checked.problem));

      const carrinhoId = body.carrinhoDeComprasId;
      const { endereco } = body;
      const brasil = endereco.paisesid === BRASIL;
      const numero = cardDigits(body.cartao.cardNumber ?? '');
      const now = app.now().toISOString();
      try {
        await app.db.transaction().execute(async (trx) => {
          // Of two payments of one cart, only the one that flips it from open to paid goes on.
          const flipped = await trx
            .updateTable('carrinho')
            .set({ status: 'pago' })
            .where('id', '=', carrinhoId)
            .where('usuario_id', '=', userId)
            .where('status', '=', 'aberto')
            .executeTakeFirst();
          if (Number(flipped.numUpdatedRows) !== 1) throw new PaymentRefused(CART_PAID);
          if (cartTotal(await cartLines(trx, carrinhoId)) !== checked.total) {
            throw new PaymentRefused(TOTAL_CHANGED);
          }

          const charged = charge(numero);
          if (!charged.approved) throw new PaymentRefused(charged.message);

          await trx
            .insertInto('pagamento')
            .values({
              carrinho_id: carrinhoId,
              usuario_id: userId,
              pago_em: now,
              parcelas: body.parcelaSelecionada,
              valor_centavos: checked.total,
              cartao_bandeira: body.cartao.cardType ?? body.cartao.brand ?? '',
              cartao_final: numero.slice(-4),
              pais_id: endereco.paisesid!,
              estado_id: brasil ? endereco.estadoId! : null,
              municipio_id: brasil ? endereco.municipiosid! : null,
              estado_texto: brasil ? null : endereco.state!.trim(),
              cidade_texto: brasil ? null : endereco.city!.trim(),
              cep: endereco.postal_code_mail_addr!.trim(),
              bairro: endereco.district!.trim(),
              rua: endereco.street!.trim(),
              numero: endereco.number!.trim(),
            })
            .execute();

          const pessoas = await trx
            .selectFrom('carrinho_pessoa as p')
            .innerJoin('carrinho_item as i', 'i.id', 'p.carrinho_item_id')
            .innerJoin('produto as pr', 'pr.id', 'i.produto_id')
            .select(['pr.nome as produto', 'p.nome', 'p.data_nascimento', 'p.qrcode'])
            .where('i.carrinho_id', '=', carrinhoId)
            .orderBy('i.id')
            .orderBy('p.id')
            .execute();
          await trx
            .insertInto('ticket')
            .values(
              pessoas.map((pessoa) => ({
                ...pessoa,
                usuario_id: userId,
                carrinho_id: carrinhoId,
                data_compra: now,
              })),
            )
            .execute();
        });
      } catch (error) {
        if (error instanceof PaymentRefused) return result(refusal(error.message));
        throw error;
      }
      return result({ success: true, data: null, message: 'Pagamento aprovado' });
    },
  );

  app.get(
    '/api/pay/pagamentoComprovante',
    { schema: { querystring: ComprovanteQuery } },
    async (request): Promise<Envelope<Comprovante | null>> => {
      const { carrinhoId } = request.query;
      const pagamento = await app.db
        .selectFrom('pagamento')
        .select(['pago_em', 'parcelas', 'valor_centavos'])
        .where('carrinho_id', '=', carrinhoId)
        .where('usuario_id', '=', request.userId)
        .executeTakeFirst();
      if (!pagamento) return refusal('Comprovante não encontrado');
      const lines = await cartLines(app.db, carrinhoId);
      return {
        success: true,
        data: {
          pagamento: {
            data: pagamento.pago_em,
            qtd_parcelas: pagamento.parcelas,
            valor: toReais(pagamento.valor_centavos),
          },
          produtos: lines.map((line) => ({ produto: line.produto, quantidade: line.pessoas })),
        },
        message: '',
      };
    },
  );

  app.get(
    '/api/pay/ticketscomprados',
    { schema: { querystring: TicketsQuery } },
    async (request): Promise<(TicketComprado & { id: number; produto: string })[]> =>
      app.db
        .selectFrom('ticket')
        .select(['id', 'nome', 'data_nascimento', 'data_compra', 'qrcode', 'produto'])
        .where('usuario_id', '=', request.userId)
        .orderBy('data_compra', 'desc')
        .orderBy('id', 'desc')
        .limit(TICKETS_PAGE_SIZE)
        .offset(request.query.indice)
        .execute(),
  );
};

export default pagamentoRoutes;
