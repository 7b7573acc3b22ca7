import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signToken, verifyToken } from '../security/three-ds-jwt.ts';
import { actionCodeFor } from './action-codes.ts';
import { serviceRefusal } from './refusal.ts';

const SCRIPT = readFileSync(new URL('./songbird.js', import.meta.url), 'utf8');

const SetupBody = Type.Object({ jwt: Type.String({ maxLength: 4096 }) });
const ValidateBody = Type.Object({
  sessionId: Type.String({ maxLength: 64 }),
  accountNumber: Type.String({ maxLength: 32 }),
});

interface Session {
  /** The order token's id: one session per order. */
  orderId: string;
  /** When the order token expires, in ms; the session ends with it. */
  expiresAt: number;
  validated: boolean;
}

/**
 * The 3-D Secure stand-in: the script the page loads, a setup that checks the order token the
 * back-end signed and spends it, and one validation per session whose outcome the card's first
 * six digits choose. Sessions live in memory, as the provider's would live on its side, at most
 * `THREEDS_MAX_SESSIONS` at once.
 */
const authenticationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sessions = new Map<string, Session>();
  /** The session of each order token spent, for as long as the token could still be shown. */
  const sessionOfOrder = new Map<string, string>();

  function forget(sessionId: string): void {
    const session = sessions.get(sessionId);
    if (!session) return;
    sessions.delete(sessionId);
    sessionOfOrder.delete(session.orderId);
  }

  function forgetExpired(now: number): void {
    for (const [id, session] of sessions) if (session.expiresAt <= now) forget(id);
  }

  app.get('/cardinal/songbird.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
  );

  app.post('/cardinal/v1/setup', { schema: { body: SetupBody } }, async (request, reply) => {
    const now = app.now();
    const refused = () =>
      reply
        .code(401)
        .send(serviceRefusal('INVALID_JWT', 'Token do pedido inválido, expirado ou já utilizado.'));
    let order: { jti?: string; exp?: number };
    try {
      order = await verifyToken('order', app.config.jwtSecret, request.body.jwt, now);
    } catch {
      return refused();
    }
    const orderId = order.jti!;
    // The session outlives no order token, so a token still valid finds its session here.
    if (sessionOfOrder.has(orderId)) return refused();
    if (sessions.size >= app.config.threeDsMaxSessions) forgetExpired(now.getTime());
    if (sessions.size >= app.config.threeDsMaxSessions) {
      return reply
        .code(503)
        .send(serviceRefusal('TOO_MANY_SESSIONS', 'Serviço ocupado; tente novamente.'));
    }
    const sessionId = randomUUID();
    sessions.set(sessionId, { orderId, expiresAt: order.exp! * 1000, validated: false });
    sessionOfOrder.set(orderId, sessionId);
    return { sessionId };
  });

  app.post('/cardinal/v1/validate', { schema: { body: ValidateBody } }, async (request, reply) => {
    const now = app.now();
    const { sessionId, accountNumber } = request.body;
    const session = sessions.get(sessionId);
    if (!session || session.expiresAt <= now.getTime() || session.validated) {
      return reply
        .code(401)
        .send(serviceRefusal('INVALID_SESSION', 'Sessão inexistente, expirada ou já validada.'));
    }
    const bin = accountNumber.replace(/\s/g, '').slice(0, 6);
    if (!/^\d{6}$/.test(bin)) {
      return reply
        .code(400)
        .send(serviceRefusal('INVALID_ACCOUNT', 'Informe os 6 primeiros dígitos.'));
    }
    const ActionCode = actionCodeFor(bin);
    const result = { ActionCode, Validated: ActionCode !== 'ERROR' };
    session.validated = true;
    const jwt = await signToken(
      'result',
      { Payload: result },
      { secret: app.config.jwtSecret, now, ttlSeconds: 10 * 60 },
    );
    return { ...result, jwt };
  });
};

export default authenticationRoutes;
