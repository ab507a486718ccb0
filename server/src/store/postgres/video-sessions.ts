/*
 * Keeps the state of chunked video uploads in two tables: a session row for each upload and a row
 * for each chunk received. An upload goes through `create`, repeated `addChunk` and then
 * `markMerged`, and the first and each later step set `touched_at`. That time decides which
 * sessions `staleIds` lists and which ones `openCount` still counts.
 */
import crypto from 'node:crypto';
import type { HeldChunk, VideoSession, VideoSessionStore } from '../ports/video-sessions.js';
import { one, rows, transaction, type Pool } from './pool.js';

// The video upload sessions and the chunks each holds, shared by every process, so that the chunks
// of one upload may arrive at different processes.

const SESSION_ID = /^[0-9a-f]{32}$/;
/**
 * One hour since the last touch; an unmerged session idle for longer no longer counts as open.
 */
const OPEN_WITHIN_MS = 3600_000;

export function pgVideoSessions(pool: Pool, now: () => number = () => Date.now()): VideoSessionStore {
  // An aggregate without GROUP BY answers exactly one row, even over an empty table, so the `!`
  // holds.
  const count = async (text: string, values: unknown[]) => (await one<{ n: number }>(pool, text, values))!.n;
  return {
    async create(fileName, fileSize, totalChunks, address = '') {
      const id = crypto.randomBytes(16).toString('hex');
      const at = now();
      await pool.query(
        `INSERT INTO video_sessions (id, file_name, file_size, total_chunks, created_at, touched_at, address)
         VALUES ($1, $2, $3, $4, $5, $5, $6)`,
        [id, fileName, fileSize, totalChunks, at, address],
      );
      return { id, fileName, fileSize, totalChunks, mergedPath: null, touchedAt: at };
    },
    async find(id) {
      // A malformed id is answered as unknown without a query.
      if (!SESSION_ID.test(id)) return undefined;
      return one<VideoSession>(
        pool,
        `SELECT id, file_name AS "fileName", file_size AS "fileSize", total_chunks AS "totalChunks",
                merged_path AS "mergedPath", touched_at AS "touchedAt"
         FROM video_sessions WHERE id = $1`,
        [id],
      );
    },
    chunks: (id) =>
      rows<HeldChunk>(
        pool,
        'SELECT chunk_index AS "index", size FROM video_chunks WHERE session_id = $1 ORDER BY chunk_index',
        [id],
      ),
    isHeld: async (id, index) =>
      (await one(pool, 'SELECT 1 FROM video_chunks WHERE session_id = $1 AND chunk_index = $2', [id, index])) !==
      undefined,
    heldSize: (id) => count('SELECT COALESCE(SUM(size), 0) AS n FROM video_chunks WHERE session_id = $1', [id]),
    addChunk: (id, index, size) =>
      transaction(pool, async (sql) => {
        // A chunk that conflicts with a stored row keeps the first row and its size, so a resend
        // does not add to `heldSize`; the session is touched all the same.
        await sql.query(
          'INSERT INTO video_chunks (session_id, chunk_index, size) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [id, index, size],
        );
        await sql.query('UPDATE video_sessions SET touched_at = $1 WHERE id = $2', [now(), id]);
      }),
    // The path is set and the chunk rows go in one transaction, so no reader sees a merged session
    // that still holds chunks.
    markMerged: (id, servedPath) =>
      transaction(pool, async (sql) => {
        await sql.query('UPDATE video_sessions SET merged_path = $1, touched_at = $2 WHERE id = $3', [
          servedPath,
          now(),
          id,
        ]);
        await sql.query('DELETE FROM video_chunks WHERE session_id = $1', [id]);
      }),
    staleIds: async (before) =>
      (
        await rows<{ id: string }>(pool, 'SELECT id FROM video_sessions WHERE touched_at < $1 ORDER BY id', [before])
      ).map((r) => r.id),
    allIds: async () => new Set((await rows<{ id: string }>(pool, 'SELECT id FROM video_sessions')).map((r) => r.id)),
    openCount(address) {
      // Without an address the limit is counted over all uploaders.
      const since = now() - OPEN_WITHIN_MS;
      return address === undefined
        ? count('SELECT COUNT(*) AS n FROM video_sessions WHERE merged_path IS NULL AND touched_at >= $1', [since])
        : count(
            'SELECT COUNT(*) AS n FROM video_sessions WHERE merged_path IS NULL AND touched_at >= $1 AND address = $2',
            [since, address],
          );
    },
    remove: async (id) => void (await pool.query('DELETE FROM video_sessions WHERE id = $1', [id])),
  };
}
