export type ActionCode = 'SUCCESS' | 'NOACTION' | 'FAILURE' | 'ERROR';

/** Test cards of the 3-D Secure stand-in, by their first six digits; any other number passes. */
export const ACTION_CODE_BY_BIN: ReadonlyMap<string, ActionCode> = new Map([
  ['400001', 'FAILURE'],
  ['400002', 'ERROR'],
  ['400003', 'NOACTION'],
]);

/** The outcome of the card holder's authentication for a number's first six digits. */
export const actionCodeFor = (bin: string): ActionCode => ACTION_CODE_BY_BIN.get(bin) ?? 'SUCCESS';
