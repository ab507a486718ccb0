/*
 * Measures a chunked video upload and a compressed photo upload from client to stored file.
 * uploadBench creates a temporary directory and a server, runs the video part and then the photo
 * part, and cleans up even when a part throws. The video part drives the app's engine through
 * nodeNetwork, whose requests leave through send and one shared agent. The photo part builds its
 * own picture, compresses it inside a browser page and posts it with fetch. Stored results are
 * read straight from the server's data directory, so both must share a filesystem.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { writeRandomFile } from './video-file.js';
import { startServer, type RunningServer } from '../../e2e/support/server.js';
import { chromiumPath } from '../../e2e/support/browser.js';
import { ChunkUploader } from '../../app/src/components/pevra-uploadvideo/chunk-uploader.js';
import type { HttpResponse, Network, UploadRequest, UploadTask } from '../../app/src/platform/types.js';

// Uploads against the real server on loopback. Video: the app's engine ChunkUploader, run in Node,
// sends a 100 MiB file to the video server; its throughput is set beside copying the same file on
// this machine's disk, and the bytes it puts on the wire beside the file's size. Photo: a
// 4000 × 3000 phone photo is shrunk by the app's own browser compression (in Chromium) and sent to
// the photo upload in one request. Figures are printed, nothing is asserted.

const root = path.resolve(import.meta.dirname, '../..');
const MiB = 1024 * 1024;
const VIDEO_SIZE = 100 * MiB;
const RUNS = 5;
/**
 * The engine is not given this value: it sets the block size of the disk copy and the printed
 * chunk count, so it has to match the chunk size the engine uses for those figures to hold.
 */
const CHUNK = 2 * MiB;

const mbps = (bytes: number, ms: number) => `${(bytes / MiB / (ms / 1000)).toFixed(0)} MiB/s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Sorts a copy, so the caller's list keeps its run order. Five runs give index 2, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The callback's result is dropped, so a caller who needs it assigns it from inside the callback,
 * as videoBench does with the stored path. A rejection passes through and yields no time.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const sha256 = async (file: string) => {
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
};

/** A copy program's way: read and write the file in blocks of the chunk size. */
function blockCopy(source: string, target: string): void {
  const input = fs.openSync(source, 'r');
  const output = fs.openSync(target, 'w');
  const buffer = Buffer.allocUnsafe(CHUNK);
  // readSync returns 0 at the end of the file, which ends the loop. The last block can be short,
  // so just the n bytes read are written; the rest of the buffer holds unrelated memory or the
  // previous block.
  for (let n = fs.readSync(input, buffer); n > 0; n = fs.readSync(input, buffer)) fs.writeSync(output, buffer, 0, n);
  fs.closeSync(input);
  fs.closeSync(output);
}

/** A multipart body as a browser's FormData sends it: the fields, then the file part. */
function multipartBody(req: UploadRequest): { parts: (Buffer | Blob)[]; type: string } {
  // Twelve random bytes make 24 hex digits, so the boundary will practically not turn up in the
  // video's bytes, where it would end the file part early.
  const boundary = `----quarvel${crypto.randomBytes(12).toString('hex')}`;
  // A quote or line break in a name would end the quoted value or the header, so it is
  // percent-encoded: a"b becomes a%22b.
  const quoted = (text: string) => text.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
  const fields = Object.entries(req.formData ?? {})
    .map(
      ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const filePart =
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(req.name)}"; filename="${quoted(req.fileName ?? 'blob')}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  // The file stays a Blob between two buffers, so send can take its size without reading it and
  // stream it afterwards.
  return {
    parts: [Buffer.from(fields + filePart), req.file, Buffer.from(`\r\n--${boundary}--\r\n`)],
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Connections are kept open and reused, so the chunks of an upload do not each pay for a new TCP
 * connection.
 */
const agent = new http.Agent({ keepAlive: true });

/**
 * One request through Node's HTTP client (fetch is several times slower with megabyte bodies); a
 * file in the body is streamed from disk while it is sent.
 */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  parts: (Buffer | Blob)[] = [],
  signal?: AbortSignal,
) {
  // Both size and length count bytes here, since text is turned into Buffers before it arrives.
  // Giving the exact length also keeps Node from chunked transfer encoding, whose framing would
  // add to the bytes counted on the wire.
  const length = parts.reduce((sum, part) => sum + (part instanceof Blob ? part.size : part.length), 0);
  // Resolves for whatever HTTP status comes back, error statuses included; only a failed
  // connection or an abort rejects. Judging the status is left to the caller.
  return new Promise<HttpResponse>((resolve, reject) => {
    const request = http.request(
      url,
      { method, headers: { ...headers, 'content-length': String(length) }, agent, signal },
      (response) => {
        const pieces: Buffer[] = [];
        response.on('data', (piece: Buffer) => pieces.push(piece));
        response.on('end', () => {
          const text = Buffer.concat(pieces).toString('utf8');
          let data: unknown = text;
          try {
            data = JSON.parse(text);
          } catch {
            // the engine reads text replies itself
          }
          resolve({ statusCode: response.statusCode ?? 0, data, header: {} });
        });
        // A connection lost while the reply is arriving is reported on the response, and without
        // this listener the promise could stay pending.
        response.on('error', reject);
      },
    );
    // The rejection is a plain object with an errMsg, not an Error, so callers must not look for a
    // message or a stack on it.
    request.on('error', (error) => reject({ errMsg: `request:fail ${error.message}` }));
    // The body is written in an async function of its own, because it has to wait between pieces.
    // If reading the file fails, destroying the request raises its error event, and that rejects
    // the promise above.
    void (async () => {
      for (const part of parts) {
        // write returns false once the socket's queue is full; waiting for drain then keeps the
        // queue short instead of loading the whole Blob into memory. Buffers are small enough here
        // to be written without waiting.
        if (!(part instanceof Blob)) request.write(part);
        else for await (const piece of part.stream()) if (!request.write(piece)) await once(request, 'drain');
      }
      request.end();
    })().catch((error: Error) => request.destroy(error));
  });
}

/** The platform's network as Node offers it. */
const nodeNetwork: Pick<Network, 'request' | 'upload'> = {
  request(req) {
    // A GET or a request without data has no parts and goes out with a content-length of 0. No
    // content type is added for the JSON, so it has to come with the request's headers.
    const body = req.method === 'GET' || req.data === undefined ? [] : [Buffer.from(JSON.stringify(req.data))];
    return send(req.url, req.method, req.header ?? {}, body);
  },
  upload(req): UploadTask {
    // Each upload has its own controller, so aborting one leaves the others running.
    const controller = new AbortController();
    const { parts, type } = multipartBody(req);
    // The multipart type is spread in last, so it replaces a content-type given by the caller; it
    // carries the boundary the server needs to split the body.
    const result = send(req.url, 'POST', { ...req.header, 'content-type': type }, parts, controller.signal);
    return { result, abort: () => controller.abort() };
  },
};

/** A loopback relay in front of the video server that counts every byte the client sends. */
async function countingRelay(target: string): Promise<{ origin: string; sent: () => number; close(): void }> {
  const { hostname, port } = new URL(target);
  let sent = 0;
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    // Counts request lines, headers and bodies as they pass, beside the pipe that forwards them.
    // Replies flow the other way and are not counted.
    client.on('data', (chunk) => (sent += chunk.length));
    client.pipe(upstream).pipe(client);
    // A failure on either side closes both sockets. A socket error without a listener would end
    // the whole process.
    const close = () => (client.destroy(), upstream.destroy());
    client.on('error', close);
    upstream.on('error', close);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port: relayPort } = relay.address() as net.AddressInfo;
  return { origin: `http://127.0.0.1:${relayPort}`, sent: () => sent, close: () => relay.close() };
}

/** One whole upload through the engine; resolves with the stored path. */
export async function uploadVideo(apiBaseUrl: string, file: string): Promise<string> {
  // The Blob is backed by the file on disk, so opening it does not read 100 MiB into memory.
  const blob = await fs.openAsBlob(file, { type: 'video/mp4' });
  return new Promise((resolve, reject) => {
    const engine = new ChunkUploader(
      { apiBaseUrl, onSuccess: resolve, onError: (message) => reject(new Error(message)) },
      { network: nodeNetwork },
    );
    // The selection has to finish before the upload starts, and its failure rejects here. From
    // then on the outcome arrives through the two callbacks given to the engine.
    engine
      .handleSelectedVideo({ path: file, name: 'bench.mp4', size: blob.size, blob })
      .then(() => engine.startUpload(), reject);
  });
}

async function videoBench(server: RunningServer, dir: string): Promise<void> {
  const source = path.join(dir, 'video.mp4');
  writeRandomFile(source, VIDEO_SIZE);
  const copy = path.join(dir, 'copy.mp4');
  const copies = { streamed: [] as number[], blocks: [] as number[], kernel: [] as number[] };
  const uploads: number[] = [];
  let stored = '';
  for (let run = 0; run < RUNS; run++) {
    // Each run takes all three copies and one upload in turn, so a slow spell of the machine falls
    // on all of them rather than on one series. The copy is removed after each, so the next
    // creates its file anew.
    copies.streamed.push(await timed(() => pipeline(fs.createReadStream(source), fs.createWriteStream(copy))));
    fs.rmSync(copy);
    copies.blocks.push(await timed(async () => blockCopy(source, copy)));
    fs.rmSync(copy);
    copies.kernel.push(await timed(() => fs.promises.copyFile(source, copy)));
    fs.rmSync(copy);
    // Each run overwrites the stored path, so the comparison below checks the last timed upload.
    uploads.push(await timed(async () => (stored = await uploadVideo(server.videoOrigin, source))));
  }
  const upload = median(uploads);
  console.log(
    `video file              ${VIDEO_SIZE / MiB} MiB, ${Math.ceil(VIDEO_SIZE / CHUNK)} chunks of 2 MiB, median of ${RUNS} runs`,
  );
  console.log(`video upload            ${upload.toFixed(0)} ms  ${mbps(VIDEO_SIZE, upload)}  (session, chunks, merge)`);
  // The goal is set against the ordinary way of copying a file, streams; the others are for reference.
  for (const [label, times, goal] of [
    ['disk copy, streams', copies.streamed, ' (goal at least 50 %)'],
    ['disk copy, 2 MiB blocks', copies.blocks, ''],
    ['disk copy, copyFile', copies.kernel, ''],
  ] as const) {
    const ms = median(times);
    // The share is copy time over upload time: a copy of 100 ms beside an upload of 200 ms gives
    // 50 %, so the goal allows the upload twice the time of the copy.
    const share = ((ms / upload) * 100).toFixed(0);
    console.log(`${label.padEnd(23)} ${ms.toFixed(0)} ms  ${mbps(VIDEO_SIZE, ms)}  upload at ${share} % of it${goal}`);
  }
  const same = (await sha256(path.join(server.dataDir, stored.slice(1)))) === (await sha256(source));
  console.log(`stored video            ${stored}  ${same ? 'identical to the original' : 'DIFFERS from the original'}`);

  // The bytes are counted on a further upload, after the timed ones, so the relay's extra hop is
  // in none of the timings.
  const relay = await countingRelay(server.videoOrigin);
  try {
    await uploadVideo(relay.origin, source);
    const sent = relay.sent();
    console.log(
      `bytes sent              ${sent} for ${VIDEO_SIZE} (+${(((sent - VIDEO_SIZE) / VIDEO_SIZE) * 100).toFixed(2)} %, goal within 1 %)`,
    );
    // With 50 chunks, sending the 100 MiB file along with each would come to 5000 MiB.
    console.log(
      `whole file per chunk    would have been ${((Math.ceil(VIDEO_SIZE / CHUNK) * VIDEO_SIZE) / MiB).toFixed(0)} MiB`,
    );
  } finally {
    relay.close();
  }
}

/** A phone-like photo: gradients, shapes and sensor noise, saved the way a phone camera saves it. */
async function phonePhoto(): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  // Positions and colours follow from the index, so the shapes are the same on every run. Circle 6
  // has x = 4398 % 4000 = 398, y = 2406, radius 80 + 222 = 302 and lightness 43 %.
  const shapes = Array.from({ length: 60 }, (_, i) => {
    const x = (i * 733) % width;
    const y = (i * 401) % height;
    return `<circle cx="${x}" cy="${y}" r="${80 + ((i * 37) % 300)}" fill="hsl(${(i * 47) % 360},55%,${35 + (i % 5) * 8}%)" opacity="0.55"/>`;
  }).join('');
  const scene = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fa7d8"/><stop offset="1" stop-color="#d9c9a8"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#sky)"/>${shapes}` +
      `<text x="300" y="2600" font-size="260" fill="#333">NAMEPLATE 型号 X-2000</text></svg>`,
  );
  // Noise is what JPEG compresses badly, so it gives the file a weight closer to a real photo than
  // smooth gradients would. Its mean is mid-grey, which the overlay blend leaves nearly neutral in
  // brightness. PNG carries it to the next step without loss.
  const noise = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 22 } },
  })
    .png()
    .toBuffer();
  return sharp(scene)
    .composite([{ input: noise, blend: 'overlay' }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The app's own compression (the platform's browser media module) run in Chromium. */
async function compressInBrowser(photo: Buffer): Promise<{ bytes: Buffer; ms: number }> {
  // The bundle stays in memory because write is off. No Vite config file is read, so the @ alias
  // the app's sources import by has to be given here.
  const bundle = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(root, 'app/src') } },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(root, 'app/src/platform/web/media.ts'), formats: ['es'], fileName: 'media' },
      rollupOptions: { external: [/^vant/] },
    },
  });
  const outputs = (Array.isArray(bundle) ? bundle : [bundle]) as {
    output: { fileName: string; type: string; code?: string }[];
  }[];
  const code = outputs[0].output.find((o) => o.type === 'chunk')?.code ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // Every address under the made-up host is answered from memory. The page needs an HTTP origin
    // for its import and fetch, and a browser refuses a module that is not served with a
    // JavaScript type.
    await page.route('http://bench.local/**', (route) => {
      const url = route.request().url();
      if (url.endsWith('/media.js')) return route.fulfill({ body: code, contentType: 'text/javascript' });
      if (url.endsWith('/photo.jpg')) return route.fulfill({ body: photo, contentType: 'image/jpeg' });
      return route.fulfill({ body: '<!doctype html><title>bench</title>', contentType: 'text/html' });
    });
    await page.goto('http://bench.local/');
    // This function runs inside the page, so it cannot use variables of the Node process, and what
    // it returns has to survive serialisation.
    const answer = await page.evaluate(async () => {
      const { createWebMedia } = await import('http://bench.local/media.js' as string);
      const blob = await (await fetch('/photo.jpg')).blob();
      const picked = { path: '', name: 'IMG_0001.jpg', size: blob.size, blob };
      // The clock starts after the photo has been fetched and stops before the result is encoded,
      // so only the compression is timed.
      const start = performance.now();
      const result = await createWebMedia().compressImage(picked, { width: 1600, height: 1600, quality: 0.8 });
      const ms = performance.now() - start;
      if (!result.ok) throw new Error(result.errMsg);
      const bytes = new Uint8Array(await result.file.blob.arrayBuffer());
      let binary = '';
      // Bytes are spread as arguments 32768 at a time, because one call with a whole image could
      // exceed the engine's argument limit. An image of 100,000 bytes takes four calls.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { base64: btoa(binary), ms };
    });
    return { bytes: Buffer.from(answer.base64, 'base64'), ms: answer.ms };
  } finally {
    await browser.close();
  }
}

async function uploadPhoto(
  server: RunningServer,
  bytes: Buffer,
): Promise<{ stored: number; ms: number; requests: number }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  const start = performance.now();
  const response = await fetch(`${server.origin}/jadmin/uploadimg`, { method: 'POST', body: form });
  const reply = (await response.json()) as { Data: string; ErrorMsg: string };
  const ms = performance.now() - start;
  // The reply is read before the status is checked, because a refusal carries its reason in the
  // body.
  if (response.status !== 200) throw new Error(`photo upload refused: ${reply.ErrorMsg}`);
  // The size is that of the file on the server's disk, which can differ from the bytes sent if the
  // server processes the picture.
  return { stored: fs.statSync(path.join(server.dataDir, reply.Data.slice(1))).size, ms, requests: 1 };
}

async function photoBench(server: RunningServer): Promise<void> {
  const photo = await phonePhoto();
  console.log(`phone photo             4000 × 3000, ${kb(photo.length)}`);
  const compressed = await compressInBrowser(photo);
  // The dimensions are read back from the compressed bytes, so the printed size is what the
  // browser really produced and not the 1600 × 1600 limit asked for.
  const size = await sharp(compressed.bytes).metadata();
  console.log(
    `app compression         ${compressed.ms.toFixed(0)} ms in Chromium → ${size.width} × ${size.height}, ${kb(compressed.bytes.length)}`,
  );
  const sent = await uploadPhoto(server, compressed.bytes);
  console.log(
    `photo upload            ${sent.requests} request, ${sent.ms.toFixed(0)} ms, stored ${kb(sent.stored)} (goal at most 500 KB)`,
  );
  const raw = await uploadPhoto(server, photo);
  console.log(
    `uncompressed upload     ${raw.requests} request, ${raw.ms.toFixed(0)} ms, stored ${kb(raw.stored)} (server bounds it too)`,
  );
}

export default async function uploadBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-upload-bench-'));
  const server = await startServer();
  try {
    // The parts run one after the other, so neither competes with the other for processor or disk.
    await videoBench(server, dir);
    await photoBench(server);
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Run on its own (`tsx bench/src/upload.bench.ts`) as well as through the bench runner.
if (process.argv[1] === import.meta.filename) await uploadBench();
