import type { Db } from './db.js';
import { databaseThread } from './db-thread.js';

// Commits go to the write-ahead log; a checkpoint copies the log back into the database file and
// syncs it. By default the commit that makes the log 1,000 pages long does that itself, which at a
// million listings makes one write in a few wait tens of milliseconds (and every request behind
// it). Here a thread of its own, with a connection of its own, checkpoints once a second without
// waiting for anyone (PASSIVE), so no request waits for a checkpoint (not more often: each sync of
// the database file slows the commits' syncs on the same disk). The commits stay as
// durable as before: a checkpoint only moves what the log already holds on the disk. Should the
// thread stop or fall far behind, the connection checkpoints a log of `BACKSTOP_PAGES` itself.
// A pass can only move the whole log while nothing commits: when it is long and was not moved
// whole, the merging of the search tables waits for a pass asked for at once.

/** Between checkpoints, in milliseconds. */
const INTERVAL_MS = 1000;
/**
 * Checkpoints in a row at most, while commits came in during the one before. The log starts over
 * only at a commit that finds it moved whole; the search tables' merging commits every few
 * milliseconds, so one pass of tens of milliseconds mostly leaves a few pages behind, the log grows
 * on, and at the backstop a commit checkpoints it with everything waiting.
 */
const PASSES = 4;
/** Pages in the log at which a commit checkpoints after all (80 MiB at 4 KiB pages). */
export const BACKSTOP_PAGES = 20_000;
/**
 * Pages in a log not moved whole at which the work that can wait (the search tables' merging)
 * does, until a pass moves the log whole and the next commit starts it over: with merging
 * committing every few milliseconds no pass would, and the log would grow to the backstop.
 */
export const CROWDED_PAGES = 2_000;
/** Passes asked for at once in a row while the log is crowded, before merging goes on anyway. */
const CROWDED_ASKS = 20;

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = ' + workerData.synchronous);
db.pragma('wal_autocheckpoint = 0');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const pass = (asked) => {
  const started = performance.now();
  try {
    let { log, checkpointed } = checkpoint.get();
    let passes = 1;
    // Again while commits came in meanwhile (fewer each time), so that the log is moved whole and
    // the next commit starts it over instead of making it longer.
    for (; passes < workerData.passes; passes++) {
      const again = checkpoint.get();
      if (again.log === log) break;
      ({ log, checkpointed } = again);
    }
    if (log > 0 || asked) parentPort.postMessage({ ms: performance.now() - started, log, checkpointed, passes });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
};
const timer = setInterval(() => pass(false), workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'now') return pass(true);
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoint {
  /** Milliseconds the checkpoint took (in its own thread). */
  ms: number;
  /** Pages in the log, and how many of them are in the database now. */
  log: number;
  checkpointed: number;
  /** Checkpoints it took (see `PASSES`). */
  passes: number;
}

export interface Checkpoints {
  /**
   * The log is long and was not moved whole at the last pass: work that can wait should, while a
   * pass asked for at once moves it (see `CROWDED_PAGES`).
   */
  crowded(): boolean;
  /** Stop the thread; the connection checkpoints what is left when it closes. */
  stop(): Promise<void>;
}

/** Checkpoint the database of `db` from a thread of its own. */
export function backgroundCheckpoints(db: Db, onCheckpoint: (c: Checkpoint) => void = () => {}): Checkpoints {
  const synchronous = db.pragma('synchronous', { simple: true }) as number;
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const worker = databaseThread(THREAD, db, { synchronous, intervalMs: INTERVAL_MS, passes: PASSES });
  worker.unref();
  let failure = '';
  let crowded = false;
  let asks = 0;
  worker.on('message', (m: Checkpoint | { error: string }) => {
    if ('error' in m) {
      // Said once: the connection's own checkpoints (at the backstop) keep the log bounded.
      if (!failure) console.error(`background checkpoints failed: ${m.error}`);
      failure = m.error;
      crowded = false;
      return;
    }
    // Merging waits from this turn on, so the pass asked for now sees only the writes' commits.
    crowded = m.log >= CROWDED_PAGES && m.checkpointed < m.log && asks < CROWDED_ASKS;
    asks = crowded ? asks + 1 : 0;
    if (crowded) worker.postMessage('now');
    onCheckpoint(m);
  });
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => resolve());
    worker.once('error', (error) => {
      console.error(`background checkpoints stopped: ${error.message}`);
      resolve();
    });
  });
  return {
    crowded: () => crowded,
    async stop() {
      // Waited for, the thread keeps the process alive until it has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}
