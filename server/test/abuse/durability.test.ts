/*
 * Checks how the SQLite database is opened and how the setting for it is read. Each call of `open`
 * creates a database in a fresh temporary folder and records both, so that the hook after each
 * test can close and delete them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/store/sqlite/db.js';

// An acknowledged write must survive a power loss, not only a crash of the process.

const opened: { db: Db; dir: string }[] = [];
// `splice(0)` empties the shared list while handing over its entries, so nothing is closed twice.
// The database is closed before its folder is removed.
afterEach(() => {
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function open(...args: [] | ['full' | 'normal']) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-sync-'));
  const db = openDatabase(dir, ...args);
  opened.push({ db, dir });
  return db;
}

describe('the SQLite database', () => {
  it('puts every commit on the disk before it answers, unless told otherwise', () => {
    // SQLite reports `synchronous` as a number, not by name.
    const FULL = 2;
    const NORMAL = 1;
    expect(open().pragma('synchronous', { simple: true })).toBe(FULL);
    expect(open('normal').pragma('synchronous', { simple: true })).toBe(NORMAL);
    expect(open().pragma('journal_mode', { simple: true })).toBe('wal');
  });

  // An unknown value such as `off` falls back to the stricter `full`.
  it.each([
    [undefined, 'full'],
    ['normal', 'normal'],
    ['off', 'full'],
  ])('takes QUARVEL_SYNCHRONOUS=%s as %s', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { QUARVEL_SYNCHRONOUS: value }).synchronous).toBe(expected);
  });
});
