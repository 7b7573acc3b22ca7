import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { signToken } from '../security/three-ds-jwt.ts';

/** How long the back-end waits for the 3-D Secure service. */
const LOOKUP_TIMEOUT_MS = 10_000;
const LOOKUP_TOKEN_TTL_SECONDS = 60;

/** How the 3-D Secure service ends an authentication. */
export const Outcome3ds = Type.Union([
  Type.Literal('SUCCESS'),
  Type.Literal('NOACTION'),
  Type.Literal('FAILURE'),
  Type.Literal('ERROR'),
]);

/** The 3-D Secure lookup: an outcome, or a challenge to show first. */
export const ResultadoConsulta = Type.Union([
  Type.Object({
    ActionCode: Outcome3ds,
    TransactionId: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
  }),
  Type.Object({
    ActionCode: Type.Literal('CHALLENGE'),
    TransactionId: Type.String({ minLength: 1, maxLength: 128 }),
    AcsUrl: Type.String({ minLength: 1, maxLength: 2048 }),
    Payload: Type.String({ minLength: 1, maxLength: 4096 }),
  }),
]);

/** The service's answer, which the back-end passes on to the app as it stands. */
export type LookupReply = Static<typeof ResultadoConsulta>;
const isLookupReply = Compile(ResultadoConsulta);

export interface Lookup {
  orderId: string;
  centavos: number;
  sessionId: string;
  bin: string;
}

/**
 * Asks the 3-D Secure service at `url` how the card of the session is authenticated: at once
 * (an outcome) or by a challenge. Rejects when the service cannot be asked or answers otherwise.
 */
export async function lookUp(
  url: string | undefined,
  secret: string,
  lookup: Lookup,
  now: Date,
): Promise<LookupReply> {
  if (!url) throw new Error('no 3-D Secure service is configured');
  const jwt = await signToken(
    'lookup',
    {
      Payload: {
        OrderDetails: { OrderNumber: lookup.orderId, Amount: String(lookup.centavos) },
        SessionId: lookup.sessionId,
        Bin: lookup.bin,
      },
    },
    { secret, now, ttlSeconds: LOOKUP_TOKEN_TTL_SECONDS },
  );
  const response = await fetch(new URL('v1/lookup', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jwt }),
    signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
  });
  const reply: unknown = await response.json();
  if (!response.ok || !isLookupReply.Check(reply)) {
    throw new Error(`the 3-D Secure lookup answered ${response.status}`);
  }
  return reply;
}
