/*
 * Checks the catalog a freshly built server offers (categories, units, banners, notices and text
 * pages) and the seeding that puts it there. The reading tests post to the interface and compare
 * the envelope's Data, and for banners also the picture files under the server's data folder. The
 * seeding tests build their own servers, because they run steps again, make them fail or reopen a
 * data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { build, sharedServer } from './helpers.js';
import type { TestServer } from './helpers.js';
import { runSeedStep, seedDatabase } from '../src/store/seed/index.js';
import { renderPicture } from '../src/store/seed/pictures.js';

// The cases that only read share this server; the others build their own.
const shared = sharedServer();

describe('/Getcategory', () => {
  it('answers the distance choices with the distance in kilometres as SortOrder', async () => {
    const server = shared();
    const { status, body } = await server.post('/Getcategory', { id: 0 });
    expect(status).toBe(200);
    expect(body.Data).toEqual([5, 10, 20, 50, 100, 200].map((km) => ({ Name: `${km}公里`, SortOrder: km })));
  });

  it.each([
    [1, '注塑机', '其他设备'],
    [2, '工程机械', '其他'],
    [5, '注塑机', '其他设备'],
  ])('answers list %i in order, from %s to %s', async (id, first, last) => {
    const server = shared();
    const data = (await server.post('/Getcategory', { id })).body.Data as { Name: string; SortOrder: number }[];
    expect(data.length).toBeGreaterThanOrEqual(7);
    expect(data[0].Name).toBe(first);
    expect(data.at(-1)?.Name).toBe(last);
    // A set drops duplicates, so equal sizes mean no name occurs twice in the list.
    expect(new Set(data.map((c) => c.Name)).size).toBe(data.length);
    // SortOrder counts up from 1 without gaps: three entries would have to give 1, 2, 3. The
    // distance list differs, as its SortOrder holds kilometres.
    expect(data.map((c) => c.SortOrder)).toEqual(data.map((_, i) => i + 1));
  });

  it('offers product chips whose names the product form can choose, so every chip can find products', async () => {
    const server = shared();
    const names = async (id: number) =>
      ((await server.post('/Getcategory', { id })).body.Data as { Name: string }[]).map((c) => c.Name);
    const formNames = new Set(await names(1));
    // What remains after the filter are chips of list 5 that list 1 lacks. Comparing with an empty
    // array makes a failure print the offending names.
    expect((await names(5)).filter((name) => !formNames.has(name))).toEqual([]);
  });

  // An unknown list is not an error: the status stays 200 with empty Data, even for 2147483647,
  // the largest signed 32-bit integer.
  it.each([3, 4, 6, 2147483647])('answers an empty list for the unknown list %i', async (id) => {
    const server = shared();
    expect((await server.post('/Getcategory', { id })).body).toEqual({ StatusCode: 200, ErrorMsg: '', Data: [] });
  });

  it('takes the list id as text, as the screens send what their route received', async () => {
    const server = shared();
    expect((await server.post('/Getcategory', { id: '2' })).body.Data).toContainEqual({ Name: '叉车', SortOrder: 2 });
  });
});

describe('/Getunitdata', () => {
  it('answers the units as records with only a Value', async () => {
    const server = shared();
    const data = (await server.post('/Getunitdata', {})).body.Data as Record<string, unknown>[];
    expect(data.slice(0, 3)).toEqual([{ Value: '吨' }, { Value: '千克' }, { Value: '件' }]);
    expect(data.map((u) => u.Value)).toEqual(expect.arrayContaining(['台', '套', '平方米', '立方米', '升']));
    // Joining the keys gives exactly "Value" only when a record has that single key, so an extra
    // field such as an id would fail here.
    expect(data.every((u) => Object.keys(u).join() === 'Value')).toBe(true);
  });
});

describe('/getSingle2TypeList', () => {
  it('answers the banners, each with a picture the seed drew at 750 × 300', async () => {
    const server = shared();
    const banners = (await server.post('/getSingle2TypeList', { id: 1 })).body.Data as Record<string, unknown>[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const [i, banner] of banners.entries()) {
      // s_imgjson is JSON text inside the record, not an array. File names count from 1 while
      // entries() counts from 0, so the first banner must name banner-1.jpg.
      expect(banner).toEqual({
        s_id: expect.any(Number),
        s_title: expect.any(String),
        s_imgjson: JSON.stringify([`/uploads/images/banner-${i + 1}.jpg`]),
        s_url: expect.any(String),
      });
      const file = path.join(server.dataDir, 'uploads/images', `banner-${i + 1}.jpg`);
      expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 750, height: 300 });
    }
    expect(banners.map((b) => b.s_url)).toEqual(expect.arrayContaining(['/pages/user/addpro', '']));
  });

  it('answers the notices as titles without pictures or links', async () => {
    const server = shared();
    const notices = (await server.post('/getSingle2TypeList', { id: 2 })).body.Data as Record<string, unknown>[];
    expect(notices).toHaveLength(2);
    for (const notice of notices) {
      expect(notice).toMatchObject({ s_imgjson: '[]', s_url: '' });
      // Requires ten Chinese characters in a row, so an empty or placeholder title does not pass.
      expect(String(notice.s_title)).toMatch(/[\u4e00-\u9fff]{10}/);
    }
  });

  it('answers an empty list for any other id', async () => {
    const server = shared();
    expect((await server.post('/getSingle2TypeList', { id: 3 })).body.Data).toEqual([]);
  });
});

describe('/singleinfo', () => {
  it.each([
    [1, '服务协议'],
    [2, '隐私政策'],
    [3, '客户服务'],
    [6, '帐号注销说明'],
  ])('answers page %i, %s, as balanced HTML', async (id, title) => {
    const server = shared();
    const { body } = await server.post('/singleinfo', { id });
    const page = body.Data as { s_title: string; s_text: string };
    expect(page.s_title).toBe(title);
    expect(page.s_text).toMatch(/^<(p|h3)>/);
    // The page text is HTML, so it may hold neither script elements nor inline handlers such as
    // onclick=.
    expect(page.s_text).not.toMatch(/<script|\son\w+=/i);
    const stack: string[] = [];
    // Opening tags are pushed, and each closing tag must match the one opened last. For
    // <p><b>x</b></p> the stack goes p, then p b, then p, then empty. A void tag such as <br>
    // would stay on the stack and fail, so the pages have to do without them.
    for (const [, closing, tag] of page.s_text.matchAll(/<(\/?)([a-z0-9]+)[^>]*>/g)) {
      if (!closing) stack.push(tag);
      else expect(stack.pop()).toBe(tag);
    }
    expect(stack).toEqual([]);
  });

  // Unlike an unknown list, which answers 200 with no entries, an unknown page is a 404 with null
  // Data.
  it.each([0, 4, 5, 7])('answers 404 "页面不存在" for page %i', async (id) => {
    const server = shared();
    const { status, body } = await server.post('/singleinfo', { id });
    expect(status).toBe(404);
    expect(body).toEqual({ StatusCode: 404, ErrorMsg: '页面不存在', Data: null });
  });
});

describe('seeding', () => {
  it('fills a database once, however often the server starts on it', async () => {
    const count = async (server: TestServer) => {
      const catalog = await server.stores.catalog.read();
      // Adds up the lengths of all lists in the map, so lists of 3 and 2 entries count as 5.
      const total = (lists: Map<number, unknown[]>) => [...lists.values()].reduce((n, list) => n + list.length, 0);
      return {
        categories: total(catalog.categories),
        units: catalog.units.length,
        singles: total(catalog.singles),
        pages: catalog.pages.size,
      };
    };
    const first = await build();
    const seeded = await count(first);
    // First repeat: seeding runs again on the open database, and the counts must not grow.
    await seedDatabase(first.stores, first.config);
    expect(await count(first)).toEqual(seeded);
    await first.close();
    // The first server and its stores are closed before a second server opens the same data
    // folder. That start is the second repeat.
    await first.stores.close();
    const again = await build({}, { dataDir: first.dataDir });
    expect(await count(again)).toEqual(seeded);
    expect(seeded).toEqual({ categories: expect.any(Number), units: 16, singles: 6, pages: 4 });
  });

  it('runs a step again in full when making its files failed, and never after it completed', async () => {
    const server = await build();
    const empty = { categories: [], units: [], singles: [], pages: [] };
    // The spy wraps a real write of empty lists, so the step can complete in the store without
    // adding catalog entries.
    const rows = vi.fn(() => server.stores.seeds.catalog('trial', empty));
    const failing = { name: 'trial', files: () => Promise.reject(new Error('disk full')), rows };
    // Files come before rows: when making them rejects, the error reaches the caller and the rows
    // are not written, so the step does not count as done.
    await expect(runSeedStep(server.stores, failing)).rejects.toThrow('disk full');
    expect(rows).not.toHaveBeenCalled();

    await runSeedStep(server.stores, { name: 'trial', rows });
    await runSeedStep(server.stores, { name: 'trial', rows });
    // The three runs share the name "trial". The first fails before the rows, the second writes
    // them, and the third finds the step completed and skips it.
    expect(rows).toHaveBeenCalledTimes(1);
  });

  it('keeps no half-written banner when drawing fails', async () => {
    const server = await build();
    const file = path.join(server.dataDir, 'uploads/images/broken.jpg');
    // "<svg" is cut off and cannot be parsed, so drawing rejects. The check below goes by the
    // prefix "broken", which also catches a leftover whose name merely starts that way.
    await expect(renderPicture('<svg', file, { width: 10, height: 10 })).rejects.toThrow();
    expect(fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith('broken'))).toEqual([]);
  });
});
