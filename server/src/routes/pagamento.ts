/*
 * Takes a user's cart through card payment and shows what was bought afterwards. The page route
 * prices the open cart and fills the form; the payment route runs check, which only reads, and
 * then charges and records inside one transaction. Receipts and tickets are read back later by
 * user. Amounts are held in centavos and turned into reais only for replies. Expected refusals
 * travel as ordinary envelopes, while unexpected errors go to the error handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import type { Comprovante, PaginaPagamento, TicketComprado } from '../../../src/app/models/shop.ts';
import { assinarTicket } from '../fiscal/ticket-assinado.ts';
import { noStore } from '../hooks/no-store.ts';
import { failureReply } from '../plugins/errors.ts';
import { refusal } from '../replies.ts';
import { CardInfoBody, LooseNumber as Numero, LooseText as Texto } from '../schemas/card-info.ts';
import { AnyNumber, Int, Offset } from '../schemas/numbers.ts';
import { addressProblem } from '../shop/address.ts';
import { cardDigits, cardProblem, cardTypeOf, charge, TIPOS_CARTAO } from '../shop/card.ts';
import { cartTotal, toLinhaCarrinho } from '../shop/cart.ts';
import { dateInSaoPaulo } from '../shop/dates.ts';
import { BRASIL, ESTADO_DESTINO, MUNICIPIO_DESTINO } from '../shop/defaults.ts';
import { CART_EMPTY, CART_NOT_FOUND, CART_PAID, offSale, TOTAL_CHANGED } from '../shop/messages.ts';
import { parcelasOferecidas, toCentavos, toReais } from '../shop/money.ts';
import { estadosByName, municipiosOf } from '../shop/places.ts';
import { pagarCarrinho } from '../shop/pagar-carrinho.ts';
import { Refused } from '../shop/refused.ts';

const TICKETS_PAGE_SIZE = 50;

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
type PagamentoCartaoBody = Static<typeof PagamentoCartao>;

const ComprovanteQuery = Type.Object({ carrinhoId: Int(0) });
const TicketsQuery = Type.Object({ indice: Offset });

interface ResultadoPagamento {
  result: Envelope<null>;
}
/**
 * Nests the envelope under result, the one shape used for approvals, refusals and failures of the
 * card payment alike.
 */
const result = (envelope: Envelope<null>): ResultadoPagamento => ({ result: envelope });

const pagamentoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);
  const shop = app.shopRepository;

  app.get(
    '/api/pay/paginaPagamento',
    async (request): Promise<Envelope<PaginaPagamento | null>> => {
      const carrinhoId = await shop.openCartId(request.userId);
      const lines = carrinhoId === undefined ? [] : await shop.cartLines(carrinhoId);
      // A cart whose lines all have pessoas at 0 counts as empty, just like no cart at all. The
      // test for undefined also narrows carrinhoId to a number for the rest of the handler.
      if (carrinhoId === undefined || !lines.some((line) => line.pessoas > 0)) {
        return refusal(CART_EMPTY);
      }
      const total = cartTotal(lines);
      // The three reads do not depend on each other, so they run together; if one rejects, the
      // whole page fails.
      const [paises, estados, municipios] = await Promise.all([
        shop.countries(),
        estadosByName(app.db),
        municipiosOf(app.db, ESTADO_DESTINO),
      ]);
      const { year } = dateInSaoPaulo(app.now());
      // Brazil is moved to the front and the other countries keep their order. The card years are
      // eleven texts starting with the current one in São Paulo, so 2026 gives 2026 to 2036.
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
    // The id may be any number, so a fraction such as 1.5 or a value beyond 2^53 - 1 is never
    // looked up and gets the same answer as an unknown cart.
    const status = Number.isSafeInteger(body.carrinhoDeComprasId)
      ? await shop.cartStatus(usuarioId, body.carrinhoDeComprasId)
      : undefined;
    // This must stay ahead of the reads below: cartStatus is given the user id, whereas cartLines
    // and linesOffSale take the cart id alone and would not notice another user's cart.
    if (!status) return { problem: CART_NOT_FOUND };
    if (status === 'pago') return { problem: CART_PAID };
    const lines = await shop.cartLines(body.carrinhoDeComprasId);
    if (!lines.some((line) => line.pessoas > 0)) return { problem: CART_EMPTY };
    // Several lines may be off sale, but only the first is named in the refusal.
    const [offSaleLine] = await shop.linesOffSale(body.carrinhoDeComprasId, app.config.appId);
    if (offSaleLine !== undefined) return { problem: offSale(offSaleLine) };
    const total = cartTotal(lines);
    // The total shown to the user must equal the one computed now, compared in centavos: 49.9 has
    // to match 4990. The client's figure only serves this comparison; the server's total is the
    // one returned for payment.
    if (toCentavos(body.valorTotal) !== total) return { problem: TOTAL_CHANGED };
    // The allowed instalments depend on the total, so this can only be tested once the total is
    // settled.
    if (!parcelasOferecidas(total).includes(body.parcelaSelecionada)) {
      return { problem: 'Número de parcelas inválido.' };
    }

    const { cartao, endereco } = body;
    // Null texts become empty ones, leaving cardProblem to report them as it would an empty field.
    // The card type may come in cardType, in brand or in both; only undefined entries are dropped.
    const card = cardProblem(
      {
        titular: cartao.cardName ?? '',
        numero: cartao.cardNumber ?? '',
        mes: cartao.cardExpirationMonth ?? '',
        ano: cartao.cardExpirationYear ?? '',
        codigo: cartao.securityCode,
        tipos: [cartao.cardType, cartao.brand].filter((tipo) => tipo !== undefined),
      },
      dateInSaoPaulo(app.now()),
    );
    if (card) return { problem: card };

    // A missing id is looked up as 0, but addressProblem below still receives the original value,
    // so it can tell a missing id from one that was sent.
    const facts = await shop.addressFacts(
      endereco.paisesid ?? 0,
      endereco.estadoId ?? 0,
      endereco.municipiosid ?? 0,
    );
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
      facts,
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
        // Status and headers stay those of the failure; only the body is wrapped.
        const { status, body, headers } = failureReply(error, request);
        return reply.code(status).headers(headers).send(result(body));
      },
    },
    async (request): Promise<ResultadoPagamento> => {
      const { body, userId } = request;
      // Everything that can be refused by reading alone is settled here, before a transaction is
      // opened or the card charged.
      const checked = await check(userId, body);
      if ('problem' in checked) return result(refusal(checked.problem));

      const carrinhoId = body.carrinhoDeComprasId;
      const { endereco } = body;
      const brasil = endereco.paisesid === BRASIL;
      const numero = cardDigits(body.cartao.cardNumber ?? '');
      // One UTC instant serves both the cart and the payment row, so the two agree. Its day can
      // differ from the São Paulo day used in the checks: 23:30 there on 31 March is already 02:30
      // on 1 April here.
      const now = app.now().toISOString();
      try {
        // pagarCarrinho receives the charge as a callback and decides when it runs, so the charge
        // and the payment row share the transaction with the cart's own changes.
        await shop.transaction((repo) =>
          pagarCarrinho(
            repo,
            { usuarioId: userId, carrinhoId, total: checked.total, appId: app.config.appId, now },
            async () => {
              // Throwing Refused skips insertPayment and carries the message out through the
              // transaction to the catch below; returning normally would let the payment go on.
              const charged = charge(numero);
              if (!charged.approved) throw new Refused(charged.message);
              // The non-null marks check nothing at run time. They rely on check having refused
              // missing card and address fields; a null text would make trim throw. A Brazilian
              // address is stored by state and city ids with the text columns null, a foreign one
              // the other way round. Of the card number, only the brand and last four digits are
              // kept.
              await repo.insertPayment({
                carrinho_id: carrinhoId,
                usuario_id: userId,
                pago_em: now,
                parcelas: body.parcelaSelecionada,
                valor_centavos: checked.total,
                cartao_bandeira: cardTypeOf(numero)!,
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
              });
            },
          ),
        );
      } catch (error) {
        // A refusal is an expected outcome and becomes a normal reply; anything else is rethrown
        // for the error handler above.
        if (error instanceof Refused) return result(refusal(error.message));
        throw error;
      }
      // A Pix charge the cart still had open is removed; money that comes for it is given back.
      await app.pix
        .encerrarDoCarrinho(carrinhoId)
        .catch((error: unknown) => request.log.error({ err: error }, 'pix charge not closed'));
      // Reached even if closing the Pix charge failed: that error is only logged, because the card
      // payment has already gone through and must be reported as approved.
      return result({ success: true, data: null, message: 'Pagamento aprovado' });
    },
  );

  app.get(
    '/api/pay/pagamentoComprovante',
    { schema: { querystring: ComprovanteQuery } },
    async (request): Promise<Envelope<Comprovante | null>> => {
      const { carrinhoId } = request.query;
      // The Pix payment is looked up only when the cart has no card payment.
      const pagamento =
        (await shop.paymentOf(request.userId, carrinhoId)) ??
        (await shop.pixPaymentOf(request.userId, carrinhoId));
      if (!pagamento) return refusal('Comprovante não encontrado');
      // These wait for the payment because cartLines and duplicatesRefunded take no user id;
      // finding a payment for this user is what ties the cart to the caller.
      const [lines, devolvidos, cancelamentos] = await Promise.all([
        shop.cartLines(carrinhoId),
        shop.duplicatesRefunded(carrinhoId),
        app.cancelamento.doComprovante(request.userId, carrinhoId),
      ]);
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

  app.get(
    '/api/pay/ticketscomprados',
    { schema: { querystring: TicketsQuery } },
    async (request): Promise<TicketComprado[]> => {
      // produto_id is needed for the signature only: the mapping below takes it out of each row,
      // so it does not appear as a field of the reply.
      const tickets = await shop.tickets(request.userId, request.query.indice, TICKETS_PAGE_SIZE);
      // Keyed by qrcode. A ticket without an entry spreads undefined, which adds no fields.
      const situacoes = await app.cancelamento.situacoes(
        request.userId,
        tickets.map((ticket) => ticket.qrcode),
      );
      // Signed as they are read: Ed25519 gives the same code for the same ticket and key, and
      // the payment writes nothing more for it.
      return tickets.map(({ produto_id, ...ticket }) => ({
        ...ticket,
        codigo_assinado: assinarTicket(app.chavesTickets, { ...ticket, produto_id }),
        ...situacoes.get(ticket.qrcode),
      }));
    },
  );
};

export default pagamentoRoutes;
