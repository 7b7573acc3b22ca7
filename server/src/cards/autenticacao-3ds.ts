import type { FastifyBaseLogger } from 'fastify';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { verifyToken } from '../security/three-ds-jwt.ts';
import { CARD_MISMATCH, CardTokensRepository, TOKEN_REFUSED } from './card-tokens-repository.ts';
import { cardFingerprint, maskedCard, showsCard } from './masked-number.ts';
import type { Pedidos3dsRepository } from './pedidos-3ds-repository.ts';
import { lookUp, type LookupReply } from './three-ds-lookup.ts';

export const ORDER_NOT_FOUND = 'Pedido não encontrado.';
export const ORDER_NOT_WAITING = 'Este pedido já foi consultado ou expirou.';
export const NO_CHALLENGE = 'Este pedido não aguarda o resultado de um desafio.';
export const RESULT_REFUSED = 'Resultado da autenticação inválido.';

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

/** A request refused, with the status and the message it gets. */
export interface Recusa {
  status: 400 | 404 | 409;
  message: string;
}

/** The 3-D Secure service as the back-end reaches it. */
export interface Servico3ds {
  threeDsUrl: string | undefined;
  jwtSecret: string;
  now: Date;
  log: FastifyBaseLogger;
}

/** A lookup as the debit form asks it: the order, its session, and the card as masked and as token. */
export interface Consulta {
  pedidoId: string;
  sessionId: string;
  cardNumber: string;
  token: string;
}

/**
 * The lookup of the order's card: asked of the 3-D Secure service, server to server, once per
 * order, for the session that the script's setup reported; the outcome is recorded on the order.
 * A service that fails to answer is an `ERROR`.
 */
export async function consultar(
  pedidos: Pedidos3dsRepository,
  usuarioId: number,
  { pedidoId, sessionId, cardNumber, token }: Consulta,
  { threeDsUrl, jwtSecret, now, log }: Servico3ds,
): Promise<LookupReply | Recusa> {
  const shown = maskedCard(cardNumber);
  if (!shown) return { status: 400, message: 'Número do cartão inválido.' };
  // The card is the token's: the mask only has to agree with it, and the lookup goes by the
  // token's own digits.
  const card = await pedidos.on(CardTokensRepository).findToken(token, usuarioId, now);
  if (!card) return { status: 400, message: TOKEN_REFUSED };
  if (!showsCard(shown, card)) return { status: 400, message: CARD_MISMATCH };
  const cartao = { bin: card.bin, final: card.final };
  const centavos = await pedidos.claimLookup(
    { id: pedidoId, usuarioId, sessionId, cartaoHmac: cardFingerprint(jwtSecret, cartao) },
    now,
  );
  if (centavos === undefined) {
    await pedidos.expirePedidos(now, pedidoId);
    const pedido = await pedidos.findPedido(pedidoId, usuarioId);
    return pedido
      ? { status: 409, message: ORDER_NOT_WAITING }
      : { status: 404, message: ORDER_NOT_FOUND };
  }

  let answer: LookupReply;
  try {
    answer = await lookUp(
      threeDsUrl,
      jwtSecret,
      { orderId: pedidoId, centavos, sessionId, bin: cartao.bin },
      now,
    );
  } catch (error) {
    log.warn({ err: error, pedidoId }, '3-D Secure lookup failed');
    answer = { ActionCode: 'ERROR' };
  }
  await pedidos.recordLookup(pedidoId, answer.ActionCode, answer.TransactionId ?? null);
  return answer;
}

/**
 * A challenge's result, as the service's signed token that the script handed over: checked
 * against the order, and recorded on it once.
 */
export async function registrarDesafio(
  pedidos: Pedidos3dsRepository,
  usuarioId: number,
  { pedidoId, jwt }: { pedidoId: string; jwt: string },
  { jwtSecret, now, log }: Omit<Servico3ds, 'threeDsUrl'>,
): Promise<{ ActionCode: Static<typeof Outcome> } | Recusa> {
  const pedido = await pedidos.findPedido(pedidoId, usuarioId);
  if (!pedido) return { status: 404, message: ORDER_NOT_FOUND };

  let claims: unknown;
  try {
    claims = await verifyToken('result', jwtSecret, jwt, now);
  } catch {
    return { status: 400, message: RESULT_REFUSED };
  }
  if (
    !isResultClaims.Check(claims) ||
    claims.Payload.OrderDetails.OrderNumber !== pedido.id ||
    claims.Payload.OrderDetails.Amount !== String(pedido.valor_centavos)
  ) {
    return { status: 400, message: RESULT_REFUSED };
  }
  const { ActionCode, TransactionId } = claims.Payload;
  const recorded = await pedidos.recordChallenge(
    { id: pedido.id, usuarioId, transacaoId: TransactionId, estado: ActionCode },
    now,
  );
  if (!recorded) {
    await pedidos.expirePedidos(now, pedido.id);
    return { status: 409, message: NO_CHALLENGE };
  }
  log.info({ pedidoId, ActionCode }, '3-D Secure challenge recorded');
  return { ActionCode };
}
