import { createHash, randomBytes } from 'node:crypto';

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this hash is stored, so a copy of the database does not hand out live tokens. */
export function hashAccessToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
