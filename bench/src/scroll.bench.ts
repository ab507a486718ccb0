import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { KindName } from '@quarvel/contract/constants';
import { buildApp } from './app-build.js';
import { marketDataFolder } from './market/data-folder.js';
import { pad, QUICK, spread } from './figures.js';
import { longTasks, printLongTasks, printTaskSummary, type TraceEvent } from './scroll/long-task-trace.js';
import { describeTasks, longTaskProbe, type LongTasks } from './scroll/long-frames.js';
import { startServer } from '../../e2e/support/server.js';
import { chromiumPath } from '../../e2e/support/browser.js';

// Whether each kind's browse list stays responsive while it is scrolled through 50 pages: a
// phone-sized page with the CPU slowed four times, a PerformanceObserver collecting every long
// task (over 50 ms) from the first page on, against a server whose database holds a few thousand
// generated listings with a few hundred distinct pictures. A tab screen is opened the way a user
// opens it, by switching to its tab from the home screen. With `--frames` each long task is
// described, with the animation frame it ran in, beneath its list's figures. Figures are printed,
// nothing is asserted.

const root = path.resolve(import.meta.dirname, '../..');
const out = path.join(root, 'bench/.out/scroll');
const PAGES = 50;
/** `--trace`: one run a list under the devtools timeline, and where each long task's time went. */
const TRACE = process.argv.includes('--trace');
/** `--frames`: each long task described by the animation frame around it. */
const FRAMES = process.argv.includes('--frames');
const RUNS = QUICK || TRACE ? 1 : 3;
/** `--lists=material,lease`: only these lists. */
const ONLY = (process.argv.find((arg) => arg.startsWith('--lists='))?.slice('--lists='.length) ?? '')
  .split(',')
  .filter(Boolean);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
];
const PAGE_SIZE = 10;
/** Long tasks described a run, beneath the list's figures. */
const MAX_TASKS_SHOWN = 6;
/**
 * Generated listings of all five kinds, nine in ten on shelf: enough for 50 pages of the rarest
 * kind, new products (one in ten).
 */
const LISTINGS = 6500;
const PICTURES = 300;
const WHEEL_STEP_PX = 700;
/** The browse screens, and the tab that opens a tab screen. */
const LISTS: { kind: KindName; route: string; tab?: string }[] = [
  { kind: 'idleDevice', route: 'pages/idleDevice/idleDevice' },
  { kind: 'demand', route: 'pages/demand/demand', tab: '需求' },
  { kind: 'material', route: 'pages/material/material' },
  { kind: 'lease', route: 'pages/lease/lease' },
  { kind: 'product', route: 'pages/companypro/companypro' },
];
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

// Read with one plain query: the harness's own selector engines would walk the whole list in the
// page's main thread and show up as long tasks of their own.
const LIST_STATE = () => {
  const screen = document.querySelector('.screen-host:not(.screen-host--hidden)');
  return {
    items: screen?.querySelectorAll('.listing-card').length ?? 0,
    footer: screen?.querySelector('.paged-list__footer')?.textContent ?? '',
  };
};

/** Wheel down until the list holds `target` items (or says there are no more). */
async function scrollTo(page: Page, target: number): Promise<number> {
  const body = page.locator('.screen-host:not(.screen-host--hidden) .screen-host__body');
  const box = await body.boundingBox();
  if (!box) throw new Error('the browse list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 120_000;
  for (;;) {
    const state = await page.evaluate(LIST_STATE);
    if (state.items >= target || state.footer === '没有更多了') return state.items;
    if (Date.now() > deadline) throw new Error(`the list stopped at ${state.items} items`);
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.waitForTimeout(50);
  }
}

/** One scroll through a list in a fresh phone context. */
async function scrollOnce(browser: Browser, origin: string, list: (typeof LISTS)[number]) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(() => {
      for (const key of ['androidConsent', 'firstLaunchFlag', 'ACCESS_FINE_LOCATION'])
        localStorage.setItem(key, 'true');
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (list.tab) {
      await page.goto(`${origin}/#/pages/index/index`);
      await page.locator('.pevra-tabbar__item', { hasText: list.tab }).click();
    } else {
      await page.goto(`${origin}/#/${list.route}`);
    }
    await page.locator('.screen-host:not(.screen-host--hidden) .listing-card').first().waitFor({ timeout: 60_000 });
    if (!page.url().endsWith(`#/${list.route}`)) throw new Error(`${list.route} did not open: ${page.url()}`);
    await page.evaluate(LIST_STATE);
    await page.evaluate(longTaskProbe(FRAMES));

    if (TRACE) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const started = Date.now();
    const loaded = await scrollTo(page, PAGES * PAGE_SIZE);
    const seconds = (Date.now() - started) / 1000;
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks(): LongTasks }).__longTasks());
    if (TRACE) {
      const trace = await browser.stopTracing();
      fs.mkdirSync(out, { recursive: true });
      fs.writeFileSync(path.join(out, `${list.kind}.trace.json`), trace);
      const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      printTaskSummary(events);
      printLongTasks(longTasks(events));
    }
    return { ...tasks, loaded, seconds, load: os.loadavg()[0] };
  } finally {
    await context.close();
  }
}

export default async function scrollBench(): Promise<void> {
  const [appDir, dataDir] = [
    await buildApp(path.join(out, 'app')),
    await marketDataFolder('scroll', LISTINGS, PICTURES),
  ];
  const server = await startServer({ QUARVEL_APP_DIR: appDir, QUARVEL_DATA_DIR: dataDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    console.log(
      `${PAGES}-page scroll of each browse list (${LISTINGS} listings, ${PICTURES} distinct pictures), ` +
        `CPU slowed 4×, ${RUNS} run${RUNS > 1 ? 's' : ''} a list. Long tasks are those over 50 ms; the goal is none.`,
    );
    console.log(
      `Every run in turn, then median (least–most); items: the fewest any run reached. Load: the 1-minute load average after each run (${os.cpus().length} cores).`,
    );
    console.log(`${pad('list', 12)}${pad('long tasks', 24)}${pad('longest', 32)}${pad('items, seconds', 20)}load`);
    for (const list of LISTS.filter((l) => ONLY.length === 0 || ONLY.includes(l.kind))) {
      const runs: Awaited<ReturnType<typeof scrollOnce>>[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await scrollOnce(browser, server.origin, list));
      const column = (pick: (r: (typeof runs)[number]) => number, digits = 0, unit = '') => {
        const values = runs.map(pick);
        const each = values.map((v) => v.toFixed(digits)).join(' ');
        return values.length > 1 ? `${each} = ${spread(values, digits, unit)}` : `${each}${unit}`;
      };
      const met = runs.filter((r) => r.count === 0).length;
      const counts = column((r) => r.count);
      const longest = column((r) => r.longest, 0, ' ms');
      const items = Math.min(...runs.map((r) => r.loaded));
      const seconds = spread(
        runs.map((r) => r.seconds),
        0,
        ' s',
      );
      const load = runs.map((r) => r.load.toFixed(1)).join(' ');
      console.log(
        `${pad(list.kind, 12)}${pad(counts, 24)}${pad(longest, 32)}${pad(`${items}, ${seconds}`, 20)}` +
          `${load}; goal met in ${met} of ${runs.length}`,
      );
      if (FRAMES) {
        runs.forEach((r, run) => {
          for (const line of describeTasks(r).slice(0, MAX_TASKS_SHOWN)) console.log(`  run ${run + 1} ${line}`);
        });
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
