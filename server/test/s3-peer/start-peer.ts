/*
 * Starts the S3 peer as a child process and learns its port from the first line it prints, since
 * the system picks the port. The caller owns the result and must call stop, which ends the process
 * and then removes its folder.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import type { S3Peer } from './provided.js';

const BUCKET = 'quarvel-test';
// The peer's own built-in account.
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/** The S3 peer in a process of its own, on a temporary folder with one bucket; `stop` ends it and removes the folder. */
export async function startS3Peer(): Promise<{ peer: S3Peer; stop(): Promise<void> }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-s3-peer-'));
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'peer.mjs'), folder, BUCKET], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = once(child, 'exit');
  const early = ended.then(([code]) => {
    throw new Error(`the S3 peer ended before it listened (exit ${String(code)})`);
  });
  const listening = (async () => {
    for await (const line of readline.createInterface({ input: child.stdout })) {
      return (JSON.parse(line) as { port: number }).port;
    }
    throw new Error('the S3 peer said nothing');
  })();
  try {
    // The port line or the exit, whichever comes first, decides. The exit that stop causes later
    // no longer matters to this race.
    const port = await Promise.race([listening, early]);
    early.catch(() => undefined);
    return {
      peer: { endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', bucket: BUCKET, ...CREDENTIALS },
      async stop() {
        // The peer ends itself when its input closes. The folder goes only after the exit, while
        // nothing can write to it any more.
        child.stdin.end();
        await ended;
        fs.rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    child.kill();
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
