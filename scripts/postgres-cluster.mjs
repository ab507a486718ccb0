/*
 * Creates, supervises and removes a private PostgreSQL server. startCluster finds the programs,
 * chooses an account, runs initdb in a new temporary folder, starts a watchdog, then tries ports
 * until waitReady reports success. Cleanup has two routes: stopNow inside this process, on stop,
 * error or exit, and the detached watchdog for a process that dies without running its exit
 * handlers, as with SIGKILL.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// A throwaway PostgreSQL cluster for tests and local trials: a temporary folder, trust on loopback
// only, a free port, removed again when stopped or when the process that started it ends.
//
//   import { startCluster } from './postgres-cluster.mjs';
//   const cluster = await startCluster();   // { url, port, stop() }
//
// Run directly, it starts one and prints its URL until interrupted.

const READY_TIMEOUT_MS = 30_000;

/** Settings that make a test cluster fast; a lost power supply may lose its last writes, which tests never see. */
const FAST_SETTINGS = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' };

/**
 * The folder of PostgreSQL's programs: `QUARVEL_PG_BINDIR`, the newest of Debian's
 * `/usr/lib/postgresql/N/bin`, or what `pg_config --bindir` answers; null when none has `initdb`.
 */
export function findPostgresBinaries(env = process.env) {
  // Kept in order of preference. The first folder holding both initdb and postgres wins, so an
  // unsuitable QUARVEL_PG_BINDIR falls through to the next candidate.
  const candidates = [];
  if (env.QUARVEL_PG_BINDIR) candidates.push(env.QUARVEL_PG_BINDIR);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Compared as numbers, since text order would misplace 9: folders 9, 15 and 16 give 16, 15, 9.
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  // When pg_config is not installed, spawnSync does not throw; the status is null and no candidate
  // is added.
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (pgConfig.status === 0) candidates.push(pgConfig.stdout.trim());
  return (
    candidates.find((dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'))) ?? null
  );
}

/** The account the cluster runs as: PostgreSQL refuses to run as root, so root hands it to `postgres`. */
function clusterAccount() {
  // Null means "run as the current user"; it also covers platforms without getuid.
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('PostgreSQL cannot run as root and there is no "postgres" account to run it as');
  // Skips the name and password fields: postgres:x:105:113:... gives uid 105 and gid 113.
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Port 0 lets the system choose. The port is released before it is returned, so another process
 * can still take it; startCluster retries for that reason.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs synchronously and throws with the collected output. A program that could not be started has
 * a null status, and its reason comes from result.error.
 */
function runAs(account, command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...account, ...options });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
    throw new Error(`${path.basename(command)} failed (exit ${result.status}):\n${output.trim()}`);
  }
  return result.stdout;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Watches the starting process from outside and stops the cluster if that process dies without doing so. */
function startWatchdog(bin, dataDir, folder, account) {
  // With node -e there is no script path, so the arguments begin at argv[1]. Signal 0 only tests
  // whether the parent exists; EPERM means it does, under another account.
  const script = `
    const { spawnSync } = require('node:child_process');
    const { rmSync } = require('node:fs');
    const [parent, pgCtl, dataDir, folder, uid, gid] = process.argv.slice(1);
    const ids = uid ? { uid: Number(uid), gid: Number(gid) } : {};
    const alive = () => { try { process.kill(Number(parent), 0); return true; } catch (e) { return e.code === 'EPERM'; } };
    const timer = setInterval(() => {
      if (alive()) return;
      clearInterval(timer);
      spawnSync(pgCtl, ['stop', '-D', dataDir, '-m', 'immediate', '-w'], { stdio: 'ignore', cwd: folder, ...ids });
      rmSync(folder, { recursive: true, force: true });
    }, 500);
    process.on('SIGTERM', () => process.exit(0));
  `;
  // The order must match the destructuring inside the script; uid and gid are left out when no
  // account change is needed.
  const args = ['-e', script, String(process.pid), path.join(bin, 'pg_ctl'), dataDir, folder];
  if (account) args.push(String(account.uid), String(account.gid));
  // Detached, so a Ctrl-C in the terminal does not end it along with its parent; unref lets the
  // parent exit while it runs.
  const child = spawn(process.execPath, args, { detached: true, stdio: 'ignore' });
  child.unref();
  return child;
}

/**
 * Returns true when the server accepts connections and false when it has ended, which lets the
 * caller try another port; a timeout throws.
 */
async function waitReady(bin, port, folder, account, postmaster, logFile) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (postmaster.exitCode !== null || postmaster.signalCode !== null) return false;
    const probe = spawnSync(path.join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)], {
      cwd: folder,
      ...account,
    });
    if (probe.status === 0) return true;
    // The pause also lets Node process the child's exit event, without which exitCode would stay
    // null.
    await sleep(100);
  }
  const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
  throw new Error(`PostgreSQL did not become ready within ${READY_TIMEOUT_MS / 1000} s:\n${log.trim()}`);
}

/**
 * Start a throwaway cluster. `settings` are extra server settings (`{ max_connections: '200' }`);
 * by default the cluster skips fsync, which only matters if the machine itself fails.
 * @returns {Promise<{ url: string, port: number, dataDir: string, stop: () => Promise<void> }>}
 */
export async function startCluster({ settings = {}, durable = false } = {}) {
  const bin = findPostgresBinaries();
  if (!bin)
    throw new Error('PostgreSQL is not installed (no initdb found); install postgresql or set QUARVEL_PG_BINDIR');
  const account = clusterAccount();
  const ids = account ?? {};
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quarvel-pg-'));
  const dataDir = path.join(folder, 'data');
  const logFile = path.join(folder, 'postgres.log');

  let watchdog = null;
  let stopped = false;

  // Entirely synchronous because exit handlers cannot wait for promises. The flag makes repeated
  // calls harmless, whether from stop, the catch block or exit.
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopNow);
    if (existsSync(path.join(dataDir, 'postmaster.pid'))) {
      spawnSync(path.join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-w'], {
        stdio: 'ignore',
        cwd: folder,
        ...ids,
      });
    }
    rmSync(folder, { recursive: true, force: true });
    // The watchdog goes last, so it still covers the cluster if this process dies during cleanup.
    if (watchdog && watchdog.exitCode === null) watchdog.kill('SIGTERM');
  };
  process.on('exit', stopNow);

  try {
    // mkdtemp makes the folder private to its creator, so the postgres account could not enter it
    // while root owns it.
    if (account) chownSync(folder, account.uid, account.gid);
    runAs(
      ids,
      path.join(bin, 'initdb'),
      ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-instructions'],
      { cwd: folder, env: { ...process.env, LC_ALL: 'C' } },
    );
    // Replaces the access rules initdb wrote, before the server first reads them.
    writeFileSync(
      path.join(dataDir, 'pg_hba.conf'),
      [
        '# Only this machine, and only over loopback or the socket in this folder.',
        'local all all trust',
        'host all all 127.0.0.1/32 trust',
        '',
      ].join('\n'),
    );
    // Started before the server, so that the server never runs unwatched.
    watchdog = startWatchdog(bin, dataDir, folder, account);

    // Caller settings come last and win: { fsync: 'on' } overrides the fast default even when
    // durable is false.
    const extra = { ...(durable ? {} : FAST_SETTINGS), ...settings };
    // Makes at most five attempts, numbered 0 to 4, each on a fresh port.
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      const args = ['-D', dataDir, '-p', String(port), '-k', folder, '-c', 'listen_addresses=127.0.0.1'];
      for (const [name, value] of Object.entries(extra)) args.push('-c', `${name}=${value}`);
      // Emptied per attempt, so a final error shows only the last start's output.
      writeFileSync(logFile, '');
      if (account) chownSync(logFile, account.uid, account.gid);
      const log = openSync(logFile, 'a');
      const postmaster = spawn(path.join(bin, 'postgres'), args, { cwd: folder, stdio: ['ignore', log, log], ...ids });
      // The server holds its own copy of the descriptor, so this one can be closed.
      closeSync(log);
      postmaster.unref();
      if (await waitReady(bin, port, folder, ids, postmaster, logFile)) {
        // Connects through the socket in the cluster's folder. The flags ignore any psqlrc, print
        // bare values and make SQL errors fail the command.
        const psql = (db, sql) =>
          runAs(
            ids,
            path.join(bin, 'psql'),
            [
              '-X',
              '-q',
              '-t',
              '-A',
              '-v',
              'ON_ERROR_STOP=1',
              '-h',
              folder,
              '-p',
              String(port),
              '-U',
              'postgres',
              '-d',
              db,
              '-c',
              sql,
            ],
            {
              cwd: folder,
            },
          );
        const available = psql('postgres', "SELECT count(*) FROM pg_available_extensions WHERE name = 'pg_trgm'");
        if (available.trim() !== '1') throw new Error('pg_trgm is not available in this PostgreSQL installation');
        // Databases created later are copied from template1 and inherit the extension; postgres
        // already exists and needs its own.
        for (const db of ['template1', 'postgres']) psql(db, 'CREATE EXTENSION IF NOT EXISTS pg_trgm');
        const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
        return {
          url,
          port,
          dataDir,
          stop: async () => {
            stopNow();
          },
        };
      }
      if (attempt >= 4) {
        throw new Error(`PostgreSQL did not start:\n${readFileSync(logFile, 'utf8').trim()}`);
      }
    }
  } catch (error) {
    stopNow();
    throw error;
  }
}

// True only when run directly, not when imported.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cluster = await startCluster();
  console.log(cluster.url);
  const stop = async () => {
    await cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The child processes are unreferenced, so this idle timer is what keeps the script alive until
  // a signal arrives.
  setInterval(() => {}, 1 << 30);
}
