/*
 * Holds log flushes open by hand to watch the gap between a commit and its answer. The server
 * tests put a queue of callbacks in place of fs.fdatasync, wrap requests so that their state can
 * be read without awaiting them, and release the callbacks when the test says so; the group commit
 * tests do the same with a flush function of their own. The last test kills a separate writer
 * process and compares the ids it printed with the stored rows. The fdatasync spy goes in after
 * the server is built and the user registered, so that flushes of the setup are neither held nor
 * counted.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KINDS } from '@quarvel/contract/constants';
import { openDatabase } from '../../src/store/sqlite/db.js';
import { groupCommit, LogFlushError } from '../../src/store/sqlite/group-commit.js';
import { build, registerUser } from '../helpers.js';
import { SAVES } from '../listings/samples.js';

// Writes are committed without waiting for the disk and answered once a flush of the log that
// began after the commit has finished; the event loop never waits for the disk.

afterEach(() => {
  // Puts the real fdatasync and console.error back; a held flush left in place would block the
  // setup of the next test.
  vi.restoreAllMocks();
});

/** Flushes of the log that finish only when told to (or fail). */
function heldFlushes() {
  const held: ((error: NodeJS.ErrnoException | null) => void)[] = [];
  const spy = vi.spyOn(fs, 'fdatasync').mockImplementation(((_fd: number, done: (e: Error | null) => void) => {
    held.push(done);
  }) as typeof fs.fdatasync);
  return {
    held,
    spy,
    finish(error: NodeJS.ErrnoException | null = null) {
      // splice(0) empties the queue before a callback runs, so a flush started by one of them
      // waits for the next finish() instead of ending in this loop.
      for (const done of held.splice(0)) done(error);
    },
  };
}

/** A promise's outcome, readable while it is still pending. */
function watched<T>(promise: Promise<T>) {
  // This one object is returned at once and changed in place later, so read its fields afresh. A
  // rejection is stored too and so never counts as unhandled.
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

/**
 * That something has not happened cannot be polled for, so the tests give the event loop 20 ms
 * before asserting it.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 20));
const publish = SAVES.idleDevice;

describe('a write through the server', () => {
  it('is committed at once and answered only after the flush that began after its commit', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    // 1 is SQLite's NORMAL: with a write-ahead log, a commit does not sync the log itself, which
    // leaves the flush to the group commit.
    expect(server.sqlite().pragma('synchronous', { simple: true })).toBe(1);
    const flushes = heldFlushes();
    const reply = watched(server.post(KINDS.idleDevice.paths.add, publish, accessToken));
    await expect.poll(() => flushes.held.length).toBe(1);
    await turns();
    expect(reply.settled).toBe(false);
    // Committed already: the rest of the server reads it (its bytes are not on the disk yet).
    const [{ n: before }] = await server.rows('SELECT count(*) AS n FROM listings');
    expect(before).toBe(1);
    flushes.finish();
    await expect.poll(() => reply.settled).toBe(true);
    expect(reply.value).toMatchObject({ status: 200, body: { StatusCode: 200 } });
  });

  it('fails with the flush, keeps its commit, and every later write fails until a restart', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    const flushes = heldFlushes();
    const first = watched(server.post(KINDS.idleDevice.paths.add, publish, accessToken));
    await expect.poll(() => flushes.held.length).toBe(1);
    flushes.finish(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    await expect.poll(() => first.settled).toBe(true);
    expect(first.value).toMatchObject({
      status: 500,
      body: { StatusCode: 500, ErrorMsg: '服务器内部错误，请稍后再试' },
    });
    // One failed flush is reported once, although the request fails as well.
    expect(said).toHaveBeenCalledTimes(1);
    expect(String(said.mock.calls[0][0])).toMatch(/write-ahead log could not be flushed to the disk \(Error: EIO/);
    // The commit stands: it cannot be taken back, and the user was told it failed.
    expect(await server.rows('SELECT count(*) AS n FROM listings')).toEqual([{ n: 1 }]);

    const again = await server.post(KINDS.idleDevice.paths.add, publish, accessToken);
    expect(again.status).toBe(500);
    // The second publish failed without a new fdatasync: the first failure is remembered and the
    // flush is not tried again.
    expect(flushes.spy).toHaveBeenCalledTimes(1);
    // Reads go on.
    expect((await server.post('/getHomeData', {})).status).toBe(200);
  });

  it('shares a flush with the writes committed while the flush before it ran', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    const flushes = heldFlushes();
    const first = watched(server.post(KINDS.idleDevice.paths.add, publish, accessToken));
    await expect.poll(() => flushes.held.length).toBe(1);
    const later = [1, 2, 3].map(() => watched(server.post(KINDS.idleDevice.paths.add, publish, accessToken)));
    // One listing from the held write and three later ones: the four are committed while the first
    // flush is still open.
    await expect.poll(async () => (await server.rows('SELECT count(*) AS n FROM listings'))[0].n).toBe(4);
    await turns();
    expect(flushes.spy).toHaveBeenCalledTimes(1);
    flushes.finish();
    await expect.poll(() => first.settled).toBe(true);
    // finish() emptied the queue, so a length of 1 here is the second flush, started once the
    // first had ended.
    await expect.poll(() => flushes.held.length).toBe(1);
    await turns();
    // The first flush began before these three commits, so its end says nothing about them.
    expect(later.map((w) => w.settled)).toEqual([false, false, false]);
    flushes.finish();
    await expect.poll(() => later.every((w) => w.settled)).toBe(true);
    expect(later.map((w) => (w.value as { status: number }).status)).toEqual([200, 200, 200]);
    expect(flushes.spy).toHaveBeenCalledTimes(2);
  });

  it('waits for no flush when it only counts a rate limit or reads', async () => {
    const server = await build();
    const flushes = heldFlushes();
    // Nothing finishes a flush in this test, so a call that waited for one would hang until the
    // timeout.
    await server.stores.rateLimits.hit('test:key', Date.now(), 60_000);
    expect(await server.stores.listings.list({ kind: KINDS.idleDevice.code, limit: 10 })).toEqual([]);
    expect((await server.post('/getHomeData', {})).status).toBe(200);
    expect(flushes.spy).not.toHaveBeenCalled();
  });
});

describe('the group commit', () => {
  it('answers each caller after a flush that began after its call, one flush at a time', async () => {
    const pending: (() => void)[] = [];
    const heard: number[] = [];
    // The second callback is told how many callers each finished flush answered, which heard
    // collects.
    const commits = groupCommit(
      () => new Promise<void>((resolve) => pending.push(resolve)),
      (_ms, callers) => heard.push(callers),
    );
    const first = watched(commits.durable());
    const during = [watched(commits.durable()), watched(commits.durable())];
    // The first durable() starts its flush before it returns; the two calls after it only queue
    // up.
    expect(pending).toHaveLength(1);
    pending.shift()!();
    await turns();
    expect(first.settled).toBe(true);
    expect(during.map((w) => w.settled)).toEqual([false, false]);
    expect(pending).toHaveLength(1);
    pending.shift()!();
    await turns();
    expect(during.map((w) => w.settled)).toEqual([true, true]);
    // The first flush answered one caller, the second the two that had waited together.
    expect(heard).toEqual([1, 2]);
    // Nothing running: the next caller's flush starts at once.
    const after = watched(commits.durable());
    expect(pending).toHaveLength(1);
    pending.shift()!();
    await turns();
    expect(after.settled).toBe(true);
  });

  it('fails the callers of a failed flush, those waiting for the next one, and every later one', async () => {
    const pending: ((error?: Error) => void)[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const commits = groupCommit(
      () => new Promise<void>((resolve, reject) => pending.push((e) => (e ? reject(e) : resolve()))),
    );
    const first = watched(commits.durable());
    const waiting = watched(commits.durable());
    pending.shift()!(new Error('EIO'));
    await turns();
    expect(first.error).toBeInstanceOf(LogFlushError);
    // The waiting caller gets the very same error object, without a flush of its own having begun.
    expect(waiting.error).toBe(first.error);
    await expect(commits.durable()).rejects.toBe(first.error);
    expect(pending).toHaveLength(0);
  });
});

describe('a write acknowledged before a kill -9', () => {
  it('is in the database when it is opened again', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-kill-'));
    try {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, 'acknowledged-writer.ts'), dir],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const acknowledged: number[] = [];
      let output = '';
      // Listening starts before the kill, so the exit cannot be missed; a normal exit gives null
      // instead of a signal.
      const exited = new Promise<NodeJS.Signals | null>((resolve) =>
        child.once('exit', (_code, signal) => resolve(signal)),
      );
      await new Promise<void>((resolve) => {
        child.stdout.on('data', (d: Buffer) => {
          output += d.toString();
          const lines = output.split('\n');
          // A chunk may end inside a line: "acknowledged 12\nacknowl" yields 12 and keeps
          // "acknowl" for the next chunk.
          output = lines.pop()!;
          for (const line of lines) acknowledged.push(Number(line.replace('acknowledged ', '')));
          if (acknowledged.length >= 200 && child.signalCode === null) {
            child.kill('SIGKILL');
            resolve();
          }
        });
        // Should the writer end by itself, this lets the test go on and fail at the signal check
        // rather than hang.
        child.once('exit', () => resolve());
      });
      expect(await exited).toBe('SIGKILL');
      const db = openDatabase(dir);
      const stored = new Set(db.prepare('SELECT id FROM listings').pluck().all() as number[]);
      db.close();
      expect(acknowledged.length).toBeGreaterThanOrEqual(200);
      // Checked one way only: a row may be stored whose id was not printed, as the kill can fall
      // between the two.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
