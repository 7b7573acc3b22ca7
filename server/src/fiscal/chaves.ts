import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { calculateJwkThumbprint } from 'jose';
import { LRUCache } from 'lru-cache';
import type { JwkPublica, Jwks } from '../../../src/app/models/fiscal.ts';
import type { Config } from '../config.ts';
import type { FiscalRepository } from './fiscal-repository.ts';

/**
 * Where an earlier version kept the key that it made for itself when no signing key was set, in
 * its data folder.
 */
export const GENERATED_KEY_FILE = 'ticket-signing-key.pem';

/** The key that signs tickets and every key that the gate accepts. */
export interface ChavesTickets {
  kid: string;
  privada: KeyObject;
  /** The signing key's public half first, then the further public keys of the settings. */
  jwks: Jwks;
  /** The signed code's protected header, base64url: the same for every ticket of this key. */
  cabecalho: string;
  /** Where the signing key came from, for the start message (never the key itself). */
  origem: string;
}

const isValue = (setting: string) => setting.startsWith('-----BEGIN') || setting.startsWith('{');

/** A setting that holds a value, or names a file that holds it. */
async function valueOf(setting: string): Promise<{ text: string; from: string }> {
  if (isValue(setting)) return { text: setting, from: 'the value of' };
  return { text: (await readFile(setting, 'utf8')).trim(), from: `the file ${setting} named by` };
}

function ed25519(key: KeyObject, setting: string): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${setting} must be an Ed25519 key`);
  return key;
}

async function publica(jwk: { x?: unknown; kid?: unknown }, setting: string): Promise<JwkPublica> {
  const key = ed25519(createPublicKey({ key: jwk as never, format: 'jwk' }), setting);
  const { x } = key.export({ format: 'jwk' }) as { x: string };
  const base = { kty: 'OKP', crv: 'Ed25519', x } as const;
  const kid = typeof jwk.kid === 'string' && jwk.kid ? jwk.kid : await calculateJwkThumbprint(base);
  return { ...base, kid, alg: 'EdDSA', use: 'sig' };
}

/** The private key of the setting (PEM or JWK), with the kid that a JWK names. */
function privateKeyOf(text: string): { key: KeyObject; kid?: string } {
  if (text.startsWith('{')) {
    const jwk = JSON.parse(text) as { kid?: unknown };
    const key = createPrivateKey({ key: jwk as never, format: 'jwk' });
    return { key, kid: typeof jwk.kid === 'string' ? jwk.kid : undefined };
  }
  return { key: createPrivateKey(text) };
}

/**
 * The database's key, with which every instance on it signs: made by the first instance that
 * starts without a setting, and read by the others. The key that an earlier version made in the
 * data folder becomes the database's when the database has none yet, so that the codes that it
 * signed still verify, and leaves the folder once the database holds it.
 */
async function keyOfDatabase(
  fiscal: FiscalRepository,
  dataDir: string,
  now: Date,
): Promise<{ text: string; from: string }> {
  const file = join(dataDir, GENERATED_KEY_FILE);
  let earlier: string | undefined;
  try {
    earlier = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // A file that holds no key of ours stops the start before the database takes it.
  if (earlier !== undefined) ed25519(createPrivateKey(earlier), file);
  const candidate =
    earlier ??
    (generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }) as string);
  const { chavePrivada, feita } = await fiscal.chaveDeAssinatura(candidate, now);
  if (earlier === undefined) {
    const from = feita
      ? 'the database, made now since TICKET_SIGNING_KEY is unset'
      : 'the database';
    return { text: chavePrivada, from };
  }
  if (chavePrivada !== earlier) {
    return { text: chavePrivada, from: `the database (the other key in ${file} is not used)` };
  }
  await rm(file, { force: true });
  return { text: chavePrivada, from: `the database, moved there from ${file}` };
}

const base64url = (text: string) => Buffer.from(text).toString('base64url');

/**
 * The signing key of the setting, or else the database's, and the public keys that the gate
 * accepts.
 */
export async function carregarChaves(
  config: Config,
  fiscal: FiscalRepository,
  now: Date,
): Promise<ChavesTickets> {
  const source = config.ticketSigningKey
    ? await valueOf(config.ticketSigningKey)
    : await keyOfDatabase(fiscal, config.dataDir, now);
  const origem = config.ticketSigningKey ? `${source.from} TICKET_SIGNING_KEY` : source.from;
  const { key, kid: ownKid } = privateKeyOf(source.text.trim());
  const privada = ed25519(key, 'TICKET_SIGNING_KEY');
  const atual = await publica(
    { ...(createPublicKey(privada).export({ format: 'jwk' }) as object), kid: ownKid },
    'TICKET_SIGNING_KEY',
  );

  const keys = [atual];
  if (config.ticketPublicKeys) {
    const { text } = await valueOf(config.ticketPublicKeys);
    const listed = (JSON.parse(text) as { keys?: unknown }).keys;
    if (!Array.isArray(listed))
      throw new Error('TICKET_PUBLIC_KEYS must be a JWKS: { "keys": [...] }');
    for (const jwk of listed) {
      const key = await publica(jwk as object, 'TICKET_PUBLIC_KEYS');
      if (!keys.some((known) => known.x === key.x || known.kid === key.kid)) keys.push(key);
    }
  }
  return {
    kid: atual.kid,
    privada,
    jwks: { keys },
    cabecalho: base64url(JSON.stringify({ alg: 'EdDSA', kid: atual.kid })),
    origem,
  };
}

/** Signatures kept per signing key: the codes of two hundred full lists of purchased tickets. */
const ASSINATURAS_GUARDADAS = 10_000;
const assinaturas = new WeakMap<KeyObject, LRUCache<string, string>>();

/**
 * A compact JWS of the payload, signed with the current key. Ed25519 gives the same signature for
 * the same key and input, so a signature is kept per key under the whole signed input (the
 * header, with the key id, and the payload): a code changes whenever anything it signs changes.
 */
export function assinar(chaves: ChavesTickets, payload: object): string {
  const entrada = `${chaves.cabecalho}.${base64url(JSON.stringify(payload))}`;
  let guardadas = assinaturas.get(chaves.privada);
  if (!guardadas) {
    guardadas = new LRUCache({ max: ASSINATURAS_GUARDADAS });
    assinaturas.set(chaves.privada, guardadas);
  }
  let assinatura = guardadas.get(entrada);
  if (assinatura === undefined) {
    assinatura = sign(null, Buffer.from(entrada), chaves.privada).toString('base64url');
    guardadas.set(entrada, assinatura);
  }
  return `${entrada}.${assinatura}`;
}
