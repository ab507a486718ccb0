import type { Migration } from '../db.js';

// Saved searches ("订阅此搜索") and the listings that matched them.
//
// `saved_searches` holds each distinct search once (many users save the same keyword):
// `kind` NULL covers all five kinds (a search screen's keyword); `near_*` is the distance filter as
// a GCJ-02 point and a radius in metres (0 = none), `seldistance` the choice the user made. A
// user's `search_alerts` row points at one, with the time the user last saw its matches; a search
// no user keeps any more is removed by the triggers.
//
// A listing put on the shelf looks for the searches it may match through `search_anchors`: one
// token of each search's keyword that every matching listing's texts hold (kind -1 = all kinds).
// Only those few are then checked against the listing with the search's own query, and a match is
// one row per search, not per user, so a publish writes few pages however many users saved it.
export const searchAlerts: Migration = {
  name: '010-search-alerts',
  up(db) {
    db.exec(`
      CREATE TABLE saved_searches (
        id INTEGER PRIMARY KEY,
        kind INTEGER CHECK (kind BETWEEN 0 AND 4),
        keyword TEXT NOT NULL,
        label TEXT NOT NULL,
        category TEXT NOT NULL,
        seldistance REAL NOT NULL,
        near_lat REAL NOT NULL,
        near_lng REAL NOT NULL,
        near_meters REAL NOT NULL
      );
      CREATE UNIQUE INDEX saved_searches_alike
        ON saved_searches (keyword, COALESCE(kind, -1), label, category, seldistance, near_lat, near_lng, near_meters);

      CREATE TABLE search_alerts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        search_id INTEGER NOT NULL REFERENCES saved_searches(id),
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL,
        UNIQUE (user_id, search_id)
      );
      CREATE INDEX search_alerts_search ON search_alerts (search_id, seen_at);
      CREATE TRIGGER search_alerts_last_gone AFTER DELETE ON search_alerts
      WHEN NOT EXISTS (SELECT 1 FROM search_alerts WHERE search_id = old.search_id) BEGIN
        DELETE FROM saved_searches WHERE id = old.search_id;
      END;
      CREATE TRIGGER search_alerts_last_moved AFTER UPDATE OF search_id ON search_alerts
      WHEN NOT EXISTS (SELECT 1 FROM search_alerts WHERE search_id = old.search_id) BEGIN
        DELETE FROM saved_searches WHERE id = old.search_id;
      END;

      CREATE TABLE search_anchors (
        token TEXT NOT NULL,
        kind INTEGER NOT NULL,
        search_id INTEGER NOT NULL REFERENCES saved_searches(id) ON DELETE CASCADE,
        PRIMARY KEY (token, kind, search_id)
      ) WITHOUT ROWID;
      CREATE INDEX search_anchors_search ON search_anchors (search_id);

      CREATE TABLE search_matches (
        search_id INTEGER NOT NULL REFERENCES saved_searches(id) ON DELETE CASCADE,
        listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
        matched_at INTEGER NOT NULL,
        PRIMARY KEY (search_id, listing_id)
      ) WITHOUT ROWID;
      CREATE INDEX search_matches_listing ON search_matches (listing_id);
      CREATE INDEX search_matches_time ON search_matches (search_id, matched_at);
    `);
  },
};
