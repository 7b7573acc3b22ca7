/** A refusal found inside a transaction; throwing it rolls the transaction back. */
export class Refused extends Error {}
