/*
 * Offers the checkout page, the card payment and the receipt for a user's cart. The handlers
 * mostly translate: pricing, checks and charging are delegated to cart and payment functions, and
 * the results are shaped into envelopes checked against reply schemas. Paying runs in a fixed
 * order, first checkCardPayment, then payByCard with the total just checked, and finally the
 * closing of an open Pix charge. Refusals come back as values rather than exceptions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import type { ResultadoPagamento } from '../../../src/app/models/shop.ts';
import { noStore } from '../hooks/no-store.ts';
import { failureMessage, failureReplies } from '../plugins/errors.ts';
import { CardInfoBody, LooseNumber as Numero, LooseText as Texto } from '../schemas/bodies.ts';
import { AnyNumber, Int } from '../schemas/numbers.ts';
import {
  Comprovante,
  Envelope as EnvelopeOf,
  Nullable,
  PagamentoCartaoReplies,
  PaginaPagamento,
  refusal,
  replies,
} from '../schemas/replies.ts';
import { BRASIL } from '../../../src/app/models/endereco-pay.ts';
import { TIPOS_CARTAO } from '../cartoes/regras.ts';
import { checkCardPayment, payByCard } from '../pagamentos/pagamento-cartao.ts';
import { cartTotal, toLinhaCarrinho } from '../carrinho/carrinho.ts';
import { dateInSaoPaulo } from '../shared/dates.ts';
import { enderecoInicial } from '../localidades/endereco-inicial.ts';
import { CART_EMPTY } from '../carrinho/recusas.ts';
import { parcelasOferecidas, toReais } from '../shared/money.ts';

const PagamentoCartao = Type.Object({
  carrinhoDeComprasId: AnyNumber(),
  valorTotal: AnyNumber(),
  parcelaSelecionada: AnyNumber(),
  cartao: CardInfoBody,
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

const ComprovanteQuery = Type.Object({ carrinhoId: Int(0) });

/**
 * The payment route answers with its envelope one level down, and this helper keeps approvals,
 * refusals and failures in that shape.
 */
const result = (envelope: Envelope<null>): ResultadoPagamento => ({ result: envelope });

const pagamentosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);
  const shop = app.carrinhoRepository;
  const places = app.localidadesRepository;
  const payments = app.pagamentosRepository;

  app.get(
    '/api/pay/paginaPagamento',
    { schema: { response: replies(EnvelopeOf(Nullable(PaginaPagamento))) } },
    async (request) => {
      const carrinhoId = await shop.openCartId(request.userId);
      const lines = carrinhoId === undefined ? [] : await shop.cartLines(carrinhoId);
      // Lines alone do not make a cart payable: at least one needs pessoas above 0. With no open
      // cart, no lines are read.
      if (carrinhoId === undefined || !lines.some((line) => line.pessoas > 0)) {
        return refusal(CART_EMPTY);
      }
      const total = cartTotal(lines);
      // Nationality is read together with the lists because the starting address below needs both
      // it and the countries.
      const [paises, estados, nacionalidade] = await Promise.all([
        places.countries(),
        places.estados(),
        app.usuariosRepository.nacionalidade(request.userId),
      ]);
      const inicio = enderecoInicial(paises, nacionalidade);
      // Municipalities depend on the chosen state, so they cannot join the parallel reads above.
      // When the starting address has no state, the query is skipped and the list is empty.
      const municipios = inicio.estado ? await places.municipios(inicio.estado) : [];
      const { year } = dateInSaoPaulo(app.now());
      // The preselected country, state and city come from the same starting address as the
      // municipality list, so the selection and its options belong together. Brazil leads the
      // countries whichever one is preselected. The eleven card years begin with the current one,
      // for example 2026 to 2036.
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
          paisSelecionado: inicio.pais,
          estadoSelecionado: inicio.estado,
          municipioSelecionado: inicio.municipio,
          parcelaSelecionada: 1,
          anoCartao: Array.from({ length: 11 }, (_, i) => String(year + i)),
          carrinhoDeComprasId: carrinhoId,
          produtosComprado: lines.map(toLinhaCarrinho),
        },
        message: '',
      };
    },
  );

  app.post(
    '/api/pay/pagamentoCartao',
    {
      schema: { body: PagamentoCartao, response: PagamentoCartaoReplies },
      // The payment screen reads only `result`, so failures are wrapped in it as well.
      errorHandler: failureReplies((failure) => result(refusal(failureMessage(failure)))),
    },
    async (request) => {
      const { body, userId } = request;
      const { appId } = app.config;
      // The checks work with the calendar day in São Paulo, while the payment below is stamped
      // with a UTC instant; late in the evening the two can fall on different dates.
      const today = dateInSaoPaulo(app.now());
      const checked = await checkCardPayment(payments, userId, body, { appId, today });
      if ('problem' in checked) return result(refusal(checked.problem));
      const now = app.now().toISOString();
      // Gives the refusal text, or a falsy value once the payment is made. The amount passed is
      // the total from the check, not valorTotal from the body.
      const refused = await payByCard(payments, app.processadorCartao, userId, body, {
        total: checked.total,
        appId,
        now,
      });
      // Returning here leaves the cart's Pix charge open, so after a refused card the user can
      // still pay that way.
      if (refused) return result(refusal(refused));
      // A Pix charge the cart still had open is removed; money that comes for it is given back.
      await app.pix.cobrancas
        .encerrarDoCarrinho(body.carrinhoDeComprasId)
        .catch((error: unknown) => request.log.error({ err: error }, 'pix charge not closed'));
      // A failure to close the Pix charge is logged and does not change this answer, since the
      // card has been charged by now.
      return result({ success: true, data: null, message: 'Pagamento aprovado' });
    },
  );

  app.get(
    '/api/pay/pagamentoComprovante',
    {
      schema: {
        querystring: ComprovanteQuery,
        response: replies(EnvelopeOf(Nullable(Comprovante))),
      },
    },
    async (request) => {
      const { carrinhoId } = request.query;
      // A card payment takes precedence; the Pix lookup runs only when there is none.
      const pagamento =
        (await payments.paymentOf(request.userId, carrinhoId)) ??
        (await payments.pixPaymentOf(request.userId, carrinhoId));
      if (!pagamento) return refusal('Comprovante não encontrado');
      // Must follow the payment lookup: the cart lines and duplicate refunds are read by cart id
      // alone, and only the payment found for this user shows that the cart is the caller's.
      const [lines, devolvidos, cancelamentos] = await Promise.all([
        shop.cartLines(carrinhoId),
        payments.duplicatesRefunded(carrinhoId),
        app.cancelamento.doComprovante(request.userId, carrinhoId),
      ]);
      // Each line's quantity is its number of people, and both the payment and the refunds are
      // converted from centavos to reais, 4990 becoming 49.9.
      return {
        success: true,
        data: {
          pagamento: {
            data: pagamento.pago_em,
            qtd_parcelas: pagamento.parcelas,
            valor: toReais(pagamento.valor_centavos),
            forma: pagamento.forma,
          },
          produtos: lines.map((line) => ({ produto: line.produto, quantidade: line.pessoas })),
          devolucoes: devolvidos.map((devolucao) => ({
            data: devolucao.solicitada_em,
            valor: toReais(devolucao.valor_centavos),
          })),
          cancelamentos,
        },
        message: '',
      };
    },
  );
};

export default pagamentosRoutes;
