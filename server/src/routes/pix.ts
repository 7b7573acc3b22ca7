import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope } from '../../../src/app/models/envelope.ts';
import { noStore } from '../hooks/no-store.ts';
import { requireMediaType } from '../hooks/media-type.ts';
import { ASSINATURA_HEADER, assinaturaValida } from '../pix/assinatura.ts';
import { TXID_PATTERN } from '../pix/formatos.ts';
import { failureMessage, failureReplies } from '../plugins/errors.ts';
import { TicketsBody } from '../schemas/bodies.ts';
import { AnyNumber } from '../schemas/numbers.ts';
import {
  CobrancaDoCarrinho,
  CobrancaDosTicketsReplies,
  NoData,
  refusal,
  refusalListing,
  replies,
} from '../schemas/replies.ts';
import { checkCartToPay } from '../pagamentos/pagar-carrinho.ts';
import { checkTickets, TAXA_TURISMO } from '../pagamentos/compra-tickets.ts';
import { dateInSaoPaulo } from '../shared/dates.ts';

/** The notices of a provider list at most this many Pix; each is a hint only. */
const NOTICE_BODY_LIMIT = 64 * 1024;

const PixCarrinho = Type.Object({ carrinhoDeComprasId: AnyNumber() });
const PixTickets = Type.Object({ Tickets: TicketsBody });
const ConsultaQuery = Type.Object({ txid: Type.String({ pattern: TXID_PATTERN }) });
/**
 * Each field of an entry is optional, so an entry without a `txid` does not make the whole notice
 * invalid; the handler skips it.
 */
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

/**
 * Adds the field to Fastify's request type. The webhook's parser is what fills it, so on other
 * routes it stays undefined.
 */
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

  app.post(
    '/api/pay/pixCarrinho',
    { schema: { body: PixCarrinho, response: replies(CobrancaDoCarrinho) } },
    async (request) => {
      const { userId } = request;
      const carrinhoId = request.body.carrinhoDeComprasId;
      const payments = app.pagamentosRepository;
      const cart = await checkCartToPay(payments, userId, carrinhoId, app.config.appId);
      if ('problem' in cart) return refusal(cart.problem);
      const aberta = await app.pix.cobrancas.abrirDoCarrinho(userId, carrinhoId, cart.total);
      return aberta.ok
        ? { success: true, data: aberta.cobranca, message: '' }
        : refusal(aberta.mensagem);
    },
  );

  app.post(
    '/api/pay/pixTickets',
    {
      schema: { body: PixTickets, response: CobrancaDosTicketsReplies },
      // The checkout shows one alert per message of `data`, so failures carry such a list too.
      errorHandler: failureReplies((failure) => refusalListing([failureMessage(failure)])),
    },
    async (request) => {
      const checked = checkTickets(request.body.Tickets, dateInSaoPaulo(app.now()));
      if ('problems' in checked) return refusalListing(checked.problems);
      const tarifa = await app.pagamentosRepository.tarifa(TAXA_TURISMO.nome);
      const aberta = await app.pix.cobrancas.abrirDosTickets(
        request.userId,
        checked.pessoas,
        tarifa,
      );
      return aberta.ok
        ? { success: true, data: aberta.cobranca, message: '' }
        : refusalListing([aberta.mensagem]);
    },
  );

  app.get(
    '/api/pay/pix',
    { schema: { querystring: ConsultaQuery, response: replies(CobrancaDoCarrinho) } },
    async (request) => {
      const cobranca = await app.pix.cobrancas.consultar(request.userId, request.query.txid);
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
        schema: { body: Notificacao, response: replies(NoData) },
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
        await app.pix.cobrancas.aoNotificar(txids);
        return { success: true, data: null, message: '' };
      },
    );
  });
};

export default pixRoutes;
