import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db.js';

/**
 * A thread running `source` (CommonJS) with a connection of its own to the database of `db`: its
 * `workerData` holds the driver's module path as `driver` and the file as `file`, beside `data`.
 */
export function databaseThread(source: string, db: Db, data: Record<string, unknown>): Worker {
  return new Worker(source, {
    eval: true,
    execArgv: [],
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, ...data },
  });
}
