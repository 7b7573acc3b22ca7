import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  ORDER_TOKEN_TTL_SECONDS,
  signValidationResult,
  verifyOrderToken,
} from '../security/order-jwt.ts';
import { actionCodeFor } from './action-codes.ts';
import { serviceRefusal } from './refusal.ts';

const SCRIPT = readFileSync(new URL('./songbird.js', import.meta.url), 'utf8');
const SESSION_TTL_MS = ORDER_TOKEN_TTL_SECONDS * 1000;

const SetupBody = Type.Object({ jwt: Type.String({ maxLength: 4096 }) });
const ValidateBody = Type.Object({
  sessionId: Type.String({ maxLength: 64 }),
  accountNumber: Type.String({ maxLength: 32 }),
});

/**
 * The 3-D Secure stand-in: the script the page loads, a setup that checks the order token the
 * back-end signed, and one validation per session whose outcome the card's first six digits
 * choose. Sessions live in memory, as the provider's would live on its side.
 */
const authenticationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sessions = new Map<string, number>();

  function forgetExpired(now: number): void {
    for (const [id, expiresAt] of sessions) if (expiresAt <= now) sessions.delete(id);
  }

  app.get('/cardinal/songbird.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
  );

  app.post('/cardinal/v1/setup', { schema: { body: SetupBody } }, async (request, reply) => {
    const now = app.now();
    try {
      await verifyOrderToken(app.config.jwtSecret, request.body.jwt, now);
    } catch {
      return reply
        .code(401)
        .send(serviceRefusal('INVALID_JWT', 'Token do pedido inválido ou expirado.'));
    }
    forgetExpired(now.getTime());
    const sessionId = randomUUID();
    sessions.set(sessionId, now.getTime() + SESSION_TTL_MS);
    return { sessionId };
  });

  app.post('/cardinal/v1/validate', { schema: { body: ValidateBody } }, async (request, reply) => {
    const now = app.now();
    const { sessionId, accountNumber } = request.body;
    const expiresAt = sessions.get(sessionId);
    sessions.delete(sessionId);
    if (expiresAt === undefined || expiresAt <= now.getTime()) {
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
    return { ...result, jwt: await signValidationResult(app.config.jwtSecret, result, now) };
  });
};

export default authenticationRoutes;
