/*
 * Hands out signed bearer tokens to the one client named in the app's config and checks them ahead
 * of the routes that ask for a scope. The token route compares the caller's id and secret with the
 * config and writes the granted scopes into a JWT. Later requests meet an `onRequest` hook, which
 * takes the needed scope from the route's config and looks for it in the token. No token is
 * stored: signing and checking share the client secret and the same constants, so a change to one
 * side must be made to the other.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { jwtVerify, SignJWT } from 'jose';
import { timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import { OAuthRefusal, pixErrors, PixToken, Problema } from '../schemas/stand-in-replies.ts';
import { NAO_AUTORIZADO, problema, responderProblema } from './errors.ts';

const TOKEN_TTL_SECONDS = 3600;
/**
 * Issuer, audience and type are written into each token and demanded again in `escoposDoToken`, so
 * changing one of them makes the tokens already handed out fail.
 */
const ISSUER = 'quorelita-pix-sandbox';
const AUDIENCE = 'urn:quorelita:api-pix';
const TYP = 'at+jwt';

/** The scopes of the API Pix that the stand-in serves; a client gets them all. */
export const ESCOPOS = [
  'cob.write',
  'cob.read',
  'pix.write',
  'pix.read',
  'webhook.write',
  'webhook.read',
] as const;
/**
 * Derived from the list, so a route that names a scope outside it does not compile.
 */
export type Escopo = (typeof ESCOPOS)[number];

const TokenBody = Type.Object({
  grant_type: Type.String({ maxLength: 64 }),
  scope: Type.Optional(Type.String({ maxLength: 512 })),
  client_id: Type.Optional(Type.String({ maxLength: 256 })),
  client_secret: Type.Optional(Type.String({ maxLength: 256 })),
});

const igual = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. They
  // count bytes, not characters: `é` is two.
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The client of HTTP Basic, or of the form's `client_id` and `client_secret`. */
function credenciais(request: FastifyRequest, body: Record<string, string | undefined>) {
  const basic = /^Basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  // A Basic header wins over the form: once it matches, the form fields are not looked at, even if
  // its content has no colon.
  if (basic) {
    const texto = Buffer.from(basic[1], 'base64').toString('utf8');
    // Splits at the first colon, so a secret may hold colons itself: `a:b:c` gives the id `a` and
    // the secret `b:c`.
    const separador = texto.indexOf(':');
    if (separador < 0) return undefined;
    return { id: texto.slice(0, separador), segredo: texto.slice(separador + 1) };
  }
  if (body.client_id === undefined || body.client_secret === undefined) return undefined;
  return { id: body.client_id, segredo: body.client_secret };
}

const chave = (segredo: string) => new TextEncoder().encode(segredo);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The scope an API Pix route needs of the bearer token. */
    escopo?: Escopo;
  }
}

/**
 * OAuth2 client credentials (RFC 6749 4.4) at `POST /oauth/token`, and the bearer check of every
 * route that names a scope. The token is a JWT signed with the client's secret, so it outlives a
 * restart of the stand-in, and is good for an hour.
 */
const acessoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pix = app.config.pix;

  const refused = Type.Union([OAuthRefusal, Problema]);
  const schema = {
    body: TokenBody,
    response: { 200: PixToken, 400: refused, 401: OAuthRefusal, ...pixErrors },
  };
  app.post('/oauth/token', { schema }, async (request, reply) => {
    // Set before the first check, so the refusals sent below carry it as well as the token.
    reply.header('Cache-Control', 'no-store');
    const body = request.body;
    if (body.grant_type !== 'client_credentials') {
      return reply.code(400).send({
        error: 'unsupported_grant_type',
        error_description: 'Use grant_type=client_credentials.',
      });
    }
    const cliente = credenciais(request, body);
    if (!cliente || !igual(cliente.id, pix.clientId) || !igual(cliente.segredo, pix.clientSecret)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Basic realm="api-pix"')
        .send({ error: 'invalid_client', error_description: 'Cliente não autenticado.' });
    }
    // An absent `scope` asks for the whole list. `filter(Boolean)` drops the empty pieces that
    // leading or trailing blanks leave behind.
    const pedidos = body.scope?.split(/\s+/).filter(Boolean) ?? [...ESCOPOS];
    const desconhecido = pedidos.find((escopo) => !(ESCOPOS as readonly string[]).includes(escopo));
    if (desconhecido !== undefined) {
      return reply.code(400).send({
        error: 'invalid_scope',
        error_description: `Escopo desconhecido: ${desconhecido}`,
      });
    }
    // JWT times are whole seconds, while `getTime` gives milliseconds.
    const agora = Math.floor(app.now().getTime() / 1000);
    const scope = pedidos.join(' ');
    const access_token = await new SignJWT({ scope })
      .setProtectedHeader({ alg: 'HS256', typ: TYP })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(pix.clientId)
      .setIssuedAt(agora)
      .setExpirationTime(agora + TOKEN_TTL_SECONDS)
      .sign(chave(pix.clientSecret));
    return { access_token, token_type: 'Bearer' as const, expires_in: TOKEN_TTL_SECONDS, scope };
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const escopo = request.routeOptions.config.escopo;
    // Routes without a scope pass freely, `/oauth/token` among them.
    if (!escopo) return;
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const escopos = bearer ? await escoposDoToken(bearer[1]) : undefined;
    // A missing header and a token that fails verification get the same answer; the 403 below is
    // for a valid token that lacks the scope.
    if (!escopos) return responderProblema(reply, NAO_AUTORIZADO);
    if (!escopos.includes(escopo)) {
      return responderProblema(
        reply,
        problema(403, 'AcessoNegado', 'Acesso Negado', `O token não tem o escopo ${escopo}.`),
      );
    }
  });

  async function escoposDoToken(token: string): Promise<string[] | undefined> {
    try {
      // The time comes from `app.now()`, as at signing, so issue and expiry are judged by one
      // clock.
      const { payload } = await jwtVerify(token, chave(pix.clientSecret), {
        algorithms: ['HS256'],
        typ: TYP,
        issuer: ISSUER,
        audience: AUDIENCE,
        subject: pix.clientId,
        currentDate: app.now(),
      });
      // Undoes the `join(' ')` of the token route.
      return typeof payload.scope === 'string' ? payload.scope.split(' ') : undefined;
    } catch {
      // `jwtVerify` reports a bad signature, a wrong claim or an expired token by throwing; as
      // undefined, it becomes the hook's refusal and not a server error.
      return undefined;
    }
  }
};

// Not encapsulated: the bearer check covers the routes of every other plugin of the stand-in.
export default fp(acessoRoutes, { name: 'pix-acesso' });
