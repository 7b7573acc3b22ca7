import { hash, randomBytes } from 'node:crypto';

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this hash is stored, so a copy of the database does not hand out live tokens. */
export function hashAccessToken(token: string): string {
  return hash('sha256', token, 'hex');
}
