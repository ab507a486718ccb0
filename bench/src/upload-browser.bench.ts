import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chromium } from 'playwright-core';
import { buildApp } from './app-build.js';
import { QUICK, spread } from './figures.js';
import { writeRandomFile } from './video-file.js';
import { CHUNKS_IN_FLIGHT } from '../../app/src/components/pevra-uploadvideo/chunk-uploader.js';
import { register } from '../../e2e/support/accounts.js';
import { startServer } from '../../e2e/support/server.js';
import { chromiumPath } from '../../e2e/support/browser.js';

// The chunked video upload as a user makes it: the built app in Chromium, the publish form's video
// panel given a 100 MiB file through its file chooser, against the real server on loopback. Each
// run first copies the file on this machine's disk with streams (that copy is the run's file, under
// a name of its own so that no earlier session is resumed), then uploads it; the upload is timed in
// the page, from the session request's start to the end of the merge reply. The copy is put on the
// disk after its timing, so that neither it nor the upload pays for the other's writing; the load
// average is printed beside the figures, and the run of the lowest share on its own, since other
// work on the machine moves both. Figures are printed, nothing is asserted.

const root = path.resolve(import.meta.dirname, '../..');
const out = path.join(root, 'bench/.out/upload-browser');
const MiB = 1024 * 1024;
const VIDEO_SIZE = 100 * MiB;
const RUNS = QUICK ? 3 : 7;
const PHONE = '13600000091';
const ANSWERED = { androidConsent: true, firstLaunchFlag: true, CAMERA: true, WRITE_EXTERNAL_STORAGE: true };

const rate = (ms: number) => VIDEO_SIZE / MiB / (ms / 1000);

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

function flushToDisk(file: string): void {
  const fd = fs.openSync(file, 'r+');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
}

export default async function uploadBrowserBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-upload-browser-'));
  const appDir = await buildApp(path.join(out, 'app'));
  const server = await startServer({ QUARVEL_APP_DIR: appDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const source = path.join(dir, 'video.mp4');
    writeRandomFile(source, VIDEO_SIZE);
    const session = await register(server, PHONE, {
      password: 'upload-bench-pass-1',
      company: '常州机床厂',
      region: '江苏省/常州市/武进区',
      address: '武进高新区8号',
      contact: '王工',
    });
    const storage = { ...ANSWERED, accessToken: session.accessToken, refreshToken: session.refreshToken };
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, storage);
    const page = await context.newPage();
    const copies: number[] = [];
    const uploads: number[] = [];
    const merges: number[] = [];
    const loads: string[] = [];
    const loadBefore = load();
    flushToDisk(source);
    for (let run = 1; run <= RUNS; run++) {
      const file = path.join(dir, `run-${run}.mp4`);
      loads.push(load());
      copies.push(await timed(() => pipeline(fs.createReadStream(source), fs.createWriteStream(file))));
      flushToDisk(file);
      await page.goto(`${server.origin}/#/pages/user/addtransfer`);
      const form = page.locator('.screen-host:not(.screen-host--hidden)');
      await form.locator('.idle-form').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '选择视频' }).click();
      await (await chooser).setFiles(file);
      await form.locator('.webvideo__link').waitFor({ timeout: 300_000 });
      const timing = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const session = entries.findLast((e) => e.name.includes('/api/upload/session'));
        const merge = entries.findLast((e) => e.name.includes('/api/upload/merge'));
        if (!session || !merge) throw new Error('no session or merge request was seen');
        return { upload: merge.responseEnd - session.startTime, merge: merge.responseEnd - merge.startTime };
      });
      uploads.push(timing.upload);
      merges.push(timing.merge);
      await page.evaluate(() => performance.clearResourceTimings());
      fs.rmSync(file);
    }
    const shares = uploads.map((ms, i) => (copies[i] / ms) * 100);
    const lowest = shares.indexOf(Math.min(...shares));
    console.log(
      `load average            ${loadBefore} before the runs, ${load()} after (1, 5, 15 min; ${os.cpus().length} cores)`,
    );
    console.log(
      `video file              ${VIDEO_SIZE / MiB} MiB, ${Math.ceil(VIDEO_SIZE / (2 * MiB))} chunks of 2 MiB, ${CHUNKS_IN_FLIGHT} at a time, ` +
        `${RUNS} runs: median (least–most)`,
    );
    console.log(
      `upload in Chromium      ${spread(uploads, 0, ' ms')}  ${spread(uploads.map(rate), 0, ' MiB/s')}  (session, chunks, merge)`,
    );
    console.log(`of it the merge         ${spread(merges, 0, ' ms')}`);
    console.log(`disk copy, streams      ${spread(copies, 0, ' ms')}  ${spread(copies.map(rate), 0, ' MiB/s')}`);
    console.log(
      `upload at               ${spread(shares, 0, ' %')} of the run's disk copy (goal at least 50 % in every run; ` +
        `runs: ${shares.map((s) => s.toFixed(0)).join(', ')} %)`,
    );
    console.log(
      `lowest run              run ${lowest + 1}: upload ${uploads[lowest].toFixed(0)} ms, disk copy ` +
        `${copies[lowest].toFixed(0)} ms, ${shares[lowest].toFixed(0)} % (load average ${loads[lowest]} as it began)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Run on its own (`tsx bench/src/upload-browser.bench.ts`) as well as through the bench runner.
if (process.argv[1] === import.meta.filename) await uploadBrowserBench();
