import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export interface RunningServer {
  /** Process id of the server, for figures of its memory. */
  pid: number;
  origin: string;
  videoOrigin: string;
  dataDir: string;
  /** POST an API path like the app does and return the envelope. */
  api(
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ StatusCode: number; ErrorMsg: string; Data: unknown } & Record<string, unknown>>;
  /** What the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** A port on the loopback address that nothing listens on at the moment. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Start the real server on free loopback ports with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // A port found free can be taken by another worker before the server binds it: try again then.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(env);
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function launch(env: Record<string, string>): Promise<RunningServer> {
  const [port, videoPort] = [await freePort(), await freePort()];
  // A data folder given by the caller is shared with other processes and stays when this one stops.
  const ownFolder = !env.QUARVEL_DATA_DIR;
  const dataDir = env.QUARVEL_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      QUARVEL_PORT: String(port),
      QUARVEL_VIDEO_PORT: String(videoPort),
      QUARVEL_DATA_DIR: dataDir,
      QUARVEL_SEED: 'demo',
      ...(process.env.E2E_APP_DIR ? { QUARVEL_APP_DIR: process.env.E2E_APP_DIR } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`server exited early:\n${output}`);
    }
    try {
      const response = await fetch(`${origin}/app-config.js`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    pid: child.pid!,
    origin,
    videoOrigin: `http://127.0.0.1:${videoPort}`,
    dataDir,
    async api(apiPath, body = {}, token) {
      const response = await fetch(`${origin}/api${apiPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return response.json();
    },
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
