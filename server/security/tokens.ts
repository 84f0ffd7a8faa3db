// Bearer tokens and link tokens: 32 random bytes given out once; only their SHA-256 is ever stored.
import { hash, randomBytes } from 'node:crypto';

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}
