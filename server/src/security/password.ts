import { hash, verify } from '@node-rs/argon2';
import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The cost of a new hash: argon2id with this memory in KiB and this number of passes, one lane. */
export interface PasswordCost {
  memoryKib: number;
  passes: number;
}

// The numeric value of the package's `Algorithm.Argon2id`, a const enum that isolated modules cannot read.
const ARGON2ID = 2;

export function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  return hash(password, {
    algorithm: ARGON2ID,
    memoryCost: cost.memoryKib,
    timeCost: cost.passes,
    parallelism: 1,
  });
}

/** Argon2id hashes (PHC text) and the scrypt hashes that accounts made before it still verify. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2')) {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  }
  return verifyScrypt(password, stored);
}

/** True when a stored hash is not an argon2id hash of the current cost, so a sign-in replaces it. */
export function needsRehash(stored: string, cost: PasswordCost): boolean {
  return !stored.startsWith(`$argon2id$v=19$m=${cost.memoryKib},t=${cost.passes},p=1$`);
}

function deriveScrypt(password: string, salt: Buffer, N: number, r: number, p: number) {
  // Node refuses to use more than maxmem; scrypt needs about 128 * N * r bytes.
  const options: ScryptOptions = { N, r, p, maxmem: 2 * 128 * N * r };
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, 32, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Earlier hashes: `scrypt$N$r$p$salt$key` (base64url). */
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  let actual: Buffer;
  try {
    actual = await deriveScrypt(password, Buffer.from(salt, 'base64url'), +n!, +r!, +p!);
  } catch {
    return false;
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
