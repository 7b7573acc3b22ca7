import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

const ALGORITHM = 'HS256';
/** The order token is handed straight to the 3-D Secure setup, so it need not live long. */
export const ORDER_TOKEN_TTL_SECONDS = 10 * 60;

const API = 'quorelita-api';
const THREE_DS = 'quorelita-3ds';

/**
 * The tokens that the back-end and the 3-D Secure service hand each other under the one shared
 * secret. Each kind has a type and an audience of its own, checked on every read, so that no
 * token passes for another kind.
 */
export const TOKEN_KINDS = {
  /** The order, signed by the back-end for the script's setup. */
  order: { typ: '3ds-order+jwt', issuer: API, audience: 'urn:quorelita:3ds:setup' },
  /** The back-end's lookup of a card, sent to the service server to server. */
  lookup: { typ: '3ds-lookup+jwt', issuer: API, audience: 'urn:quorelita:3ds:lookup' },
  /** The result of a challenge, signed by the service for the back-end. */
  result: { typ: '3ds-result+jwt', issuer: THREE_DS, audience: 'urn:quorelita:api:3ds-result' },
} as const;

export type TokenKind = keyof typeof TOKEN_KINDS;

/** ISO 4217 numeric codes of the currencies the app names. */
const CURRENCY_CODES: Readonly<Record<string, string>> = { BR: '986', BRL: '986', '986': '986' };

export const currencyCode = (currency: string): string | undefined =>
  CURRENCY_CODES[currency.trim().toUpperCase()];

export interface OrderDetails {
  OrderNumber: string;
  /** In cents, as digits. */
  Amount: string;
  CurrencyCode: string;
}

const key = (secret: string) => new TextEncoder().encode(secret);

export interface Signing {
  secret: string;
  now: Date;
  /** Seconds from `now`. */
  ttlSeconds: number;
  /** The token's id; a random one by default. */
  jti?: string;
}

export function signToken(
  kind: TokenKind,
  claims: Record<string, unknown>,
  { secret, now, ttlSeconds, jti = randomUUID() }: Signing,
): Promise<string> {
  const { typ, issuer, audience } = TOKEN_KINDS[kind];
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: ALGORITHM, typ })
    .setJti(jti)
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSeconds)
    .sign(key(secret));
}

/** The token's claims when it is of `kind` and its signature and expiry hold at `now`; throws otherwise. */
export async function verifyToken(
  kind: TokenKind,
  secret: string,
  token: string,
  now: Date,
): Promise<JWTPayload> {
  const { typ, issuer, audience } = TOKEN_KINDS[kind];
  const { payload } = await jwtVerify(token, key(secret), {
    algorithms: [ALGORITHM],
    typ,
    issuer,
    audience,
    currentDate: now,
    requiredClaims: ['exp', 'jti'],
  });
  return payload;
}

/** The order token for the 3-D Secure setup; its id is the order's. */
export function signOrderToken(secret: string, order: OrderDetails, now: Date): Promise<string> {
  return signToken(
    'order',
    { Payload: { OrderDetails: order }, ObjectifyPayload: true },
    { secret, now, ttlSeconds: ORDER_TOKEN_TTL_SECONDS, jti: order.OrderNumber },
  );
}
