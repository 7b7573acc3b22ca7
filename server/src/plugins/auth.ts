import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { prepared } from '../db/prepared.ts';
import { hashAccessToken } from '../security/token.ts';
import { refusal } from '../replies.ts';

declare module 'fastify' {
  interface FastifyInstance {
    deleteExpiredTokens(): Promise<void>;
  }
  interface FastifyContextConfig {
    /** Lets the route answer without a bearer token. */
    public?: boolean;
    /** Lets the route answer without a bearer token; a valid one still names the user. */
    signInOptional?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user's id on every route that is not public; 0 when no one is signed in. */
    userId: number;
    /** The stored hash of the bearer token the request came with, on the same routes. */
    tokenHash: string;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9._~+/=-]{1,512})$/i;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** The user of a live token whose account is active. */
const tokenUser = prepared<{ tokenHash: string; now: string }, { usuario_id: number }>(
  ['tokenHash', 'now'],
  (db, { tokenHash, now }) =>
    db
      .selectFrom('access_token')
      .innerJoin('usuario', 'usuario.id', 'access_token.usuario_id')
      .select('access_token.usuario_id')
      .where('access_token.token_hash', '=', tokenHash)
      .where('access_token.expires_at', '>', now)
      .where('usuario.ch_inat', '=', 0),
);

export default fp(
  async (app) => {
    app.decorateRequest('userId', 0);
    app.decorateRequest('tokenHash', '');

    const deleteExpired = () =>
      app.db
        .deleteFrom('access_token')
        .where('expires_at', '<=', app.now().toISOString())
        .execute();
    app.decorate('deleteExpiredTokens', async () => {
      await deleteExpired();
    });
    const sweep = setInterval(() => {
      deleteExpired().catch((error: unknown) => app.log.warn({ err: error }, 'token sweep failed'));
    }, SWEEP_EVERY_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    // A refusal of credentials is never kept by a cache.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (reply.statusCode === 401) reply.header('Cache-Control', 'no-store');
      done(null, payload);
    });

    /** Names the token's user on the request; false when it has refused the request instead. */
    const authenticate = async (
      request: FastifyRequest,
      reply: FastifyReply,
      signInOptional: boolean,
    ) => {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      const tokenHash = token ? hashAccessToken(token) : '';
      const row = token
        ? await tokenUser.executeTakeFirst(app.db, { tokenHash, now: app.now().toISOString() })
        : undefined;
      if (!row) {
        if (signInOptional) return true;
        reply.code(401).header('WWW-Authenticate', 'Bearer').send(refusal('Não autorizado'));
        return false;
      }
      request.userId = row.usuario_id;
      request.tokenHash = tokenHash;
      return true;
    };

    app.addHook('onRequest', (request, reply, done) => {
      // Unmatched paths fall through to the not-found handler.
      // Each read of routeOptions builds it anew.
      const { url, config } = request.routeOptions;
      if (url === undefined || config.public) {
        return done();
      }
      authenticate(request, reply, config.signInOptional === true).then((authenticated) => {
        if (authenticated) done();
      }, done);
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
