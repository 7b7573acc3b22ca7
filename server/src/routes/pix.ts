import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { Type } from 'typebox';
import type { Envelope, EnvelopeMessage } from '../../../src/app/models/envelope.ts';
import type { CobrancaPix } from '../../../src/app/models/pix.ts';
import { TAXA_TURISMO } from '../db/seed-tickets.ts';
import { noStore } from '../hooks/no-store.ts';
import { requireMediaType } from '../hooks/media-type.ts';
import { ASSINATURA_HEADER, assinaturaValida } from '../pix/assinatura.ts';
import { TXID_PATTERN } from '../pix/formatos.ts';
import { failureReply } from '../plugins/errors.ts';
import { refusal } from '../replies.ts';
import { LooseNumber as Numero, LooseText as Texto } from '../schemas/card-info.ts';
import { AnyNumber } from '../schemas/numbers.ts';
import { cartTotal } from '../shop/cart.ts';
import { dateInSaoPaulo } from '../shop/dates.ts';
import { CART_EMPTY, CART_NOT_FOUND, CART_PAID, offSale } from '../shop/messages.ts';
import { checkTickets } from '../shop/ticket-checkout.ts';

/** The notices of a provider list at most this many Pix; each is a hint only. */
const NOTICE_BODY_LIMIT = 64 * 1024;

const PixCarrinho = Type.Object({ carrinhoDeComprasId: AnyNumber() });
const PixTickets = Type.Object({
  Tickets: Type.Array(
    Type.Object({
      price: Numero,
      id: Numero,
      motivo: Texto,
      motivoId: Numero,
      name: Texto,
      date: Texto,
    }),
    { maxItems: 1000 },
  ),
});
const ConsultaQuery = Type.Object({ txid: Type.String({ pattern: TXID_PATTERN }) });
const Notificacao = Type.Object({
  pix: Type.Array(
    Type.Object({
      endToEndId: Type.Optional(Type.String({ maxLength: 64 })),
      txid: Type.Optional(Type.String({ maxLength: 35 })),
      valor: Type.Optional(Type.String({ maxLength: 32 })),
      horario: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    { maxItems: 100 },
  ),
});

type Resposta = Envelope<CobrancaPix | null>;
type RespostaTickets = Envelope<CobrancaPix | EnvelopeMessage[]>;

const recusaTickets = (messages: string[]): RespostaTickets => ({
  success: false,
  data: messages.map((message) => ({ message })),
  message: messages[0] ?? '',
});

declare module 'fastify' {
  interface FastifyRequest {
    /** A webhook notice's body as it arrived, whose signature is checked. */
    corpoNotificacao?: string;
  }
}

/**
 * Pix for the app: a charge of the cart or of a ticket list and its state; and the webhook where
 * the provider's signed notices arrive.
 */
const pixRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);
  const shop = app.shopRepository;

  app.post(
    '/api/pay/pixCarrinho',
    { schema: { body: PixCarrinho } },
    async (request): Promise<Resposta> => {
      const { userId } = request;
      const carrinhoId = request.body.carrinhoDeComprasId;
      const status = Number.isSafeInteger(carrinhoId)
        ? await shop.cartStatus(userId, carrinhoId)
        : undefined;
      if (!status) return refusal(CART_NOT_FOUND);
      if (status === 'pago') return refusal(CART_PAID);
      const lines = await shop.cartLines(carrinhoId);
      if (!lines.some((line) => line.pessoas > 0)) return refusal(CART_EMPTY);
      const [offSaleLine] = await shop.linesOffSale(carrinhoId, app.config.appId);
      if (offSaleLine !== undefined) return refusal(offSale(offSaleLine));
      const aberta = await app.pix.abrirDoCarrinho(userId, carrinhoId, cartTotal(lines));
      return aberta.ok
        ? { success: true, data: aberta.cobranca, message: '' }
        : refusal(aberta.mensagem);
    },
  );

  app.post(
    '/api/pay/pixTickets',
    {
      schema: { body: PixTickets },
      // The checkout shows one alert per message of `data`, so failures carry such a list too.
      errorHandler: (error: FastifyError, request, reply) => {
        const { status, body, headers } = failureReply(error, request);
        return reply
          .code(status)
          .headers(headers)
          .send(recusaTickets([body.message]));
      },
    },
    async (request): Promise<RespostaTickets> => {
      const checked = checkTickets(request.body.Tickets, dateInSaoPaulo(app.now()));
      if ('problems' in checked) return recusaTickets(checked.problems);
      const tarifa = await app.db
        .selectFrom('ticket_tarifa')
        .select(['id', 'preco_centavos'])
        .where('nome', '=', TAXA_TURISMO.nome)
        .executeTakeFirstOrThrow();
      const aberta = await app.pix.abrirDosTickets(request.userId, checked.pessoas, tarifa);
      return aberta.ok
        ? { success: true, data: aberta.cobranca, message: '' }
        : recusaTickets([aberta.mensagem]);
    },
  );

  app.get(
    '/api/pay/pix',
    { schema: { querystring: ConsultaQuery } },
    async (request): Promise<Resposta> => {
      const cobranca = await app.pix.consultar(request.userId, request.query.txid);
      return cobranca
        ? { success: true, data: cobranca, message: '' }
        : refusal('Cobrança não encontrada.');
    },
  );

  app.register(async (instance) => {
    const webhook = instance.withTypeProvider<TypeBoxTypeProvider>();
    webhook.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT },
      (request, corpo, done) => {
        request.corpoNotificacao = corpo as string;
        try {
          done(null, JSON.parse(corpo as string));
        } catch {
          done(Object.assign(new Error('JSON inválido'), { statusCode: 400 }), undefined);
        }
      },
    );

    webhook.post(
      '/api/pix/webhook/pix',
      {
        schema: { body: Notificacao },
        config: { public: true },
        onRequest: requireMediaType('application/json', refusal('Envie o corpo como JSON.')),
        // A notice that the provider did not sign is dropped before its content is looked at.
        preValidation: async (request, reply) => {
          const assinada = assinaturaValida(
            request.corpoNotificacao ?? '',
            request.headers[ASSINATURA_HEADER],
            app.config.pix.webhookSecret,
          );
          if (!assinada) return reply.code(401).send(refusal('Não autorizado'));
        },
      },
      async (request): Promise<Envelope<null>> => {
        const txids = request.body.pix
          .map((pix) => pix.txid)
          .filter(
            (txid): txid is string => txid !== undefined && new RegExp(TXID_PATTERN).test(txid),
          );
        await app.pix.aoNotificar(txids);
        return { success: true, data: null, message: '' };
      },
    );
  });
};

export default pixRoutes;
