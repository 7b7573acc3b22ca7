import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { consultar, registrarDesafio } from '../cards/autenticacao-3ds.ts';
import { noStore } from '../hooks/no-store.ts';
import { refusal } from '../replies.ts';
import { replies, ResultadoConsulta, ResultadoDesafio } from '../schemas/replies.ts';

const PedidoId = Type.String({ minLength: 1, maxLength: 64 });

const Consulta = Type.Object({
  pedidoId: PedidoId,
  /** The session that the script's setup reported. */
  sessionId: Type.String({ minLength: 1, maxLength: 128 }),
  /** The card number as the payment will carry it: first six and last four digits. */
  cardNumber: Type.String({ maxLength: 32 }),
  /** The card's token, which the payment will redeem; the lookup only reads its card. */
  token: Type.String({ minLength: 1, maxLength: 512 }),
});

const Resultado = Type.Object({
  pedidoId: PedidoId,
  /** The token that the script handed over with the challenge's outcome. */
  jwt: Type.String({ minLength: 1, maxLength: 4096 }),
});

/**
 * The card holder's authentication of a debit payment, decided here rather than in the app:
 * the lookup of the order's card, and a challenge's result. Each records its outcome on the
 * order, which a payment then needs.
 */
const autenticacaoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pedidos = app.pedidos3dsRepository;
  app.addHook('onSend', noStore);

  app.post(
    '/api/ConsultaAutenticacao',
    { schema: { body: Consulta, response: replies(ResultadoConsulta) } },
    async (request, reply) => {
      const { threeDsUrl, jwtSecret } = app.config;
      const answer = await consultar(pedidos, request.userId, request.body, {
        threeDsUrl,
        jwtSecret,
        now: app.now(),
        log: request.log,
      });
      if ('status' in answer) return reply.code(answer.status).send(refusal(answer.message));
      return answer;
    },
  );

  app.post(
    '/api/ResultadoAutenticacao',
    { schema: { body: Resultado, response: replies(ResultadoDesafio) } },
    async (request, reply) => {
      const answer = await registrarDesafio(pedidos, request.userId, request.body, {
        jwtSecret: app.config.jwtSecret,
        now: app.now(),
        log: request.log,
      });
      if ('status' in answer) return reply.code(answer.status).send(refusal(answer.message));
      return answer;
    },
  );
};

export default autenticacaoRoutes;
