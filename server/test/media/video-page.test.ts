/*
 * Checks the page at /home/showvideo, which takes an upload path in its `url` query and answers
 * with HTML. One case stores a file on a server of its own and expects a player for it; the table
 * sends addresses that lead to no stored video and expects one not-found page for them.
 */
import { describe, expect, it } from 'vitest';
import { build, sharedServer } from '../helpers.js';
import { storage } from './storages.js';

// The cases that only read share this server; the others build their own.
const shared = sharedServer();

describe('GET /home/showvideo', () => {
  it('plays a stored video of the video folder', async () => {
    const server = await build();
    // The storage key is the served path without /uploads/. One byte of content is enough, since
    // the case looks at the page and does not play the file.
    await storage.put(server, 'videos/1700000000000_abc.mp4', 'x');
    const response = await server.web.inject({
      method: 'GET',
      url: `/home/showvideo?url=${encodeURIComponent('/uploads/videos/1700000000000_abc.mp4')}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<video src="/uploads/videos/1700000000000_abc.mp4" controls playsinline');
  });

  it.each([
    ['a missing video', '/uploads/videos/missing.mp4'],
    ['a photo', '/uploads/images/banner-1.jpg'],
    ['a way out of the folder', '/uploads/videos/../../quarvel.sqlite'],
    ['another site', 'https://elsewhere.example/a.mp4'],
    ['a script address', 'javascript:alert(1)'],
    ['markup', '/uploads/videos/"><script>alert(1)</script>.mp4'],
    ['nothing', ''],
  ])('answers %s with a not-found page', async (_label, url) => {
    const server = shared();
    const response = await server.web.inject({ method: 'GET', url: `/home/showvideo?url=${encodeURIComponent(url)}` });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('视频不存在或已删除');
    // For the markup row these two checks show that the address is not echoed unescaped into the
    // page.
    expect(response.body).not.toContain('<script>');
    expect(response.body).not.toContain('<video');
  });
});
