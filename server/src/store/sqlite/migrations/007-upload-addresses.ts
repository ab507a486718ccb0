import type { Migration } from '../db.js';

/** The address each video upload session was opened from, so that open sessions count per address. */
export const uploadAddresses: Migration = {
  name: '007-upload-addresses',
  up(db) {
    db.exec(`
      ALTER TABLE video_sessions ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX video_sessions_open ON video_sessions (address) WHERE merged_path IS NULL;
    `);
  },
};
