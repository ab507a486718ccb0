export interface RefreshRow {
  hash: string;
  family_id: number;
  used_at: number | null;
  grace_until: number | null;
  grace_pair: string | null;
  user_id: number;
  family_expires_at: number;
  revoked_at: number | null;
}

/** The stored halves of a new token pair. */
export interface NewPair {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
}

/** What a rotation does with the refresh token it was given. */
export type Rotation =
  | { step: 'none' }
  /** Replace the family's tokens by a new pair; the old refresh token keeps the sealed pair for the grace window. */
  | { step: 'renew'; pair: NewPair; graceUntil: number; gracePair: string }
  /** The token was presented again: end its family. */
  | { step: 'revoke' };

/** Sessions: token families with their access and refresh tokens, stored hashed. */
export interface TokenStore {
  /** Start a family with its first pair; forgets passed grace pairs and expired families first. */
  startFamily(userId: number, now: number, expiresAt: number, pair: NewPair): Promise<void>;
  /** The user of a live access token of a family that is not revoked. */
  accessUser(hash: string, now: number): Promise<number | undefined>;
  /**
   * Look up a refresh token and do what `decide` answers for it, in one transaction (so that two
   * rotations of one token never both renew it).
   */
  rotate(hash: string, now: number, decide: (row: RefreshRow | undefined) => Rotation): Promise<void>;
  revokeUser(userId: number, now: number): Promise<void>;
}
