/*
 * Signs a user in with a password for a bearer token, and ends a session by deleting its token. A
 * sign-in claims an attempt, checks the password, then stores only the hash of a new token, so the
 * plain token exists nowhere but in the reply. Refusals before that point share one OAuth error,
 * except the 429 of the attempt limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { normalizeEmail } from '../accounts/usuarios.ts';
import { requireMediaType } from '../hooks/media-type.ts';
import { noStore } from '../hooks/no-store.ts';
import { hashPassword, needsRehash, verifyPassword } from '../security/password.ts';
import { hashAccessToken, newAccessToken } from '../security/token.ts';
import { INVALID_GRANT, NOT_FORM_ENCODED, TOO_MANY_ATTEMPTS } from '../replies.ts';
import { NoData, replies, TokenReplies } from '../schemas/replies.ts';

const TokenRequest = Type.Object({
  grant_type: Type.String({ maxLength: 64 }),
  username: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = app.accountsRepository;
  // Unknown accounts are checked against this hash, so they cost as much time as known ones.
  const unknownAccountHash = hashPassword(newAccessToken(), app.config.passwordCost);

  app.post(
    '/api/security/token',
    {
      config: { public: true },
      bodyLimit: 16 * 1024,
      schema: { body: TokenRequest, response: TokenReplies },
      attachValidation: true,
      onRequest: requireMediaType('application/x-www-form-urlencoded', NOT_FORM_ENCODED),
      onSend: noStore,
    },
    async (request, reply) => {
      reply.header('Pragma', 'no-cache');
      // `attachValidation` lets a body that fails the schema reach this handler, so it is answered
      // as an OAuth error and not by the app's error handler.
      if (request.validationError) return reply.code(400).send(INVALID_GRANT);
      const { grant_type, username, password } = request.body;
      // A username of blanks alone is refused, but the password is not trimmed, as blanks may be
      // part of it. These refusals come before the claim and use up no attempt.
      if (grant_type !== 'password' || !username.trim() || !password) {
        return reply.code(400).send(INVALID_GRANT);
      }

      const account = normalizeEmail(username);
      // Counted before the password is checked: of guesses sent at once, only the limit's worth
      // are checked; a right password gives its count back.
      const attempt = await app.signInLimit.claim(request.ip, account);
      if ('wait' in attempt) {
        return reply.code(429).header('Retry-After', String(attempt.wait)).send(TOO_MANY_ATTEMPTS);
      }

      const usuario = await accounts.signInAccount(account);
      // The hash for unknown accounts is a promise made once at registration, and is awaited only
      // when no account was found.
      const matches = await verifyPassword(
        password,
        usuario?.password_hash ?? (await unknownAccountHash),
      );
      // An unknown account and a wrong password get the same reply, so it does not tell which
      // accounts exist; both leave the attempt claimed.
      if (!usuario || !matches) return reply.code(400).send(INVALID_GRANT);
      await attempt.succeeded();
      // Tested after the password, so `ch_inat` changes the outcome only for someone who knows it,
      // and the reply is still the common one.
      if (usuario.ch_inat) return reply.code(400).send(INVALID_GRANT);
      // The plain password is at hand only during a sign-in, so this is where a hash can be
      // brought to the current `passwordCost`.
      if (needsRehash(usuario.password_hash, app.config.passwordCost)) {
        const rehashed = await hashPassword(password, app.config.passwordCost);
        await accounts.replacePasswordHash(usuario.id, usuario.password_hash, rehashed);
      }

      // One reading of the clock serves the clean-up and both dates: with a `tokenTtlSeconds` of
      // 3600, a token made at 12:00 expires at 13:00.
      const now = app.now();
      const token = newAccessToken();
      await accounts.deleteExpiredTokens(now);
      await accounts.insertToken({
        token_hash: hashAccessToken(token),
        usuario_id: usuario.id,
        expires_at: new Date(now.getTime() + app.config.tokenTtlSeconds * 1000).toISOString(),
        created_at: now.toISOString(),
      });

      return { access_token: token, token_type: 'bearer', expires_in: app.config.tokenTtlSeconds };
    },
  );

  app.post(
    '/api/security/revoke',
    { bodyLimit: 1024, onSend: noStore, schema: { response: replies(NoData) } },
    async (request) => {
      await accounts.deleteToken(request.tokenHash);
      return { success: true, data: null, message: 'Sessão encerrada' };
    },
  );
};

export default authRoutes;
