import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes as base64url: what clients hold; never stored. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps in place of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
