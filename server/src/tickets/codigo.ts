import { randomBytes } from 'node:crypto';

/** Upper-case letters and digits without the look-alikes 0/O and 1/I. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODIGO_LENGTH = 10;

/**
 * A random ticket code: 50 bits, so codes cannot be guessed from one another. A cart's traveller
 * gets one when added, and keeps it as the ticket's when the cart is paid.
 */
export function novoCodigo(): string {
  // 256 is a multiple of the alphabet's 32 letters, so every letter is equally likely.
  return [...randomBytes(CODIGO_LENGTH)].map((byte) => ALPHABET[byte % ALPHABET.length]).join('');
}
