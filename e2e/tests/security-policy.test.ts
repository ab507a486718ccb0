/*
 * Starts a server of its own, walks a browser through the routes found in the app's source, once
 * as a visitor and once logged in, and gathers policy violations from two sources: the page's own
 * events and the browser console. `ids` supplies one query string that goes with every route, and
 * `session` the tokens for the second pass. The results are judged after both passes, so a failure
 * lists what all screens reported together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { KINDS } from '@quarvel/contract/constants';
import { expect, test } from '../support/fixtures.js';
import { startServer, type RunningServer } from '../support/server.js';

// Every screen of the built app, as a visitor and logged in, under the page's Content-Security-
// Policy, with map tiles and a geocoder configured: the page reports no violation.

const MAP_TILES = 'https://{s}.tiles.quarvel-maps.cn/gcj02/{z}/{x}/{y}.png';
/**
 * Routes are picked out of the source text, so a new screen joins the walk by itself as long as
 * its path is written as `path: '...'` with single quotes.
 */
const ROUTES = [
  ...fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/routes.ts'), 'utf8').matchAll(/path: '([^']+)'/g),
].map((m) => m[1]);

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Puts the id of one listing of each kind under that kind's own query key, next to general values.
 * Every detail screen finds its key in the same string, and other screens can be opened with it as
 * well.
 */
async function ids(server: RunningServer): Promise<string> {
  const query = new URLSearchParams({ id: '1', type: '1', url: encodeURIComponent('/uploads/videos/none.mp4') });
  for (const kind of Object.values(KINDS)) {
    const list = await server.api(kind.paths.browse, {
      gkey: '',
      code: '',
      category: '',
      page: 0,
      pageSize: 1,
      seldistance: 0,
      latitude: 31.23,
      longitude: 121.47,
    });
    // Each kind needs at least one listing on the server: with an empty list `first` is undefined
    // and the next line throws.
    const first = (list.Data as Record<string, unknown>[])[0];
    query.set(kind.detailQueryKey, String(first[kind.idKey]));
  }
  return query.toString();
}

async function session(server: RunningServer): Promise<Record<string, string>> {
  const phone = '13712345678';
  await server.api('/sendcode', { user: phone, id: 0 });
  const outbox = (await (await fetch(`${server.origin}/api/dev/sms-outbox?user=${phone}`)).json()) as {
    Data: { code: string };
  };
  const reg = await server.api('/userreg', {
    user: phone,
    pwd: 'secret123',
    code: outbox.Data.code,
    name: encodeURIComponent('宁波机床厂'),
    cpcx: encodeURIComponent('浙江省/宁波市/鄞州区'),
    address: encodeURIComponent('工业路1号'),
    usertel: encodeURIComponent('陈工'),
    uid: 0,
    id: 0,
    isregphone: true,
  });
  return reg.Data as Record<string, string>;
}

test('no screen breaks the page policy, as a visitor or logged in', async ({ page }) => {
  test.setTimeout(180_000);
  const server = await startServer({ QUARVEL_MAP_TILES: MAP_TILES });
  try {
    const origins = [server.origin, server.videoOrigin];
    await page.route('**/*', (route) => {
      const url = route.request().url();
      // Requests to other hosts are cut off, so the run needs no outside network. The request
      // event fires for them all the same, which is how tile requests are counted below.
      const local = origins.some((o) => url.startsWith(o)) || url.startsWith('data:') || url.startsWith('blob:');
      return local ? route.continue() : route.abort();
    });
    const tiles: string[] = [];
    page.on('request', (request) => request.url().includes('quarvel-maps.cn') && tiles.push(request.url()));
    // Runs in every new document before the page's scripts, so violations during start-up are
    // caught too. Each document begins with an empty list.
    await page.addInitScript(() => {
      const found: Violation[] = [];
      (window as unknown as { violations: Violation[] }).violations = found;
      document.addEventListener('securitypolicyviolation', (event) =>
        found.push({ directive: event.violatedDirective, blocked: event.blockedURI, sample: event.sample }),
      );
    });
    const refused: string[] = [];
    page.on('console', (message) => message.text().includes('Content Security Policy') && refused.push(message.text()));
    const violations: Violation[] = [];
    // The list lives in the page's window and is lost on navigation, so it has to be copied out
    // before the page is left.
    const collect = async () =>
      violations.push(...(await page.evaluate(() => (window as unknown as { violations: Violation[] }).violations)));

    const app = await page.goto(`${server.origin}/`);
    // Without a policy in force the empty lists at the end would prove nothing.
    expect(app?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    const query = await ids(server);
    const consent = { androidConsent: true, firstLaunchFlag: true, ACCESS_FINE_LOCATION: true };
    for (const stored of [consent, { ...consent, ...(await session(server)) }]) {
      await page.goto(`${server.origin}/app-config.js`);
      await page.evaluate((values) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      }, stored);
      for (const route of ROUTES) {
        await page.goto(`${server.origin}/#/${route}?${query}`);
        await expect(page.locator('.screen-host').first()).toBeAttached();
        await page.waitForLoadState('networkidle');
        await collect();
        // Two routes differ just in the part after `#`, and going from one to the next would not
        // load a new document. The blank page between them forces a fresh start of the app and of
        // the violation list.
        await page.goto('about:blank');
      }
    }
    // Shows that maps were really drawn; otherwise the tile host's place in the policy would have
    // gone untested.
    expect(tiles.length, 'the listing maps asked for tiles').toBeGreaterThan(0);
    expect(refused).toEqual([]);
    expect(violations).toEqual([]);
  } finally {
    await server.stop();
  }
});
