import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import type { Tokens } from '@quarvel/contract';
import type { Config } from '../config.js';
import type { NewPair, Rotation, TokenStore } from '../store/ports/tokens.js';
import type { SessionResolver } from './sessions.js';
import type { Clock } from './clock.js';
import { newToken, sha256 } from './secrets.js';

// Sessions are token families. A login starts a family with an absolute end (refreshTokenTtl); each
// renewal replaces both tokens of the family. A refresh token presented a second time means it was
// copied: the whole family is revoked. Only within a short grace window after its rotation does a
// refresh token get the same new pair again, so two tabs renewing at once are not taken for a thief.

export type TokenPair = Pick<Tokens, 'accessToken' | 'refreshToken'>;

export const GRACE_MS = 10_000;
const MAX_TOKEN_LENGTH = 200;

export interface TokenService extends SessionResolver {
  /** Start a new session for a user. */
  issue(userId: number): Promise<TokenPair>;
  /** Exchange a refresh token for a new pair; null when it is unknown, expired, revoked or reused. */
  rotate(refreshToken: string): Promise<TokenPair | null>;
  /** End every session of a user. */
  revokeUser(userId: number): Promise<void>;
}

// The pair handed out at a rotation is kept for the grace window encrypted with a key derived from
// the refresh token it replaced: only that token's holder can read it, the database alone cannot.
function graceKey(refreshToken: string): Buffer {
  return createHmac('sha256', refreshToken).update('quarvel grace pair').digest();
}

function seal(pair: TokenPair, refreshToken: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(refreshToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

function unseal(sealed: string, refreshToken: string): TokenPair | null {
  try {
    const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', graceKey(refreshToken), iv);
    decipher.setAuthTag(tag);
    return JSON.parse(Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')) as TokenPair;
  } catch {
    return null;
  }
}

export function createTokenService(
  store: TokenStore,
  config: Pick<Config, 'accessTokenTtl' | 'refreshTokenTtl'>,
  clock: Clock,
): TokenService {
  /** A new pair, and its stored halves. */
  function mint(now: number): { pair: TokenPair; stored: NewPair } {
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    const stored = {
      accessHash: sha256(pair.accessToken),
      accessExpiresAt: now + config.accessTokenTtl * 1000,
      refreshHash: sha256(pair.refreshToken),
    };
    return { pair, stored };
  }

  return {
    async issue(userId) {
      const now = clock.now();
      const { pair, stored } = mint(now);
      await store.startFamily(userId, now, now + config.refreshTokenTtl * 1000, stored);
      return pair;
    },

    async userIdFor(accessToken) {
      if (!accessToken || accessToken.length > MAX_TOKEN_LENGTH) return null;
      return (await store.accessUser(sha256(accessToken), clock.now())) ?? null;
    },

    async rotate(refreshToken) {
      if (!refreshToken || refreshToken.length > MAX_TOKEN_LENGTH) return null;
      const now = clock.now();
      let answer: TokenPair | null = null;
      await store.rotate(sha256(refreshToken), now, (row): Rotation => {
        answer = null;
        if (!row || row.revoked_at !== null || row.family_expires_at <= now) return { step: 'none' };
        if (row.used_at === null) {
          const { pair, stored } = mint(now);
          answer = pair;
          return { step: 'renew', pair: stored, graceUntil: now + GRACE_MS, gracePair: seal(pair, refreshToken) };
        }
        const repeat = row.grace_pair && row.grace_until !== null && now < row.grace_until;
        answer = repeat ? unseal(row.grace_pair!, refreshToken) : null;
        return answer ? { step: 'none' } : { step: 'revoke' };
      });
      return answer;
    },

    revokeUser: (userId) => store.revokeUser(userId, clock.now()),
  };
}
