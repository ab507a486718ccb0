import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../e2e/support/server.js';
import { startS3Peer } from '../../server/test/s3-peer/start-peer.js';
import { QUICK, spread } from './figures.js';
import { uploadVideo } from './upload.bench.js';
import { writeRandomFile } from './video-file.js';

// The video road with the uploads in the data folder and in a bucket of the S3 peer (s3rver on
// loopback, which keeps its objects in a folder of its own): a whole upload by the app's engine
// (session, chunks, merge), the video read back whole through the web origin, and 1 MiB ranges at
// random places as a player seeking. Figures are printed, nothing is asserted.

const MiB = 1024 * 1024;
const VIDEO_SIZE = (QUICK ? 20 : 100) * MiB;
const RUNS = QUICK ? 1 : 3;
const RANGES = QUICK ? 50 : 200;

const agent = new http.Agent({ keepAlive: true });

/** GET through Node's HTTP client; answers the status and the SHA-256 of the body. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; sha256: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (response) => {
        const hash = crypto.createHash('sha256');
        response.on('data', (piece: Buffer) => hash.update(piece));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, sha256: hash.digest('hex') }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const rate = (bytes: number) => (ms: number) => bytes / MiB / (ms / 1000);

export default async function uploadStorageBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-storage-bench-'));
  const source = path.join(dir, 'video.mp4');
  writeRandomFile(source, VIDEO_SIZE);
  const original = crypto.createHash('sha256').update(fs.readFileSync(source)).digest('hex');
  const s3 = await startS3Peer();
  const bucket = {
    QUARVEL_UPLOAD_STORAGE: 's3',
    QUARVEL_S3_ENDPOINT: s3.peer.endpoint,
    QUARVEL_S3_BUCKET: s3.peer.bucket,
    QUARVEL_S3_PATH_STYLE: 'true',
    QUARVEL_S3_ACCESS_KEY_ID: s3.peer.accessKeyId,
    QUARVEL_S3_SECRET_ACCESS_KEY: s3.peer.secretAccessKey,
    QUARVEL_S3_PREFIX: `bench-${Date.now()}/`,
  };
  console.log(`video file              ${VIDEO_SIZE / MiB} MiB, runs ${RUNS}, ${RANGES} ranges of 1 MiB`);
  try {
    for (const [label, env] of [
      ['local folder', {}],
      ['S3 peer', bucket],
    ] as const) {
      const server = await startServer({ ...env, QUARVEL_SEED: 'none' });
      try {
        const uploads: number[] = [];
        let stored = '';
        for (let run = 0; run < RUNS; run++) {
          uploads.push(await timed(async () => (stored = await uploadVideo(server.videoOrigin, source))));
        }
        const url = `${server.origin}${stored}`;
        let same = true;
        const reads: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          reads.push(await timed(async () => (same &&= (await get(url)).sha256 === original)));
        }
        const start = performance.now();
        for (let i = 0; i < RANGES; i++) {
          const from = crypto.randomInt(0, VIDEO_SIZE - MiB);
          const { status } = await get(url, { range: `bytes=${from}-${from + MiB - 1}` });
          if (status !== 206) throw new Error(`range answered ${status}`);
        }
        const seeks = RANGES / ((performance.now() - start) / 1000);
        console.log(`\n${label}`);
        console.log(
          `  upload                ${spread(uploads, 0, ' ms')}  ${spread(uploads.map(rate(VIDEO_SIZE)), 0, ' MiB/s')}`,
        );
        console.log(
          `  read back whole       ${spread(reads, 0, ' ms')}  ${spread(reads.map(rate(VIDEO_SIZE)), 0, ' MiB/s')}  ${same ? 'identical' : 'DIFFERS'}`,
        );
        console.log(`  1 MiB ranges          ${seeks.toFixed(0)} a second, one at a time`);
      } finally {
        await server.stop();
      }
    }
  } finally {
    agent.destroy();
    await s3.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
