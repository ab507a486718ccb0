import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build, type Manifest } from 'vite';
import { buildApp } from './app-build.js';
import vue from '@vitejs/plugin-vue';
import { startServer } from '../../e2e/support/server.js';
import { chromiumPath } from '../../e2e/support/browser.js';

// What the entry screen costs: the gzipped JS and CSS that opening the home screen loads (the
// entry chunk, the home screen's chunk and everything they import statically), and the time to a
// drawn home screen on a phone-sized page with the CPU slowed four times, beside an empty
// Vue + Vant page built by the same toolchain. A returning user's page carries the server's
// drawing of the home screen; the time until the app has drawn it itself is printed as well.
// Figures are printed, nothing is asserted.

const root = path.resolve(import.meta.dirname, '../..');
const out = path.join(root, 'bench/.out/frontend');
const HOME_MODULE = 'src/pages/index/index.vue';
/**
 * A drawn home screen: its search row, its banner area and the first listing items, first as the
 * server drew them into the page, then as the app draws them once it has started.
 */
const HOME_DRAWN = ['.home__search', '.home__banner', '.listing-card'];
const HOME_MOMENTS = {
  drawn: HOME_DRAWN,
  live: HOME_DRAWN.map((selector) => `${selector}:not(.first-screen *)`),
};
const RUNS = 9;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/** Files loaded with a chunk: the chunk itself, its CSS and, recursively, its static imports. */
function staticClosure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return { js, css };
}

function gzipped(dir: string, files: Set<string>): number {
  let total = 0;
  for (const file of files) total += zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;
  return total;
}

function reportEntrySize(dir: string): void {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('the build manifest names no entry');
  // The home screen is built into the entry chunk or has a chunk of its own.
  const { js, css } = staticClosure(manifest, manifest[HOME_MODULE] ? [entry, HOME_MODULE] : [entry]);
  console.log(`entry screen JS   ${kb(gzipped(dir, js))} gzipped in ${js.size} files (budget 120 KB)`);
  console.log(`entry screen CSS  ${kb(gzipped(dir, css))} gzipped in ${css.size} files (budget 30 KB)`);
}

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

async function serveFolder(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent((request.url ?? '/').split('?')[0]);
    const file = path.join(dir, name === '/' ? 'index.html' : path.normalize(name));
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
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

async function timeToMoments(
  browser: Browser,
  url: string,
  moments: Moments,
  storage: Record<string, string> = {},
): Promise<Record<string, number>> {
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
  await context.addInitScript(MOMENT_PROBE(moments));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: Record<string, number> = {};
  const reported = new Promise<void>((resolve) => {
    page.on('console', (message) => {
      if (!message.text().startsWith(MOMENT_MESSAGE)) return;
      const [name, at] = message.text().slice(MOMENT_MESSAGE.length).split(' ');
      times[name] = Number(at);
      if (Object.keys(times).length === Object.keys(moments).length) resolve();
    });
  });
  await page.goto(url);
  await Promise.race([
    reported,
    new Promise((_, reject) => setTimeout(() => reject(new Error(`${url} was not drawn within 60 s`)), 60_000)),
  ]);
  await context.close();
  return times;
}

/** The storage a returning Android user has: consent given, location asked, a position known. */
async function returningUserStorage(browser: Browser, origin: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 375, height: 812 } });
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const page = await context.newPage();
  await page.goto(`${origin}/#/pages/index/index`);
  for (const caption of ['同意', '我知道了']) {
    const button = page.getByRole('button', { name: caption, exact: true });
    await button.click({ timeout: 10_000 }).catch(() => {});
  }
  await page.locator('.listing-card').first().waitFor({ timeout: 30_000 });
  const storage = await page.evaluate(() => ({ ...window.localStorage }));
  await context.close();
  return storage;
}

export default async function frontendBench(): Promise<void> {
  const appDir = await buildApp(path.join(out, 'app'));
  reportEntrySize(appDir);
  const baselineDir = await buildBaseline();

  const server = await startServer({ QUARVEL_APP_DIR: appDir });
  const baseline = await serveFolder(baselineDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const storage = await returningUserStorage(browser, server.origin);
    const drawn: number[] = [];
    const live: number[] = [];
    const empty: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const home = await timeToMoments(browser, `${server.origin}/#/pages/index/index`, HOME_MOMENTS, storage);
      drawn.push(home.drawn);
      live.push(home.live);
      empty.push((await timeToMoments(browser, `${baseline.origin}/`, { drawn: ['.ready'] })).drawn);
    }
    const [drawnMs, liveMs, emptyMs] = [median(drawn), median(live), median(empty)];
    console.log(`drawn home screen, 4× CPU slowdown   ${drawnMs.toFixed(0)} ms (median of ${RUNS}, ${spread(drawn)})`);
    console.log(`empty Vue + Vant page, same settings ${emptyMs.toFixed(0)} ms (median of ${RUNS}, ${spread(empty)})`);
    console.log(`ratio                                ${(drawnMs / emptyMs).toFixed(2)}×`);
    console.log(
      `home screen drawn by the app itself  ${liveMs.toFixed(0)} ms (median of ${RUNS}, ${(liveMs / emptyMs).toFixed(2)}×)`,
    );
  } finally {
    await browser.close();
    await baseline.close();
    await server.stop();
  }
}
