import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AmountOrText } from '../schemas/numbers.ts';
import { amountInCentavos } from '../faturas/valor.ts';
import { currencyCode, signOrderToken } from '../security/three-ds-jwt.ts';
import { noStore } from '../hooks/no-store.ts';
import { JwtReply, refusal, replies } from '../schemas/replies.ts';

const Texto = (maxLength: number) => Type.String({ maxLength });

const OrderInfo2 = Type.Object({
  currency: Texto(8),
  firstname: Type.Optional(Texto(255)),
  jwtkey: Type.Optional(Texto(4096)),
  lastname: Type.Optional(Texto(255)),
  totalamount: AmountOrText,
});

/**
 * A 3-D Secure order of the caller for the amount about to be paid, and its signed token, which
 * opens the service's session for it once.
 */
const pedido3dsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/JwtGet',
    { schema: { body: OrderInfo2, response: replies(JwtReply) }, onSend: noStore },
    async (request, reply) => {
      const CurrencyCode = currencyCode(request.body.currency);
      if (!CurrencyCode) return reply.code(400).send(refusal('Moeda não aceita.'));
      const centavos = amountInCentavos(request.body.totalamount);
      if (centavos === undefined) return reply.code(400).send(refusal('Valor inválido.'));

      const now = app.now();
      const pedido = await app.pedidos3dsRepository.createPedido(request.userId, centavos, now);
      const jwtkey = await signOrderToken(
        app.config.jwtSecret,
        { OrderNumber: pedido.id, Amount: String(centavos), CurrencyCode },
        now,
      );
      return { jwtkey, pedidoId: pedido.id };
    },
  );
};

export default pedido3dsRoutes;
