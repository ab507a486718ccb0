import type { Db } from './db.js';
import { databaseThread } from './db-thread.js';
import { UPLOAD_PATH_IN_TEXT, type UploadReferenceStore } from '../ports/uploads.js';

/** Every column that may hold an image path list or a video path. */
const REFERENCING_COLUMNS = [
  'SELECT images AS text FROM listings',
  'SELECT extra AS text FROM listings',
  'SELECT images AS text FROM messages',
  'SELECT imgjson AS text FROM singles',
];

// Reading every listing's texts takes seconds at a million listings, with nothing else served if
// done on the connection. So a thread of its own reads them, on a read-only connection of its own,
// in one transaction: one state of the database, as a single read on the connection would see.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const pattern = new RegExp(workerData.source, workerData.flags);
try {
  const referenced = new Set();
  db.transaction(() => {
    for (const sql of workerData.queries)
      for (const row of db.prepare(sql).iterate())
        for (const match of row.text.matchAll(pattern)) referenced.add(match[0]);
  })();
  parentPort.postMessage({ paths: [...referenced] });
} catch (error) {
  parentPort.postMessage({ error: String(error) });
} finally {
  db.close();
}
`;

export function sqliteUploads(db: Db): UploadReferenceStore {
  return {
    referencedPaths: () =>
      new Promise<Set<string>>((resolve, reject) => {
        const worker = databaseThread(THREAD, db, {
          queries: REFERENCING_COLUMNS,
          source: UPLOAD_PATH_IN_TEXT.source,
          flags: UPLOAD_PATH_IN_TEXT.flags,
        });
        worker.once('message', (m: { paths: string[] } | { error: string }) => {
          if ('error' in m) reject(new Error(`reading the upload references failed: ${m.error}`));
          else resolve(new Set(m.paths));
        });
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`the upload references thread stopped (${code})`)));
      }),
  };
}
