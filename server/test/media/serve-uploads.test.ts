import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, sharedServer, type TestServer } from '../helpers.js';

const VIDEO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

function put(server: TestServer, relative: string, bytes: Buffer | string) {
  const file = path.join(server.dataDir, 'uploads', relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

const get = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.web.inject({ method: 'GET', url, headers });

// The cases that only read share this server; the others build their own.
const shared = sharedServer();

describe('GET /uploads/*', () => {
  it.each([
    ['videos/clip.mp4', 'video/mp4'],
    ['videos/clip.mov', 'video/quicktime'],
    ['videos/clip.webm', 'video/webm'],
    ['images/photo.jpg', 'image/jpeg'],
    ['images/photo.webp', 'image/webp'],
  ])('serves %s as %s, not to be sniffed', async (relative, type) => {
    const server = await build();
    put(server, relative, VIDEO);
    const response = await get(server, `/uploads/${relative}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.rawPayload.equals(VIDEO)).toBe(true);
  });

  it('answers a range with exactly its bytes, and refuses one past the end', async () => {
    const server = await build();
    put(server, 'videos/clip.mp4', VIDEO);
    const part = await get(server, '/uploads/videos/clip.mp4', { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/1000');
    expect(part.headers['content-length']).toBe('100');
    expect(part.rawPayload.equals(VIDEO.subarray(100, 200))).toBe(true);
    const tail = await get(server, '/uploads/videos/clip.mp4', { range: 'bytes=-10' });
    expect(tail.rawPayload.equals(VIDEO.subarray(990))).toBe(true);
    const head = await server.web.inject({ method: 'HEAD', url: '/uploads/videos/clip.mp4' });
    expect([head.headers['content-length'], head.body]).toEqual(['1000', '']);
    const past = await get(server, '/uploads/videos/clip.mp4', { range: 'bytes=1000-' });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe('bytes */1000');
  });

  it('answers an unchanged file with 304', async () => {
    const server = await build();
    put(server, 'images/photo.png', VIDEO);
    const first = await get(server, '/uploads/images/photo.png');
    const again = await get(server, '/uploads/images/photo.png', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['a page', 'images/page.html', '<script>alert(1)</script>'],
    [
      'a drawing with script',
      'images/x.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    ],
    ['a video chunk in progress', 'video-parts/0123456789abcdef0123456789abcdef/0.part', 'x'],
    ['a photo type in the video folder', 'videos/photo.jpg', 'x'],
    ['a video type in the photo folder', 'images/clip.mp4', 'x'],
    ['a hidden temp file', 'images/.abc.jpg.tmp', 'x'],
  ])('refuses %s', async (_label, relative, content) => {
    const server = await build();
    put(server, relative, content);
    const response = await get(server, `/uploads/${relative}`);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('script');
  });

  it.each([
    '/uploads/../quarvel.sqlite',
    '/uploads/images/..%2f..%2fquarvel.sqlite',
    '/uploads/%2e%2e/quarvel.sqlite',
    '/uploads/images/%2e%2e%2f%2e%2e%2fquarvel.sqlite',
    '/uploads/images/missing.jpg',
  ])('never answers %s with a file outside the upload folders', async (url) => {
    const server = shared();
    const response = await get(server, url);
    expect(response.statusCode).toBe(404);
    expect(response.rawPayload.includes('SQLite')).toBe(false);
  });
});
