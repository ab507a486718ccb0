import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildApp } from './app-build.js';
import { marketDataFolder } from './market/data-folder.js';
import { QUICK, kb, median, spread } from './figures.js';
import { startServer } from '../../e2e/support/server.js';
import { chromiumPath } from '../../e2e/support/browser.js';

// The home screen as a phone opens it: on a throttled phone network with Lighthouse's mobile
// settings (150 ms round trips, 1.6 Mbps down, 750 kbps up) and the CPU slowed four times, as a
// first-time user (nothing cached, nothing stored: the app asks for consent first), as a
// returning user (the browser's cache and the storage of an earlier visit) and as a known user
// with an empty cache (the storage, but no files: the cold visit that loads everything), beside
// an empty Vue + Vant page built by the same toolchain and served compressed. Two moments: the
// content painted (the server's drawing or the app's), and taps working (the app has drawn the
// screen itself). Every request is counted as it crosses the network: the start files (all JS
// and CSS the home screen loads) and the bytes of each visit until the network is quiet.
// Figures are printed, nothing is asserted.

const root = path.resolve(import.meta.dirname, '../..');
const out = path.join(root, 'bench/.out/frontend');
const RUNS = QUICK ? 1 : 5;
const LISTINGS = 2000;
const HOME = '/#/pages/index/index';
const HOME_DRAWN = ['.home__search', '.home__banner', '.listing-card'];
const HOME_MOMENTS = {
  painted: HOME_DRAWN,
  taps: HOME_DRAWN.map((selector) => `${selector}:not(.first-screen *)`),
};
/** A first-time user is asked for consent before the home screen loads anything; the app draws the question. */
const CONSENT = ['.consent__card'];
const FIRST_TIME_MOMENTS = { painted: CONSENT, taps: CONSENT };
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/** The network counts as quiet once nothing has been in flight for this long. */
const QUIET_MS = 1000;

/** An empty Vue + Vant page, built like the app. */
async function buildBaseline(): Promise<string> {
  const src = path.join(out, 'baseline-src');
  const dir = path.join(out, 'baseline');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>' +
      '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(src, 'main.ts'),
    [
      "import { createApp, h } from 'vue';",
      "import { Button } from 'vant';",
      "import 'vant/es/button/style/index';",
      "createApp({ render: () => h('div', { class: 'ready' }, [h(Button, { type: 'primary' }, () => 'Vant')]) }).mount('#app');",
    ].join('\n'),
  );
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: dir, emptyOutDir: true, target: 'es2020' },
  });
  return dir;
}

/** The baseline's files, Brotli-compressed and cached like the app's: hashed files for a year. */
async function serveFolder(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent((request.url ?? '/').split('?')[0]);
    const file = path.join(dir, name === '/' ? 'index.html' : path.normalize(name));
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const br = /\bbr\b/.test(String(request.headers['accept-encoding']));
    const bytes = fs.readFileSync(file);
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': file.includes(`${path.sep}assets${path.sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      vary: 'accept-encoding',
      ...(br ? { 'content-encoding': 'br' } : {}),
    });
    response.end(br ? zlib.brotliCompressSync(bytes) : bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

// Records, for each named set of selectors, the moment every one of its elements is in the
// document and painted: the first task after the next frame, so the figure is the time to a drawn
// screen since the navigation started. That task has the highest priority, so that the loading of
// pictures the screen started meanwhile does not count (a plain timer waits behind it). Moments
// are reported through the console, so that nothing of the test driver runs in the page meanwhile
// (a polling wait would evaluate the driver's own scripts in the page while it is still loading).
const MOMENT_MESSAGE = 'quarvel-moment ';
type Moments = Record<string, string[]>;
const MOMENT_PROBE = (moments: Moments) => `
  for (const [name, selectors] of Object.entries(${JSON.stringify(moments)})) {
    new MutationObserver((_records, observer) => {
      if (!selectors.every((selector) => document.querySelector(selector))) return;
      observer.disconnect();
      const report = () => console.debug(${JSON.stringify(MOMENT_MESSAGE)} + name + ' ' + performance.now());
      requestAnimationFrame(() => scheduler.postTask(report, { priority: 'user-blocking' }));
    }).observe(document, { childList: true, subtree: true });
  }
`;

type Sort = 'document' | 'script' | 'style' | 'api' | 'picture' | 'other';
/** Bytes that crossed the network (headers included), by sort, and the files of each sort. */
interface Traffic {
  bytes: Record<Sort, number>;
  files: Record<Sort, number>;
  /** Decoded sizes of the scripts and styles. */
  decoded: { script: number; style: number };
}

function sortOf(type: string, url: string): Sort {
  if (url.includes('/api/')) return 'api';
  if (type === 'Document') return 'document';
  if (type === 'Script') return 'script';
  if (type === 'Stylesheet') return 'style';
  if (type === 'Image') return 'picture';
  return 'other';
}

/** Counts what crosses the network for one page and tells when it has been quiet for QUIET_MS. */
async function watchNetwork(cdp: CDPSession) {
  const zero = () => ({ document: 0, script: 0, style: 0, api: 0, picture: 0, other: 0 });
  const traffic: Traffic = { bytes: zero(), files: zero(), decoded: { script: 0, style: 0 } };
  const sorts = new Map<string, Sort>();
  const inFlight = new Set<string>();
  let lastActivity = performance.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    sorts.set(e.requestId, sortOf(e.type ?? '', e.request.url));
    inFlight.add(e.requestId);
    lastActivity = performance.now();
  });
  cdp.on('Network.dataReceived', (e) => {
    const sort = sorts.get(e.requestId);
    if (sort === 'script' || sort === 'style') traffic.decoded[sort] += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const sort = sorts.get(e.requestId) ?? 'other';
    inFlight.delete(e.requestId);
    lastActivity = performance.now();
    if (e.encodedDataLength === 0) return; // from the browser's cache
    traffic.bytes[sort] += e.encodedDataLength;
    traffic.files[sort] += 1;
  });
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastActivity = performance.now();
  });
  await cdp.send('Network.enable');
  return {
    traffic,
    async quiet(): Promise<void> {
      const deadline = performance.now() + 60_000;
      while (inFlight.size > 0 || performance.now() - lastActivity < QUIET_MS) {
        if (performance.now() > deadline) throw new Error('the network did not come to rest within 60 s');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

interface Visit {
  moments: Record<string, number>;
  traffic: Traffic;
}

async function phoneContext(browser: Browser, storage: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ([entries]) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    },
    [storage],
  );
  return context;
}

/** One visit in a fresh page of `context`, on the phone network, until its moments and a quiet network. */
async function visit(context: BrowserContext, url: string, moments: Moments, throttled = true): Promise<Visit> {
  const page = await context.newPage();
  await page.addInitScript(MOMENT_PROBE(moments));
  const cdp = await context.newCDPSession(page);
  const network = await watchNetwork(cdp);
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const times: Record<string, number> = {};
  const reported = new Promise<void>((resolve) => {
    page.on('console', (message) => {
      if (!message.text().startsWith(MOMENT_MESSAGE)) return;
      const [name, at] = message.text().slice(MOMENT_MESSAGE.length).split(' ');
      times[name] = Number(at);
      if (Object.keys(times).length === Object.keys(moments).length) resolve();
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await Promise.race([
    reported,
    new Promise((_, reject) =>
      setTimeout(
        () => reject(new Error(`${url} was not drawn within 60 s (moments seen: ${JSON.stringify(times)})`)),
        60_000,
      ),
    ),
  ]);
  await network.quiet();
  await page.close();
  return { moments: times, traffic: network.traffic };
}

/** A visit in a fresh context with `storage`; `again`: the same visit made once before, unmeasured. */
async function measure(
  browser: Browser,
  url: string,
  moments: Moments,
  storage: Record<string, string>,
  again: boolean,
): Promise<Visit> {
  const context = await phoneContext(browser, storage);
  try {
    if (again) await visit(context, url, moments, false);
    return await visit(context, url, moments);
  } finally {
    await context.close();
  }
}

/** The storage a returning Android user has: consent given, location asked, a position known. */
async function returningUserStorage(browser: Browser, origin: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 375, height: 812 } });
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const page = await context.newPage();
  await page.goto(`${origin}${HOME}`);
  for (const caption of ['同意', '我知道了']) {
    const button = page.getByRole('button', { name: caption, exact: true });
    await button.click({ timeout: 10_000 }).catch(() => {});
  }
  await page.locator('.listing-card').first().waitFor({ timeout: 30_000 });
  const storage = await page.evaluate(() => ({ ...window.localStorage }));
  await context.close();
  return storage;
}

const total = (t: Traffic) => Object.values(t.bytes).reduce((a, b) => a + b, 0);

function printVisits(label: string, visits: Visit[], empty: Visit[]): void {
  const painted = visits.map((v) => v.moments.painted);
  const taps = visits.map((v) => v.moments.taps);
  const ratios = visits.map((v, i) => v.moments.taps / empty[i].moments.painted);
  console.log(
    `${label.padEnd(16)} content painted ${spread(painted, 0, ' ms')}, taps working ${spread(taps, 0, ' ms')} ` +
      `(${spread(ratios, 2, '×')} the empty page's ${spread(
        empty.map((v) => v.moments.painted),
        0,
        ' ms',
      )})`,
  );
  const sorts: Sort[] = ['document', 'script', 'style', 'api', 'picture', 'other'];
  const parts = sorts
    .filter((sort) => visits.some((v) => v.traffic.files[sort] > 0))
    .map((sort) => `${sort} ${kb(median(visits.map((v) => v.traffic.bytes[sort])))} (${visits[0].traffic.files[sort]})`)
    .join(', ');
  console.log(
    `${''.padEnd(16)} on the wire ${spread(
      visits.map((v) => total(v.traffic) / 1024),
      1,
      ' KB',
    )} in ${spread(visits.map((v) => Object.values(v.traffic.files).reduce((a, b) => a + b, 0)))} requests: ${parts}`,
  );
}

export default async function frontendBench(): Promise<void> {
  const appDir = await buildApp(path.join(out, 'app'));
  const baselineDir = await buildBaseline();
  const dataDir = await marketDataFolder('frontend', LISTINGS);

  const server = await startServer({ QUARVEL_APP_DIR: appDir, QUARVEL_DATA_DIR: dataDir });
  const baseline = await serveFolder(baselineDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const storage = await returningUserStorage(browser, server.origin);
    const home = `${server.origin}${HOME}`;
    const emptyPage = `${baseline.origin}/`;
    const emptyMoments = { painted: ['.ready'] };
    const runs = {
      first: [] as Visit[],
      returning: [] as Visit[],
      cold: [] as Visit[],
      emptyFirst: [] as Visit[],
      emptyAgain: [] as Visit[],
    };
    for (let run = 0; run < RUNS; run++) {
      runs.first.push(await measure(browser, home, FIRST_TIME_MOMENTS, {}, false));
      runs.returning.push(await measure(browser, home, HOME_MOMENTS, storage, true));
      runs.cold.push(await measure(browser, home, HOME_MOMENTS, storage, false));
      runs.emptyFirst.push(await measure(browser, emptyPage, emptyMoments, {}, false));
      runs.emptyAgain.push(await measure(browser, emptyPage, emptyMoments, {}, true));
    }
    const cold = runs.cold;
    const js = cold.map((v) => v.traffic.bytes.script / 1024);
    const css = cold.map((v) => v.traffic.bytes.style / 1024);
    const unpacked = (sort: 'script' | 'style') => kb(median(cold.map((v) => v.traffic.decoded[sort])));
    console.log(
      `start files (all JS and CSS a home visit loads, on the wire): JS ${spread(js, 1, ' KB')} in ` +
        `${cold[0].traffic.files.script} files (${unpacked('script')} unpacked), CSS ${spread(css, 1, ' KB')} in ` +
        `${cold[0].traffic.files.style} files (${unpacked('style')} unpacked); budgets 120 KB and 30 KB`,
    );
    console.log(
      `home screen, phone network (150 ms RTT, 1.6 Mbps down, 750 kbps up), 4× CPU slowdown, ${RUNS} runs: median (least–most)`,
    );
    printVisits('first-time user', runs.first, runs.emptyFirst);
    printVisits('returning user', runs.returning, runs.emptyAgain);
    printVisits('empty cache', runs.cold, runs.emptyFirst);
    console.log(
      `cold home visit on the wire ${spread(
        cold.map((v) => total(v.traffic) / 1024),
        1,
        ' KB',
      )} (goal under 100 KB), warm ${spread(
        runs.returning.map((v) => total(v.traffic) / 1024),
        1,
        ' KB',
      )}; the first-time user's consent screen ${spread(
        runs.first.map((v) => total(v.traffic) / 1024),
        1,
        ' KB',
      )}`,
    );
  } finally {
    await browser.close();
    await baseline.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
