/*
 * Checks how stored uploads are served: types and cache headers, byte ranges, unchanged files, and
 * the paths that must answer 404. Files are put straight into the storage, past the upload route
 * and its checks, and then requested over HTTP. A refusal here therefore comes from the serving
 * side.
 */
import { describe, expect, it } from 'vitest';
import { build, sharedServer, type TestServer } from '../helpers.js';
import { storage } from './storages.js';

/**
 * The byte at offset n is n % 251, so a range shifted by even one byte has different content and
 * fails the comparison.
 */
const VIDEO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

const put = (server: TestServer, relative: string, bytes: Buffer | string) => storage.put(server, relative, bytes);

const get = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.web.inject({ method: 'GET', url, headers });

// The cases that only read share this server; the others build their own.
const shared = sharedServer();

describe('GET /uploads/*', () => {
  // Every row stores the same bytes, which are no real picture or video, so the type can only
  // follow from the name.
  it.each([
    ['videos/clip.mp4', 'video/mp4'],
    ['videos/clip.mov', 'video/quicktime'],
    ['videos/clip.webm', 'video/webm'],
    ['images/photo.jpg', 'image/jpeg'],
    ['images/photo.webp', 'image/webp'],
  ])('serves %s as %s, not to be sniffed', async (relative, type) => {
    const server = await build();
    await put(server, relative, VIDEO);
    const response = await get(server, `/uploads/${relative}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['accept-ranges']).toBe('bytes');
    // 31,536,000 seconds are 365 days.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-length']).toBe('1000');
    expect(response.rawPayload.equals(VIDEO)).toBe(true);
  });

  it('answers a range with exactly its bytes, and refuses one past the end', async () => {
    const server = await build();
    await put(server, 'videos/clip.mp4', VIDEO);
    // Both ends of a range count: 100-199 is 100 bytes, while subarray leaves out its end and so
    // needs 200.
    const part = await get(server, '/uploads/videos/clip.mp4', { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/1000');
    expect(part.headers['content-length']).toBe('100');
    expect(part.rawPayload.equals(VIDEO.subarray(100, 200))).toBe(true);
    const tail = await get(server, '/uploads/videos/clip.mp4', { range: 'bytes=-10' });
    expect(tail.rawPayload.equals(VIDEO.subarray(990))).toBe(true);
    // 0-0 asks for one byte, not none.
    const first = await get(server, '/uploads/videos/clip.mp4', { range: 'bytes=0-0' });
    expect([first.statusCode, first.headers['content-range'], first.rawPayload.length]).toEqual([
      206,
      'bytes 0-0/1000',
      1,
    ]);
    const rest = await get(server, '/uploads/videos/clip.mp4', { range: 'bytes=998-' });
    expect(rest.rawPayload.equals(VIDEO.subarray(998))).toBe(true);
    // HEAD must announce the full length without sending a body.
    const head = await server.web.inject({ method: 'HEAD', url: '/uploads/videos/clip.mp4' });
    expect([head.headers['content-length'], head.body]).toEqual(['1000', '']);
    // The last offset is 999, so 1000 lies just past the end. The 416 answer still tells the
    // client the real size.
    const past = await get(server, '/uploads/videos/clip.mp4', { range: 'bytes=1000-' });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe('bytes */1000');
  });

  it('answers an unchanged file with 304', async () => {
    const server = await build();
    await put(server, 'images/photo.png', VIDEO);
    const first = await get(server, '/uploads/images/photo.png');
    // Sends back the etag of the first answer, as a browser does to ask whether its copy is still
    // current.
    const again = await get(server, '/uploads/images/photo.png', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  // Each of these files really is stored before the request, so the 404 is a refusal and not a
  // missing file. The last two folder cases show that the allowed types differ between photos and
  // videos.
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
    await put(server, relative, content);
    const response = await get(server, `/uploads/${relative}`);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('script');
  });

  it("serves the seed's banner pictures", async () => {
    const response = await get(shared(), '/uploads/images/banner-1.jpg');
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // These three bytes open a JPEG file, so the body is checked as well as the type header.
    expect(response.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
  });

  // %2e is a dot and %2f a slash, so the climb out of the folder is tried plain, partly encoded
  // and fully encoded. The last two paths stay inside the folders and simply name no file.
  it.each([
    '/uploads/../quarvel.sqlite',
    '/uploads/images/..%2f..%2fquarvel.sqlite',
    '/uploads/%2e%2e/quarvel.sqlite',
    '/uploads/images/%2e%2e%2f%2e%2e%2fquarvel.sqlite',
    '/uploads/images/missing.jpg',
    '/uploads/videos/missing.mp4',
  ])('never answers %s with a file outside the upload folders', async (url) => {
    const server = shared();
    const response = await get(server, url);
    expect(response.statusCode).toBe(404);
    // A SQLite database file begins with the text "SQLite format 3", so its content in an answer
    // would be noticed here.
    expect(response.rawPayload.includes('SQLite')).toBe(false);
  });
});
