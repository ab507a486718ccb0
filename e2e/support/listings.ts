import path from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from './server.js';

/**
 * Make a listing look as if it was published (and last refreshed) `hours` ago, straight in the
 * server's SQLite file, so that a road can refresh an old listing without waiting.
 */
export function ageListing(server: RunningServer, id: number, hours: number): void {
  const db = new Database(path.join(server.dataDir, 'quarvel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const shift = hours * 3600 * 1000;
    db.prepare('UPDATE listings SET created_at = created_at - ?, refreshed_at = refreshed_at - ? WHERE id = ?').run(
      shift,
      shift,
      id,
    );
  } finally {
    db.close();
  }
}
