/*
 * Makes an Ed25519 key pair, signed tokens and a plain ticket payload for tests. The private key
 * stays inside `chaveDeTeste`; a test gets only the public JWK and `assinar`, which signs with the
 * matching key.
 */
import { JwkPublica, TicketAssinadoPayload } from '../../models/fiscal';

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const texto64 = (valor: unknown) => base64url(new TextEncoder().encode(JSON.stringify(valor)));

/** An operator's key for tests: its JWK, and a signer of tickets as the server signs them. */
export async function chaveDeTeste(kid = 'chave-teste') {
  const par = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const { x } = await crypto.subtle.exportKey('jwk', par.publicKey);
  const jwk: JwkPublica = { kty: 'OKP', crv: 'Ed25519', x: x!, kid, alg: 'EdDSA', use: 'sig' };
  const assinar = async (payload: unknown, cabecalho: object = { alg: 'EdDSA', kid }) => {
    // The signature covers both encoded parts and the dot between them, so changing either part
    // after signing gives a token that no longer verifies against `jwk`.
    const entrada = `${texto64(cabecalho)}.${texto64(payload)}`;
    const assinatura = await crypto.subtle.sign(
      { name: 'Ed25519' },
      par.privateKey,
      new TextEncoder().encode(entrada),
    );
    return `${entrada}.${base64url(new Uint8Array(assinatura))}`;
  };
  return { jwk, assinar };
}

export const ticketDeTeste = (
  mudancas: Partial<TicketAssinadoPayload> = {},
): TicketAssinadoPayload => ({
  c: 'K7QH3MZP2A',
  p: 1,
  de: '2026-01-10',
  ate: '2026-01-12',
  n: 'Ana Souza',
  dn: '1990-05-01',
  ...mudancas,
});
