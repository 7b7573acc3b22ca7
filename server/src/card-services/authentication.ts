import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { signToken, verifyToken } from '../security/three-ds-jwt.ts';
import { authenticationFor, CHALLENGE_CODE, type ActionCode } from './action-codes.ts';
import { challengePage, challengePolicy, type ChallengeView } from './challenge-page.ts';
import { ResultadoConsulta } from '../schemas/replies.ts';
import {
  cardServiceReplies,
  ChallengeAnswerReply,
  SetupReply,
} from '../schemas/stand-in-replies.ts';
import { serviceRefusal } from './refusal.ts';

/**
 * The least life of an answer's signed result: it must still reach the back-end, also the ERROR
 * of an answer that came after the session's end, whose remaining time is none.
 */
const RESULT_MIN_TTL_SECONDS = 30;

const SCRIPT = readFileSync(new URL('./songbird.js', import.meta.url), 'utf8');
/** Where the script opens the issuer's challenge, on this origin. */
const ACS_PATH = '/cardinal/v1/acs';

const Jwt = Type.Object({ jwt: Type.String({ maxLength: 4096 }) });
const ChallengeOpening = Type.Object({
  creq: Type.String({ maxLength: 256 }),
  origem: Type.String({ maxLength: 256 }),
});
const ChallengeAnswer = Type.Object({
  Payload: Type.String({ maxLength: 256 }),
  codigo: Type.Optional(Type.String({ maxLength: 16 })),
  cancelado: Type.Optional(Type.Boolean()),
});

const isOrderClaims = Compile(
  Type.Object({
    jti: Type.String(),
    exp: Type.Number(),
    Payload: Type.Object({ OrderDetails: Type.Object({ Amount: Type.String() }) }),
  }),
);
const isLookupClaims = Compile(
  Type.Object({
    Payload: Type.Object({
      OrderDetails: Type.Object({ OrderNumber: Type.String(), Amount: Type.String() }),
      SessionId: Type.String(),
      Bin: Type.String({ pattern: '^\\d{6}$' }),
    }),
  }),
);

interface Challenge {
  transactionId: string;
  /** What the script posts to open the challenge's page; it names the challenge. */
  payload: string;
  answered: boolean;
}

interface Session {
  /** The order token's id, which is the order's: one session per order. */
  orderId: string;
  /** The order's amount in cents, as digits. */
  amount: string;
  /** When the order token expires, in ms; the session and its challenge end with it. */
  expiresAt: number;
  lookedUp: boolean;
  challenge?: Challenge;
}

/**
 * The 3-D Secure stand-in, run as a provider runs it. The page's script sets a session up with
 * the order token that the back-end signed, which that spends; the back-end then looks the card
 * up, server to server, once per session; the card's first six digits choose the outcome or a
 * challenge, which the script shows over the page and whose result it hands back signed.
 * Sessions live in memory, as they would at the provider, at most `THREEDS_MAX_SESSIONS` at once.
 */
const authenticationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.register(formbody);

  const sessions = new Map<string, Session>();
  /** The session of each order token spent, for as long as the token could still be shown. */
  const sessionOfOrder = new Map<string, string>();
  const sessionOfChallenge = new Map<string, string>();

  function forget(sessionId: string): void {
    const session = sessions.get(sessionId);
    if (!session) return;
    sessions.delete(sessionId);
    sessionOfOrder.delete(session.orderId);
    if (session.challenge) sessionOfChallenge.delete(session.challenge.payload);
  }

  function forgetExpired(now: number): void {
    for (const [id, session] of sessions) if (session.expiresAt <= now) forget(id);
  }

  function live(sessionId: string | undefined, now: Date): Session | undefined {
    const session = sessionId === undefined ? undefined : sessions.get(sessionId);
    return session && session.expiresAt > now.getTime() ? session : undefined;
  }

  app.get('/cardinal/songbird.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
  );

  const setup = { body: Jwt, response: cardServiceReplies(SetupReply) };
  app.post('/cardinal/v1/setup', { schema: setup }, async (request, reply) => {
    const now = app.now();
    const refused = () =>
      reply
        .code(401)
        .send(serviceRefusal('INVALID_JWT', 'Token do pedido inválido, expirado ou já utilizado.'));
    let order: unknown;
    try {
      order = await verifyToken('order', app.config.jwtSecret, request.body.jwt, now);
    } catch {
      return refused();
    }
    if (!isOrderClaims.Check(order)) return refused();
    // The session outlives no order token, so a token still valid finds its session here.
    if (sessionOfOrder.has(order.jti)) return refused();
    if (sessions.size >= app.config.threeDsMaxSessions) forgetExpired(now.getTime());
    if (sessions.size >= app.config.threeDsMaxSessions) {
      return reply
        .code(503)
        .send(serviceRefusal('TOO_MANY_SESSIONS', 'Serviço ocupado; tente novamente.'));
    }
    const sessionId = randomUUID();
    sessions.set(sessionId, {
      orderId: order.jti,
      amount: order.Payload.OrderDetails.Amount,
      expiresAt: order.exp * 1000,
      lookedUp: false,
    });
    sessionOfOrder.set(order.jti, sessionId);
    return { sessionId };
  });

  const lookup = { body: Jwt, response: cardServiceReplies(ResultadoConsulta) };
  app.post('/cardinal/v1/lookup', { schema: lookup }, async (request, reply) => {
    const now = app.now();
    let claims: unknown;
    try {
      claims = await verifyToken('lookup', app.config.jwtSecret, request.body.jwt, now);
    } catch {
      return reply.code(401).send(serviceRefusal('INVALID_JWT', 'Consulta não autorizada.'));
    }
    if (!isLookupClaims.Check(claims)) {
      return reply.code(400).send(serviceRefusal('INVALID_REQUEST', 'Consulta malformada.'));
    }
    const { OrderDetails, SessionId, Bin } = claims.Payload;
    const session = live(SessionId, now);
    if (
      !session ||
      session.lookedUp ||
      session.orderId !== OrderDetails.OrderNumber ||
      session.amount !== OrderDetails.Amount
    ) {
      return reply
        .code(409)
        .send(serviceRefusal('INVALID_SESSION', 'Sessão inexistente, expirada ou já consultada.'));
    }
    session.lookedUp = true;
    const TransactionId = randomUUID();
    const authentication = authenticationFor(Bin);
    if (authentication !== 'CHALLENGE') return { ActionCode: authentication, TransactionId };

    const Payload = randomBytes(24).toString('base64url');
    session.challenge = { transactionId: TransactionId, payload: Payload, answered: false };
    sessionOfChallenge.set(Payload, SessionId);
    return { ActionCode: 'CHALLENGE' as const, TransactionId, AcsUrl: ACS_PATH, Payload };
  });

  app.post(ACS_PATH, { schema: { body: ChallengeOpening } }, async (request, reply) => {
    const { creq, origem } = request.body;
    const origins = app.config.corsOrigins;
    reply
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', challengePolicy(origins));
    // The outcome goes to the page that framed the challenge; that must be one of the app's.
    if (!origins.includes(origem)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Origem não autorizada.');
    }
    const now = app.now();
    const session = live(sessionOfChallenge.get(creq), now);
    const view: ChallengeView =
      session?.challenge && !session.challenge.answered
        ? {
            kind: 'open',
            payload: creq,
            centavos: Number(session.amount),
            remainingMs: session.expiresAt - now.getTime(),
          }
        : { kind: 'gone' };
    return reply.type('text/html; charset=utf-8').send(challengePage(view, origem));
  });

  app.post(
    `${ACS_PATH}/resposta`,
    { schema: { body: ChallengeAnswer, response: cardServiceReplies(ChallengeAnswerReply) } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const now = app.now();
      const sessionId = sessionOfChallenge.get(request.body.Payload);
      const session = sessionId === undefined ? undefined : sessions.get(sessionId);
      const challenge = session?.challenge;
      if (!session || !challenge || challenge.answered) {
        return reply
          .code(409)
          .send(serviceRefusal('INVALID_CHALLENGE', 'Desafio inexistente ou já respondido.'));
      }
      // One answer per challenge: a wrong code is not tried again.
      challenge.answered = true;
      const remaining = session.expiresAt - now.getTime();
      const ActionCode: ActionCode =
        remaining <= 0
          ? 'ERROR'
          : request.body.cancelado || request.body.codigo !== CHALLENGE_CODE
            ? 'FAILURE'
            : 'SUCCESS';
      const Validated = ActionCode !== 'ERROR';
      const jwt = await signToken(
        'result',
        {
          Payload: {
            ActionCode,
            Validated,
            TransactionId: challenge.transactionId,
            OrderDetails: { OrderNumber: session.orderId, Amount: session.amount },
          },
        },
        {
          secret: app.config.jwtSecret,
          now,
          ttlSeconds: Math.max(RESULT_MIN_TTL_SECONDS, Math.ceil(remaining / 1000)),
        },
      );
      return { ActionCode, Validated, jwt };
    },
  );
};

export default authenticationRoutes;
