import type { Migration } from '../db.js';

// The read-mostly catalog that the seed fills: category lists, units, the home screen's banners and
// notices, and the information pages. `seeds` records which seed steps a database has received.
export const catalog: Migration = {
  name: '001-catalog',
  up(db) {
    db.exec(`
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        list_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort_order REAL NOT NULL,
        position INTEGER NOT NULL,
        UNIQUE (list_id, name)
      );
      CREATE INDEX categories_list ON categories (list_id, position);

      CREATE TABLE units (
        id INTEGER PRIMARY KEY,
        value TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );

      CREATE TABLE singles (
        id INTEGER PRIMARY KEY,
        list_id INTEGER NOT NULL CHECK (list_id IN (1, 2)),
        title TEXT NOT NULL,
        imgjson TEXT NOT NULL DEFAULT '[]',
        url TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL
      );
      CREATE INDEX singles_list ON singles (list_id, position);

      CREATE TABLE info_pages (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL
      );

      CREATE TABLE seeds (
        name TEXT PRIMARY KEY,
        applied_at TEXT NOT NULL
      );
    `);
  },
};
