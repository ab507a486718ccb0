import type { PgMigration } from '../migrate.js';

/** The address each video upload session was opened from, so that open sessions count per address. */
export const uploadAddresses: PgMigration = {
  name: '007-upload-addresses',
  async up(sql) {
    await sql.query(`
      ALTER TABLE video_sessions ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX video_sessions_open ON video_sessions (address) WHERE merged_path IS NULL;
    `);
  },
};
