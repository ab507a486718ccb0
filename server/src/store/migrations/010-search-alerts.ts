import type { Migration } from '../db.js';

// Saved searches, and the listings that matched them since their owner last opened the list (a
// match is removed once seen; one put back on the shelf again becomes new again).
//
// `kind` NULL covers all five kinds (a search screen's keyword). `near_*` is the distance filter as a
// GCJ-02 point and a radius in metres (0 = none); `seldistance` is the choice the user made.
//
// A publish looks for the saved searches it may match through `search_alert_anchors`: one token of
// each saved search's keyword that every matching listing's texts hold (kind -1 = all kinds). Only
// those few are then checked against the listing with the search's own query.
export const searchAlerts: Migration = {
  name: '010-search-alerts',
  up(db) {
    db.exec(`
      CREATE TABLE search_alerts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind INTEGER CHECK (kind BETWEEN 0 AND 4),
        keyword TEXT NOT NULL,
        label TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        seldistance REAL NOT NULL DEFAULT 0,
        near_lat REAL NOT NULL DEFAULT 0,
        near_lng REAL NOT NULL DEFAULT 0,
        near_meters REAL NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX search_alerts_user ON search_alerts (user_id, id);

      CREATE TABLE search_alert_anchors (
        token TEXT NOT NULL,
        kind INTEGER NOT NULL,
        alert_id INTEGER NOT NULL REFERENCES search_alerts(id) ON DELETE CASCADE,
        PRIMARY KEY (token, kind, alert_id)
      ) WITHOUT ROWID;
      CREATE INDEX search_alert_anchors_alert ON search_alert_anchors (alert_id);

      CREATE TABLE search_alert_matches (
        alert_id INTEGER NOT NULL REFERENCES search_alerts(id) ON DELETE CASCADE,
        listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
        matched_at INTEGER NOT NULL,
        PRIMARY KEY (alert_id, listing_id)
      ) WITHOUT ROWID;
      CREATE INDEX search_alert_matches_listing ON search_alert_matches (listing_id);
      CREATE INDEX search_alert_matches_time ON search_alert_matches (alert_id, matched_at);
    `);
  },
};
