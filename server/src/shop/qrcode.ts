import { randomBytes } from 'node:crypto';

/** Upper-case letters and digits without the look-alikes 0/O and 1/I. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const QRCODE_LENGTH = 10;

/** A random traveller code: 50 bits, so codes cannot be guessed from one another. */
export function newQrcode(): string {
  // 256 is a multiple of the alphabet's 32 letters, so every letter is equally likely.
  return [...randomBytes(QRCODE_LENGTH)].map((byte) => ALPHABET[byte % ALPHABET.length]).join('');
}
