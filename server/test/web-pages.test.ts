/*
 * Requests the public HTML pages through the web server's inject and checks status, headers and
 * markup. Found and not-found pages go through the same header check, so an error page must be as
 * restricted as a real one.
 */
import { describe, expect, it } from 'vitest';
import { build, sharedServer, type TestServer } from './helpers.js';

const get = (server: TestServer, url: string) => server.web.inject({ method: 'GET', url });

/**
 * The policy pattern is anchored only at its start, so more directives may follow the three named.
 */
function expectLockedDown(headers: Record<string, unknown>) {
  expect(headers['content-type']).toBe('text/html; charset=utf-8');
  expect(headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'unsafe-inline'; img-src 'self'/);
  expect(headers['x-content-type-options']).toBe('nosniff');
}

// The cases that only read share this server; the others build their own.
const shared = sharedServer();

describe('/home/Privacy', () => {
  it.each([
    ['1', '服务协议', '用户之间的交易纠纷'],
    ['2', '隐私政策', '去除其中的拍摄地点'],
  ])('id=%s shows %s as a complete phone page', async (id, title, excerpt) => {
    const server = shared();
    const response = await get(server, `/home/Privacy?id=${id}`);
    expect(response.statusCode).toBe(200);
    expectLockedDown(response.headers);
    const html = response.body;
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="zh-Hans">/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(excerpt);
    // The page must stand alone: no script, no link element and no source loaded over http or
    // https.
    expect(html).not.toMatch(/<script|<link|src="http/i);
  });

  // Near misses must not fall back to a real page: 1.5 may not be cut to 1, and a repeated id is
  // refused although 1 and 2 each have a page.
  it.each([
    ['the customer service page', '?id=3'],
    ['the account deletion page', '?id=6'],
    ['an unknown page', '?id=4'],
    ['no id', ''],
    ['an empty id', '?id='],
    ['a word', '?id=abc'],
    ['a fraction', '?id=1.5'],
    ['a negative id', '?id=-1'],
    ['a huge id', '?id=100000000001'],
    ['a repeated id', '?id=1&id=2'],
  ])('%s gets the not-found page', async (_case, query) => {
    const server = shared();
    const response = await get(server, `/home/Privacy${query}`);
    expect(response.statusCode).toBe(404);
    expectLockedDown(response.headers);
    expect(response.body).toContain('<h1>页面不存在</h1>');
  });

  it('escapes the title, which is text', async () => {
    // Builds its own server because the changed title would otherwise show up in the cases that
    // share one.
    const server = await build();
    const page = (await server.stores.catalog.page(2))!;
    await server.stores.catalog.savePage({ id: 2, ...page, title: `<img src=x onerror="a()">&'` });
    const html = (await get(server, '/home/Privacy?id=2')).body;
    // Each special character is escaped exactly once; a second pass would turn &lt; into &amp;lt;.
    expect(html).toContain('<h1>&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;</h1>');
    expect(html).not.toContain('<img src=x');
  });
});
