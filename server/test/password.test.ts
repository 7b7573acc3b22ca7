import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/security/password.ts';

describe('password hashes', () => {
  it('keep salt and cost in the stored text, so hashes of another cost still verify', async () => {
    const cheap = await hashPassword('segredo', 1024);
    const dearer = await hashPassword('segredo', 2048);

    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(dearer).toMatch(/^scrypt\$2048\$8\$1\$/);
    expect(await hashPassword('segredo', 1024)).not.toBe(cheap);
    expect(await verifyPassword('segredo', cheap)).toBe(true);
    expect(await verifyPassword('segredo', dearer)).toBe(true);
  });

  it.each([
    ['a wrong password', 'segreda', 'valid'],
    ['a stored text of another scheme', 'segredo', 'bcrypt$2b$10$abc'],
    ['a stored text with impossible cost', 'segredo', 'scrypt$3$8$1$c2FsdA$a2V5'],
    ['a truncated stored text', 'segredo', 'scrypt$1024$8'],
  ])('refuse %s without throwing', async (_, password, stored) => {
    const text = stored === 'valid' ? await hashPassword('segredo', 1024) : stored;

    expect(await verifyPassword(password, text)).toBe(false);
  });
});
