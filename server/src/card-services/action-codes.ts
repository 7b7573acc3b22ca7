export type ActionCode = 'SUCCESS' | 'NOACTION' | 'FAILURE' | 'ERROR';

/** How the issuer of a card authenticates its holder: at once, with an outcome, or by a challenge. */
export type Authentication = ActionCode | 'CHALLENGE';

/** Test cards of the 3-D Secure stand-in, by their first six digits; any other number passes. */
export const AUTHENTICATION_BY_BIN: ReadonlyMap<string, Authentication> = new Map([
  ['400001', 'FAILURE'],
  ['400002', 'ERROR'],
  ['400003', 'NOACTION'],
  ['400005', 'CHALLENGE'],
]);

/** The one-time code that answers the stand-in's challenge; any other code fails it. */
export const CHALLENGE_CODE = '1234';

/** How the holder of a card with these first six digits is authenticated. */
export const authenticationFor = (bin: string): Authentication =>
  AUTHENTICATION_BY_BIN.get(bin) ?? 'SUCCESS';
