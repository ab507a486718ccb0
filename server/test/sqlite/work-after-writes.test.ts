/*
 * Checks the deferred work from both ends: that it happens without being asked for, and that a
 * reader who comes first still sees its result. The matching cases drive a whole server and watch
 * the pending_matches table, which a publish fills and the matching empties. The checkpoint,
 * merging and sync cases work on a bare database in a temporary folder, using callbacks and
 * counters to see background passes. Outcomes that depend on timing are polled rather than
 * awaited.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KINDS } from '@quarvel/contract/constants';
import { LISTING_KINDS, readSave } from '../../src/listings/index.js';
import { openDatabase, withoutSync, type Db } from '../../src/store/sqlite/db.js';
import Database from 'better-sqlite3';
import {
  BACKSTOP_PAGES,
  CROWDED_PAGES,
  backgroundCheckpoints,
  type Checkpoint,
} from '../../src/store/sqlite/checkpoints.js';
import { indexUpkeep } from '../../src/store/sqlite/listings/index-upkeep.js';
import { build, registerUser, type TestServer } from '../helpers.js';
import { SAVES } from '../listings/samples.js';

// Work the SQLite store does after a write instead of inside it: checkpoints of the write-ahead
// log, search-table merging and saved-search matching. Each must be done before anyone reads what
// it makes, and none may lose what a write was acknowledged for.

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function folder() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-after-writes-'));
  folders.push(dir);
  return dir;
}

/**
 * Reads the connection's current setting as a number: SQLite reports 1 for NORMAL and 2 for FULL.
 */
const level = (db: Db) => db.pragma('synchronous', { simple: true });

describe('saved-search matching after a publish', () => {
  // Registers two users and saves a search for the first, so that a listing published by the
  // second has someone to match. The search must exist before the publish.
  async function subscribed(server: TestServer) {
    const reader = await registerUser(server);
    const publisher = await registerUser(server);
    const saved = await server.post(
      '/addsearchalert',
      {
        gkey: encodeURIComponent('注塑机'),
        kind: 'idleDevice',
        code: '',
        category: '',
        seldistance: 0,
        latitude: 0,
        longitude: 0,
      },
      reader.accessToken,
    );
    expect(saved.status).toBe(200);
    return { reader, publisher };
  }
  const fields = readSave(LISTING_KINDS.idleDevice, SAVES.idleDevice, 'add');
  // Ids of listings still waiting to be matched; pluck gives bare values instead of row objects.
  const queued = (server: TestServer) =>
    server.sqlite().prepare('SELECT listing_id FROM pending_matches').pluck().all();

  it.each([
    ['the count of unseen matches', '/getsearchalertcount', (data: unknown) => data === 1],
    ['the saved searches', '/getsearchalerts', (data: unknown) => JSON.stringify(data).includes('海天注塑机')],
  ])('is done before %s are read', async (_name, apiPath, matched) => {
    const server = await build();
    const { reader, publisher } = await subscribed(server);
    // No timer runs between the write and the read (a write waits for the disk, not for a timer,
    // but other timers may run meanwhile): only the read can have done the matching.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const id = await server.stores.listings.create(KINDS.idleDevice.code, publisher.userId, fields, Date.now());
      // Proves the publish only queued the listing. Without this check, matching done inside the
      // write would pass as well.
      expect(queued(server)).toEqual([id]);
      const reply = await server.post(apiPath as never, {}, reader.accessToken);
      expect(matched(reply.body.Data)).toBe(true);
      expect(queued(server)).toEqual([]);
      // Fires what was scheduled on the fake clock while that clock still exists; after the switch
      // back to real timers it would not run by itself.
      vi.runOnlyPendingTimers();
    } finally {
      vi.useRealTimers();
    }
  });

  it('is done soon after the write without any read', async () => {
    const server = await build();
    const { publisher } = await subscribed(server);
    await server.stores.listings.create(KINDS.idleDevice.code, publisher.userId, fields, Date.now());
    await expect.poll(() => queued(server)).toEqual([]);
    expect(await server.rows('SELECT count(*) AS n FROM search_matches')).toEqual([{ n: 1 }]);
  });

  it('survives a stop of the server right after the write, and is done when it starts again', async () => {
    const first = await build();
    const { reader, publisher } = await subscribed(first);
    // The id is kept because the restarted server has to produce a match for this very listing.
    const id = await first.stores.listings.create(KINDS.idleDevice.code, publisher.userId, fields, Date.now());
    // As a kill would: nothing more runs on this connection after the commit.
    first.sqlite().close();
    // Opens the same data folder, so the queue row committed before the close is all the new
    // server has to learn of the unfinished matching.
    const again = await build({}, { dataDir: first.dataDir });
    await expect.poll(() => queued(again)).toEqual([]);
    expect(await again.rows('SELECT listing_id FROM search_matches')).toEqual([{ listing_id: id }]);
    expect((await again.post('/getsearchalertcount', {}, reader.accessToken)).body.Data).toBe(1);
  });

  // Covers both ways a queued listing can stop being eligible before its matching runs. The queue
  // must still end up empty, with nothing counted for either listing.
  it('is not done for a listing deleted or taken off the shelf before it', async () => {
    const server = await build();
    const { reader, publisher } = await subscribed(server);
    const store = server.stores.listings;
    const gone = await store.create(KINDS.idleDevice.code, publisher.userId, fields, Date.now());
    const off = await store.create(KINDS.idleDevice.code, publisher.userId, fields, Date.now());
    await store.remove(gone);
    await store.setState(off, 0);
    expect((await server.post('/getsearchalertcount', {}, reader.accessToken)).body.Data).toBe(0);
    expect(queued(server)).toEqual([]);
    // Back on the shelf, the listing is matched after all. The count is 1 and not 2 because the
    // removed listing stays out.
    await store.setState(off, 1);
    expect((await server.post('/getsearchalertcount', {}, reader.accessToken)).body.Data).toBe(1);
  });
});

describe('background checkpoints', () => {
  it('move the log into the database without the connection doing it, and lose no commit', async () => {
    const dir = folder();
    const db = openDatabase(dir);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    const seen: Checkpoint[] = [];
    const checkpoints = backgroundCheckpoints(db, (c) => seen.push(c));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(BACKSTOP_PAGES);
    const add = db.prepare('INSERT INTO notes (text) VALUES (?)');
    for (let i = 0; i < 200; i++) add.run(`note ${i} ${'x'.repeat(2000)}`);
    // An empty log would report 0 of 0 pages as fully moved, hence the demand for a log above
    // zero.
    await expect.poll(() => seen.some((c) => c.log > 0 && c.checkpointed === c.log), { timeout: 5000 }).toBe(true);
    await checkpoints.stop();
    db.close();
    // Counts through a fresh connection, so the 200 rows must come from the files on disk and not
    // from the state of the old connection.
    const reopened = openDatabase(dir);
    expect(reopened.prepare('SELECT count(*) FROM notes').pluck().get()).toBe(200);
    reopened.close();
  });
});

describe('a long log that a checkpoint cannot move whole', () => {
  it('makes the work that can wait wait, for a few passes at most, until one moves it and it starts over', async () => {
    const dir = folder();
    const db = openDatabase(dir);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    // A reader of an old snapshot keeps every pass from moving the pages written after it.
    const reader = new Database(path.join(dir, 'quarvel.sqlite'));
    reader.exec('BEGIN');
    // BEGIN alone takes no snapshot in SQLite; the first read does. Without this query the reader
    // would hold nothing back.
    reader.prepare('SELECT count(*) FROM notes').get();
    const seen: (Checkpoint & { crowded: boolean })[] = [];
    // The callback uses the constant being assigned here, which works only because it is first
    // called after backgroundCheckpoints has returned.
    const checkpoints = backgroundCheckpoints(db, (c) => seen.push({ ...c, crowded: checkpoints.crowded() }));
    const add = db.prepare('INSERT INTO notes (text) VALUES (?)');
    // One transaction makes a single large commit. A row of 4000 characters fills about one page
    // at SQLite's default page size, so the log ends up longer than CROWDED_PAGES.
    db.transaction(() => {
      for (let i = 0; i < CROWDED_PAGES + 200; i++) add.run('x'.repeat(4000));
    })();
    await expect.poll(() => seen.filter((c) => c.crowded).length, { timeout: 5000 }).toBeGreaterThan(0);
    // Not for long: after a few passes asked for at once, the waiting work goes on.
    await expect.poll(() => seen.at(-1)?.crowded, { timeout: 5000 }).toBe(false);
    const run = seen.findIndex((c) => c.crowded);
    // In the slice that starts at the first crowded pass, the index of the first pass that is not
    // crowded equals the number of crowded passes in a row. If passes 3 to 7 were crowded, run is
    // 3 and the index is 5. It also fails to be meaningful if none follows, which the poll above
    // rules out.
    expect(seen.slice(run).findIndex((c) => !c.crowded)).toBeLessThanOrEqual(20);

    // Ending the read transaction releases the snapshot, so a later pass can move the whole log.
    reader.exec('COMMIT');
    reader.close();
    await expect
      .poll(() => seen.some((c) => c.log >= CROWDED_PAGES && c.checkpointed === c.log), { timeout: 5000 })
      .toBe(true);
    expect(checkpoints.crowded()).toBe(false);
    // SQLite reuses the log from its beginning only when something is written after a complete
    // checkpoint, so the reported length cannot drop without another commit.
    add.run('the commit that starts the log over');
    await expect.poll(() => seen.at(-1)!.log, { timeout: 5000 }).toBeLessThan(CROWDED_PAGES);
    await checkpoints.stop();
    db.close();
  });

  it('holds the merging of the search tables while told to', async () => {
    const db = openDatabase(folder());
    db.exec('CREATE VIRTUAL TABLE words USING fts5(text)');
    const add = db.prepare('INSERT INTO words (text) VALUES (?)');
    let steps = 0;
    // Stands in for the measuring object that indexUpkeep takes. It passes each call through and
    // counts only the functions wrapped by write, so steps rises when merging work really runs.
    const counting = {
      write:
        <A extends unknown[], R>(_name: string, run: (...args: A) => R) =>
        (...args: A) => {
          steps++;
          return run(...args);
        },
      step: <R>(_name: string, run: () => R) => run(),
      record() {},
      close() {},
    };
    let wait = true;
    // The flag is handed over as a function, so changing the variable later is seen by the upkeep
    // already created.
    const upkeep = indexUpkeep(db, ['words'], counting, () => wait);
    // Each insert commits on its own, and FTS5 writes a new index segment for each such commit,
    // which leaves something to merge.
    for (let i = 0; i < 40; i++) add.run(`word${i} machine`);
    upkeep.touched('words');
    // Gives held work time to run wrongly; the zero below would prove little if checked at once.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(steps).toBe(0);
    wait = false;
    await expect.poll(() => steps, { timeout: 2000 }).toBeGreaterThan(0);
    db.close();
  });
});

describe('commits that need not wait for the disk', () => {
  // Starting from normal matters as well: going back must restore the configured level and not
  // simply set FULL.
  it.each(['full', 'normal'] as const)('run at NORMAL and go back to the setting (%s)', (setting) => {
    const db = openDatabase(folder(), setting);
    const configured = level(db);
    const during = withoutSync(db)(() => level(db));
    expect(during).toBe(1);
    expect(level(db)).toBe(configured);
    db.close();
  });

  it('inside a transaction are as durable as the transaction', () => {
    const db = openDatabase(folder());
    const unsynced = withoutSync(db);
    // SQLite does not let the level change within a transaction, so the inner call has to run at
    // the 2 (FULL) already in force.
    expect(db.transaction(() => unsynced(() => level(db)))()).toBe(2);
    // A throwing callback must pass its error on and still leave the level restored, or later
    // commits would stay at the weaker setting.
    expect(() =>
      unsynced(() => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    expect(level(db)).toBe(2);
    db.close();
  });
});
