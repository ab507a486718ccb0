import type { Db } from './db.js';
import { UPLOAD_PATH_IN_TEXT, type UploadReferenceStore } from '../ports/uploads.js';

/** Every column that may hold an image path list or a video path. */
const REFERENCING_COLUMNS = [
  'SELECT images AS text FROM listings',
  'SELECT extra AS text FROM listings',
  'SELECT images AS text FROM messages',
  'SELECT imgjson AS text FROM singles',
];

export function sqliteUploads(db: Db): UploadReferenceStore {
  const statements = REFERENCING_COLUMNS.map((sql) => db.prepare<[], { text: string }>(sql));
  return {
    async referencedPaths() {
      const referenced = new Set<string>();
      for (const statement of statements) {
        for (const row of statement.iterate()) {
          for (const match of row.text.matchAll(UPLOAD_PATH_IN_TEXT)) referenced.add(match[0]);
        }
      }
      return referenced;
    },
  };
}
