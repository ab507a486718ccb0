/*
 * Creates the tables for users, their login tokens, text-message codes and rate limits. Ownership
 * runs from a user to token families, and from a family to its access and refresh tokens, so
 * deleting a user removes the whole chain through cascades. Codes and rate limits hang on a phone
 * number or a key instead and have no link to a user row.
 */
import type { Migration } from '../db.js';

// Accounts and everything that proves who a caller is. Times are milliseconds since the epoch.
// Secrets are never stored in the clear: passwords as scrypt hashes, tokens and text-message codes
// as SHA-256 hashes.
export const accounts: Migration = {
  name: '002-accounts',
  up(db) {
    // A refresh token reaches its user only through family_id, while an access token also holds
    // user_id, so its user can be read without joining the family. Deleting a referrer only
    // empties referrer_id; the referred users stay. The nullable columns mark states not yet
    // reached: a family without revoked_at has not been revoked, and a code or refresh token
    // without used_at is unspent. A null password_hash allows an account that has no password.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        name TEXT NOT NULL DEFAULT '',
        pcx TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        contact TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        usertype TEXT NOT NULL DEFAULT '普通',
        referrer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        iswxlogin INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      -- One family per login: the chain of refresh tokens that rotation derives from it.
      CREATE TABLE token_families (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX token_families_user ON token_families (user_id);

      CREATE TABLE access_tokens (
        hash TEXT PRIMARY KEY,
        family_id INTEGER NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_family ON access_tokens (family_id);

      -- A used refresh token keeps, for a few seconds, the pair it was exchanged for, encrypted with
      -- a key only its holder can derive, so a second tab renewing at the same moment gets that pair.
      CREATE TABLE refresh_tokens (
        hash TEXT PRIMARY KEY,
        family_id INTEGER NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        used_at INTEGER,
        grace_until INTEGER,
        grace_pair TEXT
      );
      CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);

      -- Fixed-window counters of the rate limits, one row per limited key.
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL
      );
    `);
  },
};
