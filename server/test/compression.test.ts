/*
 * Runs a real server over a temporary app directory and compares the raw bytes of its replies with
 * what went in. A helper writes the app's files, builds the server on them, then adds listings and
 * a picture; the tests send requests through Fastify's inject, which leaves bodies undecoded. A
 * table of decoders turns each body back into text, so a wrong content-encoding header shows up as
 * a decoding error or a mismatch. The last group needs no app: it registers compression on a bare
 * Fastify instance and compares two routes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerCompression, sentForLong } from '../src/http/compression.js';
import { generateListings } from '../src/store/seed/demo-listings.js';
import { build, type TestServer } from './helpers.js';

// What a browser gets for each Accept-Encoding: the app's files from their build-time copies,
// replies made in memory compressed on the way, uploads always as stored (and in ranges).

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"行${i}"`).join(', ')}];\n`;
const PAGE = `<!doctype html><html><head><title>Quarvel</title></head><body>${'<p>闲置设备</p>'.repeat(200)}</body></html>`;
/**
 * The values repeat every 256 bytes (7 and 256 share no factor), so the picture would shrink if it
 * were compressed, and a byte comparison would notice.
 */
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (bytes) => bytes,
};

/** A server with a built app of one page and one hashed script (with its compressed copies). */
async function appServer(): Promise<TestServer> {
  // Each call gets a directory and a server of its own, so no test meets replies another one has
  // already caused to be cached.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  const script = path.join(appDir, 'assets/index-a1b2c3.js');
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  // Three bytes with no .br or .gz beside it: the case of a file too small to be worth encoding.
  fs.writeFileSync(path.join(appDir, 'assets/small-d4e5f6.css'), 'a{}');
  const server = await build({ appDir });
  await generateListings(server.stores, 80);
  // The upload folder lies under the server's data directory, which is known only once build has
  // returned.
  const images = path.join(server.dataDir, 'uploads/images');
  fs.mkdirSync(images, { recursive: true });
  fs.writeFileSync(path.join(images, 'photo.jpg'), PICTURE);
  return server;
}

const get = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.web.inject({ method: 'GET', url, headers });
const post = (server: TestServer, url: string, payload: object, headers: Record<string, string> = {}) =>
  server.web.inject({ method: 'POST', url, payload, headers });

describe('compressed delivery', () => {
  // The less plain rows: "br;q=0" forbids brotli, so gzip is expected although br is named; "*"
  // accepts anything and is answered with gzip; the empty string stands for sending no header at
  // all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" gets %s for files, pages and API replies', async (accept, encoding) => {
    const server = await appServer();
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const replies = [
      [await get(server, '/assets/index-a1b2c3.js', headers), SCRIPT],
      [await get(server, '/', headers), PAGE],
      [
        await post(
          server,
          '/api/transferviewpage',
          { gkey: '', code: '', category: '', page: 0, pageSize: 10 },
          headers,
        ),
      ],
      [await post(server, '/api/getHomeData', {}, headers)],
    ] as const;
    // API replies have no second element, as their text is not known beforehand; they only have to
    // decode to JSON with StatusCode 200.
    for (const [reply, original] of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // Expected on unencoded replies too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      const body = decoders[encoding](reply.rawPayload).toString();
      if (original) expect(body).toBe(original);
      else expect(JSON.parse(body)).toMatchObject({ StatusCode: 200 });
    }
    // The type has to follow the script's own name, even when the bytes come from its .br or .gz
    // copy.
    expect(replies[0][0].headers['content-type']).toMatch(/javascript/);
  });

  it('sends the same cached reply compressed each time, and small replies as they are', async () => {
    const server = await appServer();
    const br = { 'accept-encoding': 'br' };
    const [first, second] = [
      await post(server, '/api/getHomeData', {}, br),
      await post(server, '/api/getHomeData', {}, br),
    ];
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // The length counts the compressed bytes, not those of the original text.
    expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
    const small = await post(server, '/api/Getunitdata', {}, br);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ StatusCode: 200 });
    expect((await get(server, '/assets/small-d4e5f6.css', br)).headers['content-encoding']).toBeUndefined();
  });

  it('keeps each reply its own when recent replies are kept compressed', async () => {
    const server = await appServer();
    const page = (n: number, headers: Record<string, string>) =>
      post(server, '/api/transferviewpage', { gkey: '', code: '', category: '', page: n, pageSize: 10 }, headers);
    const plain = [(await page(0, {})).body, (await page(1, {})).body];
    // The two pages must differ, or the comparisons below could not tell a mixed-up reply from the
    // right one.
    expect(plain[0]).not.toBe(plain[1]);
    for (const [encoding, accept] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br', 'br'],
    ]) {
      // Page 0 is asked for again after page 1, and br again after gzip, so a kept reply found by
      // page alone or by encoding alone would return the wrong bytes or header.
      for (const n of [0, 1, 0]) {
        const reply = await page(n, { 'accept-encoding': accept });
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(decoders[encoding](reply.rawPayload).toString()).toBe(plain[n]);
      }
    }
  });

  it('keeps hashed files a year and has the page and the settings revalidated', async () => {
    const server = await appServer();
    // 31536000 seconds are 365 days.
    expect((await get(server, '/assets/index-a1b2c3.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const url of ['/', '/index.html', '/app-config.js']) {
      const full = await get(server, url, { 'accept-encoding': 'br' });
      expect(full.headers['cache-control']).toBe('no-cache');
      const etag = String(full.headers.etag);
      // Only a strong tag passes: a weak one would begin with W/ before the quote.
      expect(etag).toMatch(/^"[\w-]+"$/);
      const again = await get(server, url, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect((await get(server, url, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    }
  });

  // Range ends are inclusive and subarray's are not: bytes 100-1099 are 1000 bytes, hence
  // subarray(100, 1100).
  it.each([
    ['the whole file', undefined, 200, PICTURE],
    ['a range', 'bytes=100-1099', 206, PICTURE.subarray(100, 1100)],
  ])('serves an upload as stored: %s', async (_name, range, status, bytes) => {
    const server = await appServer();
    const reply = await get(server, '/uploads/images/photo.jpg', {
      'accept-encoding': 'br, gzip',
      ...(range ? { range } : {}),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(bytes)).toBe(true);
  });
});

describe('a reply body sent for long', () => {
  // The multipliers scatter the numbers: for i = 1, 2, 3 the device number is 4999, 25, 5024.
  it('is compressed harder than a reply, and decodes to the same text', async () => {
    // Varied text, as a drawn page with its listings is: levels differ little on repeats.
    const text = Array.from(
      { length: 600 },
      (_, i) => `<li data-id="${i * 7919}">设备${(i * 104729) % 9973}型</li>`,
    ).join('');
    const app = Fastify();
    registerCompression(app);
    app.get('/reply', async (_request, reply) => reply.type('text/html').send(Buffer.from(text)));
    // Same bytes and type as /reply, so a difference in size can only come from sentForLong.
    app.get('/page', async (_request, reply) => reply.type('text/html').send(sentForLong(Buffer.from(text))));
    try {
      for (const encoding of ['br', 'gzip']) {
        const headers = { 'accept-encoding': encoding };
        const [reply, page] = await Promise.all(['/reply', '/page'].map((url) => app.inject({ url, headers })));
        expect(page.headers['content-encoding']).toBe(encoding);
        expect(decoders[encoding](page.rawPayload).toString()).toBe(text);
        expect(page.rawPayload.length).toBeLessThan(reply.rawPayload.length);
      }
    } finally {
      await app.close();
    }
  });
});
