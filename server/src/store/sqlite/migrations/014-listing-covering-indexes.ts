import type { Migration } from '../db.js';

// Indexes that answer the list queries on their own, without reading the listings' rows: walking a
// kind (or a kind's category) newest first reads the positions from the index to test the
// distance, walking a condition label reads the category there, and a search joining its matches
// by seq finds there what its filters test. Listings of one name are found newest first, so the
// best matches of a search stop after the few it shows instead of sorting every one so named. At a
// million listings a row read costs twenty times an index entry.
export const listingCoveringIndexes: Migration = {
  name: '014-listing-covering-indexes',
  up(db) {
    db.exec(`
      DROP INDEX listings_browse;
      CREATE INDEX listings_browse ON listings (kind, state, seq, lat, lng);
      DROP INDEX listings_browse_label;
      CREATE INDEX listings_browse_label ON listings (kind, state, label, seq, category);
      DROP INDEX listings_browse_category;
      CREATE INDEX listings_browse_category ON listings (kind, state, category, seq, lat, lng);
      DROP INDEX listings_name;
      CREATE INDEX listings_name ON listings (kind, state, name COLLATE NOCASE, seq);
      CREATE INDEX listings_by_seq ON listings (seq, kind, state, label, category, lat, lng);
    `);
  },
};
