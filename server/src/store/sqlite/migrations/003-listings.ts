import type { Migration } from '../db.js';

// One table holds the listings of all five kinds. What every kind has is a column; the rest of a
// kind's record is the JSON object `extra`.
//
// `seq` is the listing's place in the newest-first order: it is drawn from a counter when the
// listing is published and again at every refresh, so the browse order is a plain index walk. In
// the search tables a listing's rowid is -seq, so a keyword's matches stream newest first in the
// tables' own (ascending) order.
//
// Search, one pair of FTS5 tables per kind (so a kind's matches stream without the other kinds'
// in between): `listings_trigram_<kind>` finds any text of three or more characters (trigram
// index); `listings_grams_<kind>` holds every character and every pair of neighbouring characters
// of a listing's words as tokens, for keywords of one or two characters; those of the name once
// more with a leading "|" (a character no keyword token has), so "the name holds it" is one
// token lookup too. The store writes both with the listing (the tokens are made in
// JavaScript, and an FTS5 insert from a trigger costs several times a direct one); a trigger
// removes them with the listing, so a listing deleted along with its user leaves nothing behind.
//
// `listing_changes.version` moves on every change of a listing; caches of replies compare it. The
// store moves it when it writes (a trigger on every insert would cost a statement journal each);
// the trigger on delete covers listings deleted along with their user.
export const listings: Migration = {
  name: '003-listings',
  up(db) {
    db.exec(`
      CREATE TABLE listings (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 4),
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        state INTEGER NOT NULL CHECK (state IN (0, 1)),
        name TEXT NOT NULL,
        model TEXT NOT NULL DEFAULT '',
        company TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        label TEXT NOT NULL DEFAULT '',
        remarks TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        county TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL DEFAULT 0,
        lng REAL NOT NULL DEFAULT 0,
        contact TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        show_tel INTEGER NOT NULL DEFAULT 1,
        closed INTEGER NOT NULL DEFAULT 0,
        images TEXT NOT NULL DEFAULT '[]',
        extra TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL,
        refreshed_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX listings_seq ON listings (seq);
      CREATE INDEX listings_browse ON listings (kind, state, seq);
      CREATE INDEX listings_browse_label ON listings (kind, state, label, seq);
      CREATE INDEX listings_browse_category ON listings (kind, state, category, seq);
      CREATE INDEX listings_name ON listings (kind, name COLLATE NOCASE);
      CREATE INDEX listings_owner ON listings (user_id, kind, seq);

      CREATE TABLE listing_changes (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO listing_changes (id, version) VALUES (1, 0);

      CREATE TRIGGER listings_after_delete AFTER DELETE ON listings BEGIN
        UPDATE listing_changes SET version = version + 1 WHERE id = 1;
      END;
    `);
    for (const kind of LISTING_KIND_CODES) db.exec(searchTables(kind));
  },
};

export const LISTING_KIND_CODES = [0, 1, 2, 3, 4] as const;

function searchTables(kind: number): string {
  const trigram = `listings_trigram_${kind}`;
  const grams = `listings_grams_${kind}`;
  return `
    CREATE VIRTUAL TABLE ${trigram} USING fts5(
      name, model, company, category, remarks, content = '', contentless_delete = 1, tokenize = 'trigram'
    );
    CREATE VIRTUAL TABLE ${grams} USING fts5(
      grams, content = '', contentless_delete = 1, detail = none, tokenize = "unicode61 tokenchars '|'"
    );
    CREATE TRIGGER ${trigram}_delete AFTER DELETE ON listings WHEN old.kind = ${kind} BEGIN
      DELETE FROM ${trigram} WHERE rowid = -old.seq;
      DELETE FROM ${grams} WHERE rowid = -old.seq;
    END;
  `;
}
