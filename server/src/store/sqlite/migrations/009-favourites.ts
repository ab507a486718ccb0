import type { Migration } from '../db.js';

// A user's favourites. The listing is named by kind and id only (no foreign key): a favourite
// outlives its listing and keeps the name and photo the listing had when it was last seen, so a
// deleted listing stays in the list, marked as off the shelf.
export const favourites: Migration = {
  name: '009-favourites',
  up(db) {
    db.exec(`
      CREATE TABLE favourites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        listing_kind INTEGER NOT NULL CHECK (listing_kind BETWEEN 0 AND 4),
        listing_id INTEGER NOT NULL,
        listing_created_at INTEGER NOT NULL,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, listing_kind, listing_id)
      );
      CREATE INDEX favourites_user ON favourites (user_id, created_at, id);
    `);
  },
};
