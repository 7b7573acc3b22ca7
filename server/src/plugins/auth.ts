import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { VersionedCache, versionReader } from '../db/versioned-cache.ts';
import { hashAccessToken } from '../security/token.ts';
import { refusal } from '../schemas/replies.ts';

declare module 'fastify' {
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

/** Tokens whose lookup is kept at most; their hashes come from clients, so there is a bound. */
const KEPT_TOKENS = 10_000;

export default fp(
  async (app) => {
    app.decorateRequest('userId', 0);
    app.decorateRequest('tokenHash', '');

    const accounts = app.usuariosRepository;
    const sweep = setInterval(() => {
      accounts
        .deleteExpiredTokens(app.now())
        .catch((error: unknown) => app.log.warn({ err: error }, 'token sweep failed'));
    }, SWEEP_EVERY_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    // A refusal of credentials is never kept by a cache.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (reply.statusCode === 401) reply.header('Cache-Control', 'no-store');
      done(null, payload);
    });

    // Kept while no token is made, revoked or swept and no account changes, so that a revoked
    // token or an account made inactive is refused at its next request, on every instance.
    const tokens = new VersionedCache<{ usuario_id: number; expires_at: string } | null>(
      versionReader(app.db, 'session'),
      KEPT_TOKENS,
    );

    /** Names the token's user on the request; false when it has refused the request instead. */
    const authenticate = async (
      request: FastifyRequest,
      reply: FastifyReply,
      signInOptional: boolean,
    ) => {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      const tokenHash = token ? hashAccessToken(token) : '';
      const found = token
        ? await tokens.get(tokenHash, async () => (await accounts.tokenUser(tokenHash)) ?? null)
        : null;
      const row = found && found.expires_at > app.now().toISOString() ? found : undefined;
      if (!row) {
        if (signInOptional) return true;
        reply.code(401).header('WWW-Authenticate', 'Bearer').send(refusal('Não autorizado'));
        return false;
      }
      request.userId = row.usuario_id;
      request.tokenHash = tokenHash;
      return true;
    };

    const required: onRequestHookHandler = (request, reply, done) => {
      authenticate(request, reply, false).then((authenticated) => {
        if (authenticated) done();
      }, done);
    };
    const optional: onRequestHookHandler = (request, reply, done) => {
      authenticate(request, reply, true).then(() => done(), done);
    };
    // Each route that needs the check gets it as its first own hook, chosen once from its config
    // rather than from the request's route options at every request; public routes and unmatched
    // paths get none. A route's own hooks run after those that plugins add (the headers, CORS), so
    // a plugin's hook that needs `request.userId` is a preParsing hook or later.
    app.addHook('onRoute', (route) => {
      if (route.config?.public) return;
      const own = route.onRequest;
      const hook = route.config?.signInOptional ? optional : required;
      route.onRequest = [hook, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
    });
  },
  { name: 'auth', dependencies: ['database', 'usuarios-repository'] },
);
