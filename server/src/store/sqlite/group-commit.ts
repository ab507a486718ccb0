import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.js';

// Durable commits that do not stop the server. A FULL commit makes better-sqlite3 wait for the disk
// with the event loop stopped. Here the connection commits at NORMAL (the frames are written to the
// write-ahead log, the log not synced), and the writer is answered only once an fdatasync of the
// log, run in libuv's thread pool, that began after its commit has finished. Commits made while a
// flush runs share the next one.
//
// Why that is as durable as a FULL commit in WAL mode, where FULL does nothing more than sync the
// log at each commit:
// - A commit is its frames in the log, ending with one marked as a commit; fdatasync of the log
//   puts every frame written before it on the disk (and the file's new size with them), so a
//   flush that began after a commit holds that commit and every earlier one.
// - A checkpoint (the checkpoint thread's own connection, or the connection's backstop) syncs the
//   log itself before it copies any frame into the database file, and syncs the database file
//   before the log may be restarted. So it never moves a frame we have not flushed out of a log
//   synced on the disk; it only puts frames on the disk sooner.
// - A restart of the log writes new frames from its beginning under a new salt, and SQLite syncs
//   the new header first (at NORMAL too). Until our flush, a power cut may keep the old frames or
//   a torn tail: recovery stops at the first frame whose salt or checksum does not follow, so only
//   commits not yet answered can be lost, and the old frames are all in the database file already.
// - The log is flushed through a descriptor of our own on `<database>-wal`. SQLite deletes that
//   file only when the last connection closes and makes it anew on the next open, so the descriptor
//   is opened once the connection has the log open and stays valid as long as the connection: the
//   connection holds the database open, so no other connection's close can delete it. SQLite locks
//   the database and the shared-memory file, never the log, so our descriptor's close cannot drop
//   one of its locks. A log made anew by this open was never synced, nor its name in the folder:
//   the folder is synced once when flushing starts.
// A process killed with -9 loses nothing of either: what was written is the kernel's to write.

/** A write whose commit could not be put on the disk. */
export class LogFlushError extends Error {
  constructor(cause: unknown) {
    super(
      `the write-ahead log could not be flushed to the disk (${String(cause)}); ` +
        'writes are refused until the server is restarted',
      { cause },
    );
    this.name = 'LogFlushError';
  }
}

export interface GroupCommit {
  /**
   * Resolves once every commit made so far is on the disk: after a flush that began after this
   * call. Rejects with a `LogFlushError` when a flush failed, then and ever after.
   */
  durable(): Promise<void>;
}

interface Flush {
  done: Promise<void>;
  callers: number;
}

/**
 * Commits put on the disk by `flush` (which syncs everything written before it began), one flush
 * at a time. `onFlush` hears how long each took and how many callers it answered.
 *
 * A failed flush fails its writes; their commits stay, since others may have read them already
 * and there is no taking them back. The user hears the write failed though it may be there (and
 * may be there after a power cut too): the safe side of "saved" for what may not be. Every later
 * write fails as well: after a failed fdatasync the kernel may have dropped the unwritten pages and
 * reports the failure once, so a later flush that succeeds proves nothing about the frames of the
 * failed one, and a log with a hole loses every commit after it in a recovery. A restart opens the
 * log as it is on the disk.
 */
export function groupCommit(
  flush: () => Promise<void>,
  onFlush: (ms: number, callers: number) => void = () => {},
): GroupCommit {
  let failure: LogFlushError | null = null;
  /** The flush under way, and how many callers it answers. */
  let running: Flush | null = null;
  /** The flush that starts when the running one ends, for those who came while it ran. */
  let next: Flush | null = null;

  function start(): Flush {
    const started = performance.now();
    const run: Flush = {
      callers: 1,
      done: (failure ? Promise.reject(failure) : flush()).then(
        () => onFlush(performance.now() - started, run.callers),
        (error: unknown) => {
          if (!failure) {
            failure = error instanceof LogFlushError ? error : new LogFlushError(error);
            console.error(failure.message);
          }
          throw failure;
        },
      ),
    };
    const settled = () => {
      if (running === run) running = null;
    };
    run.done.then(settled, settled);
    return run;
  }

  return {
    durable() {
      if (failure) return Promise.reject(failure);
      if (!running) {
        running = start();
        return running.done;
      }
      if (next) {
        next.callers++;
        return next.done;
      }
      const current = running;
      const waiting: Flush = { callers: 1, done: Promise.resolve() };
      waiting.done = current.done
        .catch(() => {})
        .then(() => {
          next = null;
          const run = start();
          run.callers = waiting.callers;
          running = run;
          return run.done;
        });
      next = waiting;
      return waiting.done;
    },
  };
}

/**
 * A flush of the write-ahead log of `db` (see above): fdatasync of a descriptor of its own, in
 * libuv's thread pool. Call `close` after the connection has closed.
 */
export function logFlush(db: Db): { flush: () => Promise<void>; close(): void } {
  // A read opens the log (making it when there is none yet).
  db.prepare('SELECT count(*) FROM sqlite_schema').get();
  const file = `${db.name}-wal`;
  const fd = fs.openSync(file, 'r');
  const folder = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(folder);
  } finally {
    fs.closeSync(folder);
  }
  let open = true;
  return {
    flush: () =>
      new Promise<void>((resolve, reject) => fs.fdatasync(fd, (error) => (error ? reject(error) : resolve()))),
    close() {
      if (open) fs.closeSync(fd);
      open = false;
    },
  };
}

const byConnection = new WeakMap<Db, { commits: GroupCommit; close(): void }>();

/**
 * The group commit of a connection set to FULL in WAL mode, which then commits at NORMAL (one per
 * connection, however many stores are made on it); null for a connection that asks for no sync of
 * its commits, or has no log. Call `close` after the connection has closed.
 */
export function durableCommits(
  db: Db,
  onFlush?: (ms: number, callers: number) => void,
): { commits: GroupCommit; close(): void } | null {
  const known = byConnection.get(db);
  if (known) return known;
  const wal = db.pragma('journal_mode', { simple: true }) === 'wal';
  if (!wal || (db.pragma('synchronous', { simple: true }) as number) < 2) return null;
  const log = logFlush(db);
  db.pragma('synchronous = NORMAL');
  const made = { commits: groupCommit(log.flush, onFlush), close: log.close };
  byConnection.set(db, made);
  return made;
}
