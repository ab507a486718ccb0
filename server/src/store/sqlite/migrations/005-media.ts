/*
 * Creates the tables that track a video uploaded in chunks, one row per session and one per chunk,
 * with chunk rows deleted along with their session.
 */
import type { Migration } from '../db.js';

export const media: Migration = {
  name: '005-media',
  up(db) {
    // The composite key admits each chunk index once per session; WITHOUT ROWID stores the rows in
    // that key's order.
    db.exec(`
      CREATE TABLE video_sessions (
        id TEXT PRIMARY KEY,
        file_name TEXT NOT NULL,
        file_size INTEGER NOT NULL,
        total_chunks INTEGER NOT NULL,
        -- set once the chunks are joined: the served path of the video
        merged_path TEXT,
        created_at INTEGER NOT NULL,
        touched_at INTEGER NOT NULL
      );
      CREATE INDEX video_sessions_touched ON video_sessions (touched_at);
      CREATE TABLE video_chunks (
        session_id TEXT NOT NULL REFERENCES video_sessions (id) ON DELETE CASCADE,
        chunk_index INTEGER NOT NULL,
        size INTEGER NOT NULL,
        PRIMARY KEY (session_id, chunk_index)
      ) WITHOUT ROWID;
    `);
  },
};
