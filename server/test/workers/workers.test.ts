/*
 * Checks the settings that `loadConfig` accepts and refuses for several processes, then runs the
 * real launcher as a child process and watches it from outside. Each launch gets its own free port
 * and temporary log, so a test learns what happened only from HTTP answers, captured output, the
 * migration log and the exit code. Startup and replacement take an unknown time, so tests poll
 * with `until` before they assert. Launched processes are recorded in `running`, which is emptied
 * after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';

const entry = path.join(import.meta.dirname, 'cluster-entry.ts');
/**
 * More than one worker is refused without a database address, so launches that ask for two need
 * this value.
 */
const DB = 'postgres://quarvel@127.0.0.1:5432/quarvel';

describe('the settings of several processes', () => {
  it.each([
    [{}, 1],
    [{ QUARVEL_WORKERS: '' }, 1],
    [{ QUARVEL_WORKERS: '1' }, 1],
    [{ QUARVEL_WORKERS: '4', QUARVEL_DATABASE_URL: DB }, 4],
    [{ QUARVEL_WORKERS: '2', QUARVEL_DATABASE_URL: 'postgresql://db.internal/quarvel' }, 2],
  ])('%o runs %i processes', (env, workers) => {
    expect(loadConfig(env).workers).toBe(workers);
  });

  // The last row holds a line break, which cannot stand in an HTTP header, and the name is later
  // read back from one.
  it.each([
    [{ QUARVEL_WORKERS: '2' }, /QUARVEL_WORKERS above 1 needs QUARVEL_DATABASE_URL/],
    [{ QUARVEL_WORKERS: '0', QUARVEL_DATABASE_URL: DB }, /QUARVEL_WORKERS must be a whole number/],
    [{ QUARVEL_WORKERS: '2.5', QUARVEL_DATABASE_URL: DB }, /QUARVEL_WORKERS must be a whole number/],
    [{ QUARVEL_WORKERS: 'four', QUARVEL_DATABASE_URL: DB }, /QUARVEL_WORKERS must be a whole number/],
    [{ QUARVEL_DATABASE_URL: 'mysql://db/quarvel' }, /QUARVEL_DATABASE_URL must be a PostgreSQL address/],
    [{ QUARVEL_DATABASE_URL: '/var/lib/quarvel.sqlite' }, /QUARVEL_DATABASE_URL must be a PostgreSQL address/],
    [{ QUARVEL_WORKER_NAME: 'web 1\r\nset-cookie: x' }, /QUARVEL_WORKER_NAME may hold/],
  ])('%o is refused', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('keeps the database address and the process name', () => {
    const config = loadConfig({ QUARVEL_DATABASE_URL: DB, QUARVEL_WORKER_NAME: ' web-a ' });
    expect([config.databaseUrl, config.workerName]).toEqual([DB, 'web-a']);
  });
});

/**
 * Port 0 makes the system pick an unused port. The promise resolves only once the probe has
 * closed, since the child could not bind the port while it was still held.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Launched {
  child: ChildProcess;
  port: number;
  /**
   * A function, because the text keeps growing after launch; a plain string would stay at its
   * value from that moment.
   */
  output: () => string;
  migrations: () => string[];
  /**
   * Null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

const running: Launched[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so a later test does not handle
  // them again.
  for (const { child } of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

async function launch(env: Record<string, string> = {}): Promise<Launched> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-workers-'));
  const log = path.join(folder, 'migrations');
  const port = await freePort();
  // Later entries win: `env` overrides the defaults here, which override the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      QUARVEL_PORT: String(port),
      QUARVEL_WORKERS: '2',
      QUARVEL_DATABASE_URL: DB,
      QUARVEL_WORKER_NAME: 'web',
      TEST_MIGRATIONS_LOG: log,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  // Listening starts at once, so an exit that comes before the test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const launched = {
    child,
    port,
    output: () => output,
    // No file means no migration ran. Splitting an empty text instead would give `['']`, which
    // counts as one run.
    migrations: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []),
    exited,
  };
  running.push(launched);
  return launched;
}

interface Answer {
  name: string;
  pid: number;
}

/** One request on a connection of its own; the cluster hands each new connection to the next worker. */
function ask(port: number): Promise<Answer | null> {
  return new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port, agent: false }, (response) => {
        let body = '';
        response.on('data', (d) => (body += d));
        response.on('end', () => {
          const name = response.headers['x-quarvel-worker'];
          resolve({ name: typeof name === 'string' ? name : '', pid: (JSON.parse(body) as Answer).pid });
        });
      })
      .on('error', () => resolve(null));
  });
}

/** Names of the processes that answered `count` requests ('' for a failed one). */
async function answering(port: number, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push((await ask(port))?.name ?? '');
  return names;
}

/**
 * Returns the last value even when time runs out, so the caller's own assertion fails and shows
 * it. The 20 seconds stay below the suite's 30-second test timeout.
 */
async function until<T>(probe: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await probe();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Failed requests count as '', so `['web-1', '', 'web-2', 'web-1']` gives two names.
 */
const distinct = (names: string[]) => new Set(names.filter(Boolean));

describe('QUARVEL_WORKERS', () => {
  it('migrates once, serves one port from every worker and replaces a worker that dies', async () => {
    const server = await launch();
    const first = await until(
      () => answering(server.port, 6),
      (names) => distinct(names).size === 2,
    );
    expect(distinct(first)).toEqual(new Set(['web-1', 'web-2']));
    // The single line holds the pid of the launched process, so the migration ran there and not in
    // a worker.
    expect(server.migrations()).toEqual([String(server.child.pid)]);

    const victim = (await ask(server.port))!;
    process.kill(victim.pid, 'SIGKILL');
    // Waits for a full round without failures, as requests may fail while the worker is being
    // replaced.
    const after = await until(
      () => answering(server.port, 6),
      (names) => distinct(names).has('web-3') && names.every(Boolean),
    );
    // A replacement takes a new number: two names including web-3 mean that one of the first pair
    // is gone.
    expect(distinct(after).size).toBe(2);
    expect(after.every(Boolean)).toBe(true);
    expect(server.output()).toMatch(new RegExp(`worker \\d \\(pid ${victim.pid}\\) was killed by SIGKILL`));
    expect(server.output()).toContain('starting another');
    expect(server.migrations()).toHaveLength(1);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // Two lines, from the survivor and the replacement; SIGKILL left the victim no chance to run
    // its handler.
    expect(server.output().match(/worker \d+ stopped/g)).toHaveLength(2);
  });

  it('gives up with exit code 1 when no worker gets as far as listening', async () => {
    const server = await launch({ TEST_FAIL_START: '1' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('cannot open the database');
    expect(server.output()).toContain('no worker has started listening');
  });

  it('runs one process with no header when unnamed and no workers are asked for', async () => {
    const server = await launch({ QUARVEL_WORKERS: '1', QUARVEL_WORKER_NAME: '' });
    const answer = await until(
      () => ask(server.port),
      (a) => a !== null,
    );
    // The answering pid is the launched process itself, so no worker was started, and the empty
    // log below shows that the migration callback was not called.
    expect(answer).toEqual({ name: '', pid: server.child.pid });
    expect(server.migrations()).toEqual([]);
  });
});
