/** A refusal found inside a transaction; throwing it rolls the transaction back. */
export class Refused extends Error {}

/** What an area answers a request: its value, or why it is refused, as the message shown. */
export type Result<T> = { ok: true; value: T } | { ok: false; refusal: string };

export const accepted = <T>(value: T): Result<T> => ({ ok: true, value });
export const refused = (refusal: string): { ok: false; refusal: string } => ({
  ok: false,
  refusal,
});
