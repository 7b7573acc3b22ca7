import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

const ALGORITHM = 'HS256';
/** The order token is handed straight to the 3-D Secure setup, so it need not live long. */
export const ORDER_TOKEN_TTL_SECONDS = 10 * 60;
export const ISSUER = 'quorelita-dev';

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

export function signOrderToken(secret: string, order: OrderDetails, now: Date): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ Payload: { OrderDetails: order }, ObjectifyPayload: true })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setJti(randomUUID())
    .setIssuer(ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ORDER_TOKEN_TTL_SECONDS)
    .sign(key(secret));
}

/** The token's claims when its signature and expiry hold at `now`; throws otherwise. */
export async function verifyOrderToken(
  secret: string,
  token: string,
  now: Date,
): Promise<JWTPayload> {
  const { payload } = await jwtVerify(token, key(secret), {
    algorithms: [ALGORITHM],
    issuer: ISSUER,
    currentDate: now,
    requiredClaims: ['exp', 'jti'],
  });
  return payload;
}

/** Signs the result of a 3-D Secure validation, as the provider hands it back. */
export function signValidationResult(
  secret: string,
  result: Record<string, unknown>,
  now: Date,
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ Payload: result })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setJti(randomUUID())
    .setIssuer(ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ORDER_TOKEN_TTL_SECONDS)
    .sign(key(secret));
}
