import { createHash, randomBytes } from 'node:crypto';

/** An unguessable token for a link or a session: 256 random bits, URL-safe. */
export function newRandomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the store lets nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
