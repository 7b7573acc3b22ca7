import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { cardFingerprint, maskedCard } from '../cards/masked-number.ts';
import { lookUp, type LookupReply } from '../cards/three-ds-lookup.ts';
import { noStore } from '../hooks/no-store.ts';
import { refusal } from '../replies.ts';
import { replies, ResultadoConsulta, ResultadoDesafio } from '../schemas/replies.ts';
import { verifyToken } from '../security/three-ds-jwt.ts';

export const ORDER_NOT_FOUND = 'Pedido não encontrado.';
export const ORDER_NOT_WAITING = 'Este pedido já foi consultado ou expirou.';
export const NO_CHALLENGE = 'Este pedido não aguarda o resultado de um desafio.';
export const RESULT_REFUSED = 'Resultado da autenticação inválido.';

const PedidoId = Type.String({ minLength: 1, maxLength: 64 });

const Consulta = Type.Object({
  pedidoId: PedidoId,
  /** The session that the script's setup reported. */
  sessionId: Type.String({ minLength: 1, maxLength: 128 }),
  /** The card number as the payment will carry it: first six and last four digits. */
  cardNumber: Type.String({ maxLength: 32 }),
});

const Resultado = Type.Object({
  pedidoId: PedidoId,
  /** The token that the script handed over with the challenge's outcome. */
  jwt: Type.String({ minLength: 1, maxLength: 4096 }),
});

const Outcome = Type.Union([
  Type.Literal('SUCCESS'),
  Type.Literal('NOACTION'),
  Type.Literal('FAILURE'),
  Type.Literal('ERROR'),
]);
const isResultClaims = Compile(
  Type.Object({
    Payload: Type.Object({
      ActionCode: Outcome,
      TransactionId: Type.String(),
      OrderDetails: Type.Object({ OrderNumber: Type.String(), Amount: Type.String() }),
    }),
  }),
);

/**
 * The card holder's authentication of a debit payment, decided here rather than in the app:
 * the lookup asks the 3-D Secure service, server to server, about the card of the order's
 * session; a challenge's result comes back as the service's signed token, checked and spent
 * once. Each records its outcome on the order, which a payment then needs.
 */
const autenticacaoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pedidos = app.pedidos3dsRepository;
  app.addHook('onSend', noStore);

  app.post(
    '/api/ConsultaAutenticacao',
    { schema: { body: Consulta, response: replies(ResultadoConsulta) } },
    async (request, reply) => {
      const { pedidoId, sessionId, cardNumber } = request.body;
      const cartao = maskedCard(cardNumber);
      if (!cartao) return reply.code(400).send(refusal('Número do cartão inválido.'));
      const now = app.now();
      const centavos = await pedidos.claimLookup(
        {
          id: pedidoId,
          usuarioId: request.userId,
          sessionId,
          cartaoHmac: cardFingerprint(app.config.jwtSecret, cartao),
        },
        now,
      );
      if (centavos === undefined) {
        await pedidos.expirePedidos(now, pedidoId);
        const pedido = await pedidos.findPedido(pedidoId, request.userId);
        return pedido
          ? reply.code(409).send(refusal(ORDER_NOT_WAITING))
          : reply.code(404).send(refusal(ORDER_NOT_FOUND));
      }

      let answer: LookupReply;
      try {
        answer = await lookUp(
          app.config.threeDsUrl,
          app.config.jwtSecret,
          { orderId: pedidoId, centavos, sessionId, bin: cartao.bin },
          now,
        );
      } catch (error) {
        request.log.warn({ err: error, pedidoId }, '3-D Secure lookup failed');
        answer = { ActionCode: 'ERROR' };
      }
      await pedidos.recordLookup(pedidoId, answer.ActionCode, answer.TransactionId ?? null);
      return answer;
    },
  );

  app.post(
    '/api/ResultadoAutenticacao',
    {
      schema: { body: Resultado, response: replies(ResultadoDesafio) },
    },
    async (request, reply) => {
      const { pedidoId, jwt } = request.body;
      const now = app.now();
      const pedido = await pedidos.findPedido(pedidoId, request.userId);
      if (!pedido) return reply.code(404).send(refusal(ORDER_NOT_FOUND));

      let claims: unknown;
      try {
        claims = await verifyToken('result', app.config.jwtSecret, jwt, now);
      } catch {
        return reply.code(400).send(refusal(RESULT_REFUSED));
      }
      if (
        !isResultClaims.Check(claims) ||
        claims.Payload.OrderDetails.OrderNumber !== pedido.id ||
        claims.Payload.OrderDetails.Amount !== String(pedido.valor_centavos)
      ) {
        return reply.code(400).send(refusal(RESULT_REFUSED));
      }
      const { ActionCode, TransactionId } = claims.Payload;
      const recorded = await pedidos.recordChallenge(
        {
          id: pedido.id,
          usuarioId: request.userId,
          transacaoId: TransactionId,
          estado: ActionCode,
        },
        now,
      );
      if (!recorded) {
        await pedidos.expirePedidos(now, pedido.id);
        return reply.code(409).send(refusal(NO_CHALLENGE));
      }
      request.log.info({ pedidoId, ActionCode }, '3-D Secure challenge recorded');
      return { ActionCode };
    },
  );
};

export default autenticacaoRoutes;
