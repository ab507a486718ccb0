import path from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from './server.js';

/**
 * Make a listing look as if it was last moved to the top this many hours ago, so that its owner may
 * refresh it again. Writes the server's database file directly, which the server reads on every request.
 */
export function ageListing(server: RunningServer, id: number, hours: number): void {
  const db = new Database(path.join(server.dataDir, 'quarvel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE listings SET refreshed_at = refreshed_at - ? WHERE id = ?').run(hours * 3600 * 1000, id);
  } finally {
    db.close();
  }
}
