import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations/index.js';

export type Db = Database.Database;

export type Synchronous = 'full' | 'normal';

/**
 * Open (and create) the database of a data folder, migrated to the current schema. With "full",
 * every commit is on the disk before it is acknowledged, so a publish, a message or an account
 * change survives a power loss; "normal" survives a crash of the process only.
 */
export function openDatabase(dataDir: string, synchronous: Synchronous = 'full'): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'quarvel.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Rows changed inside `withoutSync` outside a transaction, by connection. */
const unsynced = new WeakMap<Db, number>();

/**
 * Run `work` with commits that do not wait for the disk, for work that can be done again: its
 * effect lost in a power cut (never in a crash of the process) must leave a state it is redone
 * from. The next commit that does wait (the default) puts it on the disk with its own. Inside a
 * transaction `work` is part of it and as durable as it.
 */
export function withoutSync(db: Db): <T>(work: () => T) => T {
  const level = db.pragma('synchronous', { simple: true }) as number;
  const changes = db.prepare('SELECT total_changes()').pluck();
  // Not prepared once: SQLite applies this setting when the statement is prepared, not when it runs.
  const run = <T>(work: () => T): T => {
    if (level <= 1) return work();
    db.pragma('synchronous = NORMAL');
    try {
      return work();
    } finally {
      db.pragma(`synchronous = ${level}`);
    }
  };
  return (work) => {
    if (db.inTransaction) return work();
    const before = changes.get() as number;
    try {
      return run(work);
    } finally {
      unsynced.set(db, (unsynced.get(db) ?? 0) + (changes.get() as number) - before);
    }
  };
}

/** Rows the connection has changed that must be on the disk before a write is answered (never less than before). */
export function changesToSync(db: Db): () => number {
  const changes = db.prepare('SELECT total_changes()').pluck();
  return () => (changes.get() as number) - (unsynced.get(db) ?? 0);
}

export interface Migration {
  /** Unique, ordered name such as "001-catalog". */
  name: string;
  up(db: Db): void;
}

/** Apply, in order, every migration the database has not seen; each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    db.transaction(() => {
      migration.up(db);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        migration.name,
        new Date().toISOString(),
      );
    })();
  }
}
