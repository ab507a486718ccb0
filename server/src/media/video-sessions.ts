/*
 * Tracks chunked video uploads in two tables, one row per session and one per chunk, recording
 * each chunk's index and size but not its bytes. A session begins with create, gathers chunks
 * through addChunk and is closed by markMerged or deleted by remove. The touched_at column ties
 * these together: create, addChunk and markMerged write it, while staleIds and openCount read it
 * to judge age. The statements are prepared when the store is built, so the tables must exist by
 * then.
 */
import crypto from 'node:crypto';
import type { Db } from '../store/db.js';

// The video upload sessions and the chunks each holds, kept in the database so that an upload
// survives a restart of the server.

export interface VideoSession {
  id: string;
  fileName: string;
  fileSize: number;
  totalChunks: number;
  /** The served path once the chunks are joined. */
  mergedPath: string | null;
  touchedAt: number;
}

export interface HeldChunk {
  index: number;
  size: number;
}

/**
 * Matches exactly what create generates: 16 random bytes written as 32 lowercase hex digits.
 * Uppercase digits do not match.
 */
export const SESSION_ID = /^[0-9a-f]{32}$/;
const OPEN_WITHIN_MS = 3600_000;

export function createVideoSessionStore(db: Db, now: () => number = Date.now) {
  const statements = {
    insert: db.prepare(
      `INSERT INTO video_sessions (id, file_name, file_size, total_chunks, created_at, touched_at, address)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    find: db.prepare(
      `SELECT id, file_name AS fileName, file_size AS fileSize, total_chunks AS totalChunks,
              merged_path AS mergedPath, touched_at AS touchedAt
       FROM video_sessions WHERE id = ?`,
    ),
    chunks: db.prepare(
      'SELECT chunk_index AS "index", size FROM video_chunks WHERE session_id = ? ORDER BY chunk_index',
    ),
    held: db.prepare('SELECT 1 FROM video_chunks WHERE session_id = ? AND chunk_index = ?').pluck(),
    heldSize: db.prepare('SELECT COALESCE(SUM(size), 0) FROM video_chunks WHERE session_id = ?').pluck(),
    addChunk: db.prepare('INSERT OR IGNORE INTO video_chunks (session_id, chunk_index, size) VALUES (?, ?, ?)'),
    touch: db.prepare('UPDATE video_sessions SET touched_at = ? WHERE id = ?'),
    merged: db.prepare('UPDATE video_sessions SET merged_path = ?, touched_at = ? WHERE id = ?'),
    dropChunks: db.prepare('DELETE FROM video_chunks WHERE session_id = ?'),
    stale: db.prepare('SELECT id FROM video_sessions WHERE touched_at < ?'),
    remove: db.prepare('DELETE FROM video_sessions WHERE id = ?'),
    all: db.prepare('SELECT id FROM video_sessions'),
    open: db.prepare('SELECT COUNT(*) FROM video_sessions WHERE merged_path IS NULL AND touched_at >= ?').pluck(),
    openFrom: db
      .prepare('SELECT COUNT(*) FROM video_sessions WHERE merged_path IS NULL AND touched_at >= ? AND address = ?')
      .pluck(),
  };

  return {
    create(fileName: string, fileSize: number, totalChunks: number, address = ''): VideoSession {
      const id = crypto.randomBytes(16).toString('hex');
      // One clock reading serves both time columns and the returned object, so touchedAt equals
      // the stored value.
      const at = now();
      statements.insert.run(id, fileName, fileSize, totalChunks, at, at, address);
      return { id, fileName, fileSize, totalChunks, mergedPath: null, touchedAt: at };
    },
    find(id: string): VideoSession | undefined {
      // A malformed id gives undefined without a query, the same answer as an unknown one.
      return SESSION_ID.test(id) ? (statements.find.get(id) as VideoSession | undefined) : undefined;
    },
    chunks(id: string): HeldChunk[] {
      return statements.chunks.all(id) as HeldChunk[];
    },
    isHeld(id: string, index: number): boolean {
      return statements.held.get(id, index) !== undefined;
    },
    /** Bytes of the chunks held. */
    heldSize(id: string): number {
      // SUM over no rows is NULL in SQL; COALESCE makes it 0, so a session without chunks still
      // yields a number.
      return statements.heldSize.get(id) as number;
    },
    addChunk: db.transaction((id: string, index: number, size: number) => {
      // A row that conflicts with a uniqueness constraint is ignored and the size recorded first
      // stays. The touch below runs either way, so a resent chunk also keeps its session fresh.
      statements.addChunk.run(id, index, size);
      statements.touch.run(now(), id);
    }),
    markMerged: db.transaction((id: string, servedPath: string) => {
      // The path and the deletion of the chunk rows commit together. Afterwards chunks is empty
      // and heldSize is 0, though the session row remains.
      statements.merged.run(servedPath, now(), id);
      statements.dropChunks.run(id);
    }),
    /** Sessions untouched since `before` (milliseconds since the epoch). */
    staleIds(before: number): string[] {
      // Merged sessions are included, and one touched exactly at `before` is not.
      return (statements.stale.all(before) as { id: string }[]).map((r) => r.id);
    },
    allIds(): Set<string> {
      return new Set((statements.all.all() as { id: string }[]).map((r) => r.id));
    },
    /**
     * Uploads in progress, of every address or of one: sessions not merged yet that received
     * something within the hour. An abandoned one stops counting then, though it is kept for a day.
     */
    openCount(address?: string): number {
      // The bound is inclusive: with now at 10,000,000, a session touched at 6,400,000 counts and
      // one at 6,399,999 does not.
      const since = now() - OPEN_WITHIN_MS;
      return (address === undefined ? statements.open.get(since) : statements.openFrom.get(since, address)) as number;
    },
    remove(id: string): void {
      statements.remove.run(id);
    },
  };
}

export type VideoSessionStore = ReturnType<typeof createVideoSessionStore>;
