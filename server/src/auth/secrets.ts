import { createHash, randomBytes } from 'node:crypto';

/** An opaque token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How tokens and codes are stored: the SHA-256 of the value, base64url. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}
