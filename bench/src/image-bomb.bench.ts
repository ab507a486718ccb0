import zlib from 'node:zlib';
import { startServer, type RunningServer } from '../../e2e/support/server.js';
import { mb, photoForm, registerAccount, timedLogin, watchPeak } from './probe-support.js';

// Decompression bombs against the photo upload, which needs no login: PNGs of a few hundred
// kilobytes that claim millions of RGBA pixels, 50 at once, while one user logs in with a password.
// Also the heaviest pictures still taken (just under the pixel limit), 50 at once. Figures: the
// server's peak memory and the login's time meanwhile. Nothing is asserted.

const AT_ONCE = 50;

/** A real PNG of `width` × `height` black RGBA pixels, deflated row by row. */
async function blackPng(width: number, height: number, channels: 3 | 4): Promise<Buffer> {
  const crc = (body: Buffer) => {
    const out = Buffer.alloc(4);
    out.writeUInt32BE(zlib.crc32(body));
    return out;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, body, crc(body)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  const deflate = zlib.createDeflate({ level: 9 });
  const pieces: Buffer[] = [];
  deflate.on('data', (piece: Buffer) => pieces.push(piece));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const row = Buffer.alloc(1 + width * channels);
  for (let y = 0; y < height; y++) if (!deflate.write(row)) await new Promise((r) => deflate.once('drain', r));
  deflate.end();
  await done;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(pieces)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function burst(server: RunningServer, picture: Buffer, label: string, phone: string): Promise<void> {
  const before = watchPeak(server.pid).stop();
  const form = photoForm(picture);
  const peak = watchPeak(server.pid);
  const statuses = new Map<number, number>();
  const uploads = Array.from({ length: AT_ONCE }, async () => {
    const response = await fetch(`${server.origin}/jadmin/uploadimg`, {
      method: 'POST',
      headers: { 'content-type': form.type },
      body: new Uint8Array(form.body),
    });
    await response.arrayBuffer();
    statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
  });
  const started = performance.now();
  await new Promise((r) => setTimeout(r, 100));
  const login = await timedLogin(server, phone);
  await Promise.all(uploads);
  const elapsed = performance.now() - started;
  const top = peak.stop();
  const answers = [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ');
  console.log(
    `${label}: ${AT_ONCE} at once (${(picture.length / 1024).toFixed(0)} KB each) → ${answers} in ${(elapsed / 1000).toFixed(1)} s; ` +
      `server ${mb(before)} → peak ${mb(top)}; password login meanwhile ${login.toFixed(0)} ms`,
  );
}

export default async function imageBombBench(): Promise<void> {
  const server = await startServer({ QUARVEL_SEED: 'none' });
  try {
    const phone = '13800000001';
    await registerAccount(server, phone);
    console.log(`password login at rest: ${(await timedLogin(server, phone)).toFixed(0)} ms`);
    await burst(server, await blackPng(9999, 9999, 4), 'bomb 9999 × 9999 RGBA (400 MB decoded)', phone);
    await burst(
      server,
      await blackPng(8000, 6200, 4),
      'just under the limit, 8000 × 6200 RGBA (198 MB decoded)',
      phone,
    );
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await imageBombBench();
