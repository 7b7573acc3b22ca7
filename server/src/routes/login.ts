/*
 * Exchanges a user name and password for a bearer token, and deletes that token again when the
 * session ends. The token route is public; malformed requests and refused sign-ins share one
 * INVALID_GRANT answer, so the reply does not tell which part was wrong. Only the attempt limit
 * answers differently, with 429.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { passwordSignIn } from '../usuarios/login.ts';
import { requireMediaType } from '../hooks/media-type.ts';
import { noStore } from '../hooks/no-store.ts';
import {
  INVALID_GRANT,
  NoData,
  NOT_FORM_ENCODED,
  replies,
  TokenReplies,
  TOO_MANY_ATTEMPTS,
} from '../schemas/replies.ts';

const TokenRequest = Type.Object({
  grant_type: Type.String({ maxLength: 64 }),
  username: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = app.usuariosRepository;
  const signIn = passwordSignIn(accounts, app.signInLimit, app.config);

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
      // attachValidation hands schema failures to this handler instead of the error handler, so
      // this test must come before the body is read: past a failure its fields may be missing.
      if (request.validationError) return reply.code(400).send(INVALID_GRANT);
      const { grant_type, username, password } = request.body;
      // A user name of spaces alone is refused, but a password of spaces counts as given, and both
      // go on untrimmed.
      if (grant_type !== 'password' || !username.trim() || !password) {
        return reply.code(400).send(INVALID_GRANT);
      }

      const outcome = await signIn(request.ip, username, password, app.now());
      if ('wait' in outcome) {
        // HTTP reads a plain number in Retry-After as seconds, so wait has to be in seconds.
        return reply.code(429).header('Retry-After', String(outcome.wait)).send(TOO_MANY_ATTEMPTS);
      }
      if ('refused' in outcome) return reply.code(400).send(INVALID_GRANT);
      return {
        access_token: outcome.token,
        token_type: 'bearer',
        expires_in: app.config.tokenTtlSeconds,
      };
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

export default loginRoutes;
