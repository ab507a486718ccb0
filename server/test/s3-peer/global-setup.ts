import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import type { TestProject } from 'vitest/node';
import type { S3Peer } from './provided.js';

// Before the server tests: the S3 peer in its own process, on a temporary folder, with one bucket;
// after them: the peer stopped and its folder removed.

const BUCKET = 'quarvel-test';
// The peer's own built-in account.
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export default async function setup(project: TestProject) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-s3-peer-'));
  const peer = spawn(process.execPath, [path.join(import.meta.dirname, 'peer.mjs'), folder, BUCKET], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = once(peer, 'exit').then(([code]) => {
    throw new Error(`the S3 peer ended before it listened (exit ${String(code)})`);
  });
  const listening = (async () => {
    for await (const line of readline.createInterface({ input: peer.stdout })) {
      return (JSON.parse(line) as { port: number }).port;
    }
    throw new Error('the S3 peer said nothing');
  })();
  const port = await Promise.race([listening, exited]);
  exited.catch(() => undefined);

  const peerSettings: S3Peer = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket: BUCKET,
    ...CREDENTIALS,
  };
  project.provide('s3', peerSettings);
  return async () => {
    const ended = once(peer, 'exit');
    peer.stdin.end();
    await ended;
    fs.rmSync(folder, { recursive: true, force: true });
  };
}
