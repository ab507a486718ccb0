import { spawn } from 'node:child_process';
import path from 'node:path';

// Starts the plain server (plain-server.ts) in a process of its own on a database file.

const BENCH_DIR = path.resolve(import.meta.dirname, '../..');
const SERVER = path.join(import.meta.dirname, 'plain-server.ts');

export interface PlainServer {
  origin: string;
  stop(): Promise<void>;
}

export function startPlainServer(databaseFile: string): Promise<PlainServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, databaseFile], {
    cwd: BENCH_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the plain server exited with ${code}`)));
    child.stdout.on('data', (d) => {
      out += d;
      const port = /listening (\d+)/.exec(out)?.[1];
      if (!port) return;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        stop: async () => {
          child.kill();
          await exited;
        },
      });
    });
  });
}
