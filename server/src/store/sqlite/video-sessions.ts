/*
 * Records chunked video uploads: a session row describes the file, and chunk rows say which pieces
 * are held and how large they are. Chunks are queued and committed in batches, and each caller's
 * promise settles after its batch. Adding a chunk or merging moves the session's `touched_at`
 * forward, which decides both whether it counts as open and when it is stale. Merging stores the
 * served path and drops the chunk rows.
 */
import crypto from 'node:crypto';
import type { Db } from './db.js';
import type { HeldChunk, VideoSession, VideoSessionStore } from '../ports/video-sessions.js';

/**
 * The form `create` gives its ids: 16 random bytes written as 32 lowercase hex digits.
 */
const SESSION_ID = /^[0-9a-f]{32}$/;
/**
 * An unmerged session untouched for longer than this hour no longer counts as open, though its row
 * stays until it is removed.
 */
const OPEN_WITHIN_MS = 3600_000;

export function sqliteVideoSessions(db: Db, now: () => number = () => Date.now()): VideoSessionStore {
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

  // A chunk sent again keeps the size first recorded but still renews the session. Called within
  // `commitHeld`, this transaction becomes a savepoint, so a failing chunk undoes only its own two
  // writes.
  const addChunk = db.transaction((id: string, index: number, size: number) => {
    statements.addChunk.run(id, index, size);
    statements.touch.run(now(), id);
  });
  /**
   * Chunk records are committed together with those of the other chunks answered in the same turn
   * of the event loop: each commit waits for the disk, and holds the whole server while it does.
   * Each record is answered only after the commit; one that fails fails alone.
   */
  type Held = { id: string; index: number; size: number; resolve: () => void; reject: (error: unknown) => void };
  let toCommit: Held[] = [];
  const commitHeld = db.transaction((batch: Held[]) =>
    batch.map(({ id, index, size }) => {
      // The error is returned, not thrown: a throw would roll back the other chunks of the batch
      // as well.
      try {
        addChunk(id, index, size);
        return undefined;
      } catch (error) {
        return { error };
      }
    }),
  );
  const commitAll = () => {
    const batch = toCommit;
    // The queue must be emptied here, because `addChunk` schedules a commit only when its entry is
    // the first; left filled, later chunks would wait forever.
    toCommit = [];
    try {
      const failures = commitHeld(batch);
      batch.forEach((held, i) => {
        const failed = failures[i];
        if (failed) held.reject(failed.error);
        else held.resolve();
      });
    } catch (error) {
      // Reached when the transaction itself fails, for instance at its commit: nothing was stored,
      // so every chunk of the batch is rejected.
      for (const held of batch) held.reject(error);
    }
  };
  // Both writes commit together, so a session is never seen merged with its chunks still listed.
  // Afterwards `heldSize` answers 0 for it, as SUM over no rows is NULL and COALESCE turns that
  // into 0.
  const markMerged = db.transaction((id: string, servedPath: string) => {
    statements.merged.run(servedPath, now(), id);
    statements.dropChunks.run(id);
  });

  return {
    async create(fileName, fileSize, totalChunks, address = ''): Promise<VideoSession> {
      const id = crypto.randomBytes(16).toString('hex');
      const at = now();
      statements.insert.run(id, fileName, fileSize, totalChunks, at, at, address);
      return { id, fileName, fileSize, totalChunks, mergedPath: null, touchedAt: at };
    },
    async find(id) {
      // An id of any other form is answered without a query.
      return SESSION_ID.test(id) ? (statements.find.get(id) as VideoSession | undefined) : undefined;
    },
    async chunks(id) {
      return statements.chunks.all(id) as HeldChunk[];
    },
    async isHeld(id, index) {
      return statements.held.get(id, index) !== undefined;
    },
    async heldSize(id) {
      return statements.heldSize.get(id) as number;
    },
    addChunk: (id, index, size) =>
      new Promise<void>((resolve, reject) => {
        toCommit.push({ id, index, size, resolve, reject });
        // The first chunk of a turn schedules the commit and those after it join the same batch:
        // three chunks arriving together cost one commit, not three.
        if (toCommit.length === 1) setImmediate(commitAll);
      }),
    markMerged: async (id, servedPath) => markMerged(id, servedPath),
    async staleIds(before) {
      // Merged sessions are included too, as only `touched_at` is compared.
      return (statements.stale.all(before) as { id: string }[]).map((r) => r.id);
    },
    async allIds() {
      return new Set((statements.all.all() as { id: string }[]).map((r) => r.id));
    },
    async openCount(address) {
      // With the clock at 10,000,000 this gives 6,400,000: a session touched at exactly that
      // moment still counts, one touched a millisecond earlier does not.
      const since = now() - OPEN_WITHIN_MS;
      return (address === undefined ? statements.open.get(since) : statements.openFrom.get(since, address)) as number;
    },
    async remove(id) {
      statements.remove.run(id);
    },
  };
}
