import { spawn } from 'node:child_process';
import path from 'node:path';

// Starts a benchmark's server script that prints "listening <port>" in a process of its own: the
// plain server (plain-server.ts) on a database file, or another with its arguments and environment.

const BENCH_DIR = path.resolve(import.meta.dirname, '../..');
const SERVER = path.join(import.meta.dirname, 'plain-server.ts');

export interface PlainServer {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

export function startPlainServer(databaseFile: string): Promise<PlainServer> {
  return startListening(SERVER, [databaseFile]);
}

/** Run `script` with tsx (and `nodeArgs` before it); resolves once it listens. */
export function startListening(
  script: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; nodeArgs?: string[] } = {},
): Promise<PlainServer> {
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', script, ...args], {
    cwd: BENCH_DIR,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${path.basename(script)} exited with ${code}`)));
    child.stdout.on('data', (d) => {
      out += d;
      const port = /listening (\d+)/.exec(out)?.[1];
      if (!port) return;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        pid: child.pid!,
        stop: async () => {
          child.kill();
          await exited;
        },
      });
    });
  });
}
