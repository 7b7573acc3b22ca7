/*
 * Exercises password hashing from both ends: text made now with a cheap argon2id cost, and text
 * kept from the scrypt scheme. Verification gets just the password and the stored text, so scheme,
 * cost and salt have to be read back from that text. The rehash check compares the stored cost
 * with the one asked for, and unusable text must give false, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from '../src/security/password.ts';

const CHEAP = { memoryKib: 1024, passes: 2 };
/** A hash of "segredo" as accounts stored it before argon2id: scrypt N=1024, r=8, p=1. */
const SCRYPT_SEGREDO =
  'scrypt$1024$8$1$c2FsdHNhbHRzYWx0c2E$-Ls-ZinDWY1XoC00pBNoa-k74aBJBNROs-BMhNPRUSU';

describe('password hashes', () => {
  it('are argon2id with a fresh salt and the cost in the stored text', async () => {
    const first = await hashPassword('segredo', CHEAP);

    expect(first).toMatch(/^\$argon2id\$v=19\$m=1024,t=2,p=1\$/);
    expect(await hashPassword('segredo', CHEAP)).not.toBe(first);
    expect(await verifyPassword('segredo', first)).toBe(true);
    expect(needsRehash(first, CHEAP)).toBe(false);
    // Passes are equal here; 1024 KiB stored against 19456 asked for is enough to make the hash
    // due.
    expect(needsRehash(first, { memoryKib: 19456, passes: 2 })).toBe(true);
  });

  it('of the earlier scrypt scheme still verify, and are due for replacement', async () => {
    expect(await verifyPassword('segredo', SCRYPT_SEGREDO)).toBe(true);
    expect(await verifyPassword('segreda', SCRYPT_SEGREDO)).toBe(false);
    expect(needsRehash(SCRYPT_SEGREDO, CHEAP)).toBe(true);
  });

  it.each([
    ['a wrong password', 'segreda', 'valid'],
    ['a stored text of another scheme', 'segredo', 'bcrypt$2b$10$abc'],
    ['a stored text with impossible cost', 'segredo', 'scrypt$3$8$1$c2FsdA$a2V5'],
    ['a truncated stored text', 'segredo', 'scrypt$1024$8'],
    ['a broken argon2 text', 'segredo', '$argon2id$v=19$m=1024'],
  ])('refuse %s without throwing', async (_, password, stored) => {
    // The salt is fresh on each call, so a valid hash can't be written in the table and is made
    // here.
    const text = stored === 'valid' ? await hashPassword('segredo', CHEAP) : stored;

    expect(await verifyPassword(password, text)).toBe(false);
  });
});
