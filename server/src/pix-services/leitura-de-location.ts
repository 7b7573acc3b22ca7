import { compactVerify, createRemoteJWKSet, decodeProtectedHeader, errors } from 'jose';
import type { Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { CobPayload } from '../schemas/stand-in-replies.ts';
import { JWKS_PATH } from './locations.ts';
import { LOCATION_ID_PATTERN, LOCATION_PATH } from './psp-store.ts';

/** How long the bank waits for a location, and for its key set. */
const TIMEOUT_MS = 5_000;
/** The signatures the Pix rules let a receiver's provider use. */
const ALGORITMOS = ['ES256', 'PS256', 'RS256'];

const payloadValido = Compile(CobPayload);
const caminho = new RegExp(`^${LOCATION_PATH}${LOCATION_ID_PATTERN.slice(1)}`);

export type Leitura =
  | { lida: true; cob: Static<typeof CobPayload> }
  | { lida: false; motivo: 'alheia' | 'desconhecida' | 'ilegivel' | 'assinatura' };

/**
 * A payer's bank reading a charge at the location of its BR Code: it fetches it, takes the reply
 * only as a JWS signed by a key of the key set that its `jku` names, at the location's own origin,
 * and checks the payload's shape. The stand-in has no TLS, so the location is read over `http://`;
 * and the test bank follows only the locations of its one provider (`origem`), so that a pasted
 * code cannot make it fetch any other address.
 */
export function leitorDeLocations(origem: () => string) {
  let chaves: ReturnType<typeof createRemoteJWKSet> | undefined;

  return async function ler(location: string): Promise<Leitura> {
    const url = URL.canParse(`http://${location}`) ? new URL(`http://${location}`) : undefined;
    if (!url || url.origin !== origem() || !caminho.test(url.pathname) || url.search) {
      return { lida: false, motivo: 'alheia' };
    }
    let jws: string;
    try {
      const resposta = await fetch(url, {
        headers: { Accept: 'application/jose' },
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (resposta.status === 404) {
        await resposta.body?.cancel();
        return { lida: false, motivo: 'desconhecida' };
      }
      if (!resposta.ok) {
        await resposta.body?.cancel();
        return { lida: false, motivo: 'ilegivel' };
      }
      jws = await resposta.text();
    } catch {
      return { lida: false, motivo: 'ilegivel' };
    }
    let payload: Uint8Array;
    try {
      if (decodeProtectedHeader(jws).jku !== `${url.origin}${JWKS_PATH}`) {
        return { lida: false, motivo: 'assinatura' };
      }
      chaves ??= createRemoteJWKSet(new URL(JWKS_PATH, url.origin), {
        timeoutDuration: TIMEOUT_MS,
      });
      ({ payload } = await compactVerify(jws, chaves, { algorithms: ALGORITMOS }));
    } catch (error) {
      const falsa =
        error instanceof errors.JWSSignatureVerificationFailed ||
        error instanceof errors.JWKSNoMatchingKey;
      return { lida: false, motivo: falsa ? 'assinatura' : 'ilegivel' };
    }
    let cob: unknown;
    try {
      cob = JSON.parse(new TextDecoder().decode(payload));
    } catch {
      return { lida: false, motivo: 'ilegivel' };
    }
    return payloadValido.Check(cob) ? { lida: true, cob } : { lida: false, motivo: 'ilegivel' };
  };
}
