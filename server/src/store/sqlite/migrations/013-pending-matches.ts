import type { Migration } from '../db.js';

// Listings put on the shelf whose saved searches have not been looked for yet: the write that
// shelves a listing only records it here (in its own transaction, so it survives whatever comes
// after the commit); the matching is done soon after, and before any saved search is read.
export const pendingMatches: Migration = {
  name: '013-pending-matches',
  up(db) {
    db.exec(`
      CREATE TABLE pending_matches (
        listing_id INTEGER PRIMARY KEY REFERENCES listings(id) ON DELETE CASCADE,
        shelved_at INTEGER NOT NULL
      );
    `);
  },
};
