import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { calculateJwkThumbprint, CompactSign, exportJWK, generateKeyPair } from 'jose';
import { Type, type Static } from 'typebox';
import { valorTexto } from '../pix/formatos.ts';
import { localOrigin } from '../plugins/stand-in.ts';
import { CobPayload, PixJwks, pixErrors } from '../schemas/stand-in-replies.ts';
import { cobNaoEncontrada, responderProblema } from './problemas.ts';
import { lerCob, LOCATION_ID_PATTERN, LOCATION_PATH, type Cob } from './psp-store.ts';

/** Where the stand-in publishes the public keys of its locations, at its own origin. */
export const JWKS_PATH = '/.well-known/jwks.json';
const ALG = 'ES256';

/** The host that the stand-in's locations name: its own address, as it listens. */
export const hostDasLocations = (app: FastifyInstance) => new URL(localOrigin(app)).host;

const LocationParams = Type.Object({ id: Type.String({ pattern: LOCATION_ID_PATTERN }) });

/** The charge as the payer's bank reads it, shown at `agora`. */
function payload(cob: Cob, agora: Date): Static<typeof CobPayload> {
  return {
    calendario: {
      criacao: cob.criacao,
      apresentacao: agora.toISOString(),
      expiracao: cob.expiracao,
    },
    txid: cob.txid,
    revisao: 0,
    status: cob.status,
    ...(cob.devedor_cpf ? { devedor: { cpf: cob.devedor_cpf, nome: cob.devedor_nome ?? '' } } : {}),
    valor: { original: valorTexto(cob.valor_centavos) },
    chave: cob.chave,
    ...(cob.solicitacao_pagador ? { solicitacaoPagador: cob.solicitacao_pagador } : {}),
  };
}

/**
 * The locations of the dynamic BR Codes: `GET /qr/v2/{id}` answers the charge to the payer's bank
 * as a compact JWS (`application/jose`), whatever its status, signed with a key that the stand-in
 * makes when it starts; its header names the key (`kid`) and the key set (`jku`), published at
 * `GET /.well-known/jwks.json`. Both are public, as a payer's bank reads them without a token.
 */
const locationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { privateKey, publicKey } = await generateKeyPair(ALG);
  const publica = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(publica);
  const jwks: Static<typeof PixJwks> = {
    keys: [{ kty: 'EC', crv: 'P-256', x: publica.x!, y: publica.y!, kid, alg: ALG, use: 'sig' }],
  };

  app.get(
    `${LOCATION_PATH}:id`,
    { schema: { params: LocationParams, response: { 200: Type.String(), ...pixErrors } } },
    async (request, reply) => {
      const location = `${hostDasLocations(app)}${LOCATION_PATH}${request.params.id}`;
      const achada = await app.db
        .selectFrom('psp_cob')
        .select('txid')
        .where('location', '=', location)
        .executeTakeFirst();
      const agora = app.now();
      const cob = achada && (await lerCob(app.db, achada.txid, agora));
      if (!cob) return responderProblema(reply, cobNaoEncontrada);
      const jws = await new CompactSign(
        new TextEncoder().encode(JSON.stringify(payload(cob, agora))),
      )
        .setProtectedHeader({ alg: ALG, kid, jku: `${localOrigin(app)}${JWKS_PATH}` })
        .sign(privateKey);
      return reply.header('Cache-Control', 'no-store').type('application/jose').send(jws);
    },
  );

  app.get(JWKS_PATH, { schema: { response: { 200: PixJwks, ...pixErrors } } }, async () => jwks);
};

export default locationsRoutes;
