import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../../../e2e/support/server.js';

// The server as it runs in production: `server/src/main.ts` in a process of its own (its workers
// too, when there are several), configured by its environment only.

const SERVER_DIR = path.resolve(import.meta.dirname, '../../../server');
const READY_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 20_000;
const READY_LINE = /Quarvel is running/g;

export interface ServerProcess {
  origin: string;
  /** The primary's id (the only process when there is one worker). */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Start the server on a data folder (and the PostgreSQL database at `databaseUrl`, if given) with
 * `workers` processes, pinned to `cores`; resolves once every worker listens.
 */
export async function startServer(options: {
  dataDir: string;
  databaseUrl?: string;
  workers: number;
  cores?: string;
  /** Further settings of the server's environment. */
  env?: NodeJS.ProcessEnv;
}): Promise<ServerProcess> {
  const [port, videoPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QUARVEL_ENV: 'production',
    QUARVEL_HOST: '127.0.0.1',
    QUARVEL_PORT: String(port),
    QUARVEL_VIDEO_PORT: String(videoPort),
    QUARVEL_DATA_DIR: options.dataDir,
    QUARVEL_APP_DIR: path.join(options.dataDir, 'no-app'),
    QUARVEL_WORKER_NAME: 'bench',
    ...options.env,
  };
  delete env.QUARVEL_LOG;
  if (options.databaseUrl) env.QUARVEL_DATABASE_URL = options.databaseUrl;
  if (options.workers > 1) env.QUARVEL_WORKERS = String(options.workers);
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [command, ...args] = options.cores ? ['taskset', '-c', options.cores, ...node] : node;
  const child = spawn(command, args, { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => fail(`did not start within ${READY_TIMEOUT_MS / 1000} s`), READY_TIMEOUT_MS);
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`the server ${why}:\n${output.trim()}`));
    };
    const died = (code: number | null, signal: string | null) => fail(`exited (${signal ?? code})`);
    child.once('exit', died);
    const check = () => {
      if ((output.match(READY_LINE)?.length ?? 0) < options.workers) return;
      clearTimeout(timer);
      child.off('exit', died);
      child.stdout.off('data', check);
      resolve();
    };
    child.stdout.on('data', check);
  });

  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
