/*
 * Turns a currency and an amount into a signed order token. Both are converted first, and a value
 * that cannot be converted ends the request with a 400 before anything is signed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AmountOrText } from '../schemas/numbers.ts';
import { amountInCentavos } from '../invoices/amount.ts';
import type { OrderToken } from '../invoices/records.ts';
import { refusal } from '../replies.ts';
import { randomUUID } from 'node:crypto';
import { currencyCode, signOrderToken } from '../security/three-ds-jwt.ts';
import { noStore } from '../hooks/no-store.ts';

const Texto = (maxLength: number) => Type.String({ maxLength });

const OrderInfo2 = Type.Object({
  currency: Texto(8),
  firstname: Type.Optional(Texto(255)),
  jwtkey: Type.Optional(Texto(4096)),
  lastname: Type.Optional(Texto(255)),
  totalamount: AmountOrText,
});

/** The signed order that opens a 3-D Secure session for the amount about to be paid. */
const orderTokenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/JwtGet',
    { schema: { body: OrderInfo2 }, onSend: noStore },
    async (request, reply) => {
      const CurrencyCode = currencyCode(request.body.currency);
      if (!CurrencyCode) return reply.code(400).send(refusal('Moeda não aceita.'));
      // Only undefined means an unusable amount; the test is not for falsiness, so a result of 0
      // would pass it.
      const centavos = amountInCentavos(request.body.totalamount);
      if (centavos === undefined) return reply.code(400).send(refusal('Valor inválido.'));

      const now = app.now();
      // Each call signs a fresh random OrderNumber, so two requests for the same amount yield
      // different orders. Amount is the centavo count as text: 1990 centavos are signed as "1990".
      const jwtkey = await signOrderToken(
        app.config.jwtSecret,
        {
          OrderNumber: randomUUID(),
          Amount: String(centavos),
          CurrencyCode,
        },
        now,
      );
      return { jwtkey } satisfies OrderToken;
    },
  );
};

export default orderTokenRoutes;
