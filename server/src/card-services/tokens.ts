import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { idFrom, IdOrDigits } from '../schemas/numbers.ts';
import {
  cardDigits,
  cardNumberValid,
  cardTypeById,
  expiryProblem,
  numberFitsCardType,
} from '../cards/card-rules.ts';
import { charge, isDebitCard } from '../cards/dev-processor.ts';
import { dateInSaoPaulo } from '../shop/dates.ts';
import { CardToken, cardServiceReplies } from '../schemas/stand-in-replies.ts';
import { serviceRefusal } from './refusal.ts';

const PagamentoToken = Type.Object({
  keyId: Type.String({ maxLength: 512 }),
  cardInfo: Type.Object({
    cardNumber: Type.String({ maxLength: 64 }),
    cardExpirationMonth: Type.String({ maxLength: 8 }),
    cardExpirationYear: Type.String({ maxLength: 8 }),
    cardType: IdOrDigits,
  }),
});

/**
 * The tokenisation stand-in: spends a key the back-end issued, checks the card and answers a
 * token that stands for it. Of the number only the first six and the last four digits are kept, as
 * a processor's token carries them, with the test processor's decision on it.
 */
const tokensRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { body: PagamentoToken, response: cardServiceReplies(CardToken) };
  app.post('/flex/v1/tokens/', { schema }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const now = app.now();
    const { keyId, cardInfo } = request.body;

    const usuarioId = await app.cardTokensRepository.spendKey(keyId, now);
    if (usuarioId === undefined) {
      return reply
        .code(401)
        .send(serviceRefusal('INVALID_KEY', 'Chave inválida, expirada ou já utilizada.'));
    }

    const numero = cardDigits(cardInfo.cardNumber);
    if (!cardNumberValid(numero)) {
      return reply.code(400).send(serviceRefusal('INVALID_CARD', 'Número do cartão inválido.'));
    }
    const mes = cardInfo.cardExpirationMonth.trim();
    const ano = cardInfo.cardExpirationYear.trim();
    const expiry = expiryProblem(mes, ano, dateInSaoPaulo(now));
    if (expiry) return reply.code(400).send(serviceRefusal('INVALID_EXPIRY', expiry));

    const tipo = cardTypeById(idFrom(cardInfo.cardType) ?? -1);
    if (!tipo)
      return reply.code(400).send(serviceRefusal('INVALID_CARD_TYPE', 'Cartão desconhecido.'));
    if (!numberFitsCardType(numero, tipo)) {
      return reply
        .code(400)
        .send(serviceRefusal('CARD_TYPE_MISMATCH', `O número não é de um cartão ${tipo.nome}.`));
    }

    const charged = charge(numero);
    const token = await app.cardTokensRepository.storeToken(
      {
        usuarioId,
        tipoCartao: tipo.id,
        bin: numero.slice(0, 6),
        final: numero.slice(-4),
        mes,
        ano,
        recusa: charged.approved ? null : charged.message,
        debito: isDebitCard(numero),
      },
      now,
    );
    return { token };
  });
};

export default tokensRoutes;
