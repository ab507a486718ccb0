import { UPLOAD_PATH_IN_TEXT, type UploadReferenceStore } from '../ports/uploads.js';
import { rows, type Sql } from './pool.js';

// The upload paths that the tables still refer to, for the sweep of unreferenced uploads. Tables
// are read in pages along their ids, so a large one is never held in memory at once.

const PAGE = 2000;

/** Every column that may hold an image path list or a video path, by table. */
const REFERENCING: { table: string; columns: string[] }[] = [
  { table: 'listings', columns: ['images', 'extra'] },
  { table: 'messages', columns: ['images'] },
  { table: 'singles', columns: ['imgjson'] },
];

export function pgUploads(sql: Sql): UploadReferenceStore {
  return {
    async referencedPaths() {
      const referenced = new Set<string>();
      for (const { table, columns } of REFERENCING) {
        const text = columns.map((c) => `${c}::text`).join(` || ' ' || `);
        for (let after = 0; ;) {
          const page = await rows<{ id: number; text: string }>(
            sql,
            `SELECT id, ${text} AS text FROM ${table} WHERE id > $1 ORDER BY id LIMIT ${PAGE}`,
            [after],
          );
          for (const row of page) for (const match of row.text.matchAll(UPLOAD_PATH_IN_TEXT)) referenced.add(match[0]);
          if (page.length < PAGE) break;
          after = page[page.length - 1].id;
        }
      }
      return referenced;
    },
  };
}
