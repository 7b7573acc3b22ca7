// Times one verification of a password against an argon2id hash at the configured cost and
// against a scrypt hash as accounts stored them before (N=2^17, r=8, p=1), in this one process,
// and prints the medians as JSON. Run by the bench: `tsx scripts/password-timing.ts`.
import { randomBytes, scryptSync } from 'node:crypto';
import { loadConfig } from '../src/config.ts';
import { hashPassword, verifyPassword } from '../src/security/password.ts';

const RUNS = 5;
const SCRYPT = { N: 2 ** 17, r: 8, p: 1 };
const password = 'quorelita123';

function scryptHash(): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { ...SCRYPT, maxmem: 2 * 128 * SCRYPT.N * SCRYPT.r });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

async function medianMs(stored: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    if (!(await verifyPassword(password, stored))) throw new Error('the password did not verify');
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

const { passwordCost } = loadConfig();
const argon2id = await hashPassword(password, passwordCost);
const scrypt = scryptHash();
console.log(
  JSON.stringify({
    cost: passwordCost,
    argon2idMs: await medianMs(argon2id),
    scryptMs: await medianMs(scrypt),
  }),
);
