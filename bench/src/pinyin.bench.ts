/*
 * Fills a temporary SQLite store, serves it with the real server and puts load on that server and
 * a bare one in turn. Each keyword is first searched once; the saved reply becomes the bare
 * server's answer, so the real server must be listening before the other's routes are made. A
 * keyword's position ties together its request body, its saved reply and its /same/ route. Both
 * servers run in this process, while the load comes from child processes whose rates are turned
 * into ratios and printed.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { loadConfig } from '../../server/src/config.js';
import { openSqliteStores } from '../../server/src/store/sqlite/index.js';
import { aliasTable } from '../../server/src/listings/search-aliases.js';
import { seedDatabase } from '../../server/src/store/seed/index.js';
import { generateListings } from '../../server/src/store/seed/demo-listings.js';
import { buildServers } from '../../server/src/app.js';

// Search by pinyin on a database of 100,000 listings: `/prosearch` with two-letter keywords
// (initials and syllable starts), beside a bare Fastify route that answers with the very same
// reply bytes from memory. Three runs of each, in turn; the ratio of every run is printed with
// the lowest, the middle and the highest. A last run keeps 100 listings a second changing (each
// change empties the server's caches), to show the cost of the search itself. Nothing is asserted.

const LISTINGS = 100_000;
const CONNECTIONS = 16;
/**
 * Unset or empty means 3 seconds. Every keyword takes seven loads (three pairs and one with
 * changes), so five keywords need about 5 × 7 × 3 = 105 seconds by default, besides the setup.
 */
const SECONDS = Number(process.env.PINYIN_BENCH_SECONDS || 3);
const RUNS = 3;
const GOAL = 0.2;
const CHANGES_PER_SECOND = 100;
/**
 * The script's own path, so that it can be started with the running Node executable and needs no
 * shell or PATH lookup.
 */
const autocannon = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

/**
 * The second item is only printed. The order fixes the indexes used for bodies, replies and
 * routes.
 */
const KEYWORDS: [keyword: string, meaning: string][] = [
  ['zs', '注塑…'],
  ['sk', '数控…'],
  ['ht', '海天…'],
  ['jc', 'no name holds 机床'],
  ['注塑', 'Han, for comparison'],
];

interface Load {
  rate: number;
  errors: number;
}

/**
 * Runs autocannon in a process of its own, so that making requests doesn't take time from the
 * event loop the servers share. Its JSON report is gathered from stdout and read at exit; a failed
 * start or a non-zero exit code rejects.
 */
function load(url: string, body: unknown): Promise<Load> {
  const args = [autocannon, '-j', '-n', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', 'POST'];
  args.push('-H', 'content-type=application/json', '-b', JSON.stringify(body), url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const result = JSON.parse(out) as { requests: { average: number }; errors: number; non2xx: number };
      // Replies outside 2xx are counted apart from connection errors, so both are added; otherwise
      // quick error replies could pass for a good rate.
      resolve({ rate: result.requests.average, errors: result.errors + result.non2xx });
    });
  });
}

const percent = (ratio: number) => `${(ratio * 100).toFixed(0)} %`;

export default async function pinyinBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-pinyin-bench-'));
  const config = loadConfig({}, { dataDir, seed: 'none', appDir: path.join(dataDir, 'no-app') });
  const stores = openSqliteStores(dataDir, { aliases: aliasTable(config.searchAliases) });
  const db = stores.db;
  await seedDatabase(stores, config);
  const started = performance.now();
  await generateListings(stores, LISTINGS);
  console.log(`${LISTINGS} listings generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const servers = await buildServers(config, stores);
  const origin = await servers.web.listen({ host: '127.0.0.1', port: 0 });
  // The keyword travels percent-encoded inside the JSON: 注塑 becomes %E6%B3%A8%E5%A1%91, while zs
  // stays as it is.
  const bodies = KEYWORDS.map(([keyword]) => ({
    gkey: encodeURIComponent(keyword),
    code: '',
    seldistance: 0,
    latitude: 0,
    longitude: 0,
  }));
  const replies: Buffer[] = [];
  for (const body of bodies) {
    const response = await fetch(`${origin}/api/prosearch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // An error reply must not become the baseline that the search is compared with.
    if (!response.ok) throw new Error(`/prosearch: HTTP ${response.status}`);
    replies.push(Buffer.from(await response.arrayBuffer()));
  }
  const sameBytes = Fastify({ logger: false });
  replies.forEach((bytes, i) =>
    sameBytes.post(`/same/${i}`, async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes)),
  );
  const sameOrigin = await sameBytes.listen({ host: '127.0.0.1', port: 0 });

  const store = stores.listings;
  // Bare ids of up to 1000 listings with the lowest seq, the ones furthest from the top.
  const oldest = db.prepare('SELECT id FROM listings ORDER BY seq LIMIT 1000').pluck().all() as number[];
  // Carries on across keywords. At the default 3 seconds a keyword uses about 300 ids, so the
  // modulo starts over during the fourth.
  let next = 0;

  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s a run, ${RUNS} runs; goal ${percent(GOAL)} of the same bytes\n`,
  );
  for (const [i, [keyword, meaning]] of KEYWORDS.entries()) {
    // Devices in this one reply, not the number of matches in the database.
    const found = (JSON.parse(replies[i].toString()) as { Data: unknown[] }).Data.length;
    const ratios: number[] = [];
    const lines: string[] = [];
    let failed = 0;
    // Each pair runs back to back, so a slow spell of the machine tends to hit both sides of a
    // ratio. For example, 1000 against 4000 requests a second gives 0.25, printed as 25 %.
    for (let run = 0; run < RUNS; run++) {
      const ours = await load(`${origin}/api/prosearch`, bodies[i]);
      const same = await load(`${sameOrigin}/same/${i}`, bodies[i]);
      failed += ours.errors + same.errors;
      ratios.push(ours.rate / same.rate);
      lines.push(`${ours.rate.toFixed(0)} / ${same.rate.toFixed(0)} req/s = ${percent(ours.rate / same.rate)}`);
    }
    const timer = setInterval(
      () => void store.moveToTop(oldest[next++ % oldest.length], Date.now()),
      1000 / CHANGES_PER_SECOND,
    );
    // The timer is cleared even when the load fails; left running, it would go on changing
    // listings and keep the process alive.
    const changing = await load(`${origin}/api/prosearch`, bodies[i]).finally(() => clearInterval(timer));
    failed += changing.errors;
    const sorted = [...ratios].sort((a, b) => a - b);
    // With three runs the middle is index 1; an even number of runs would take the upper of the
    // two middle values.
    const [low, middle, high] = [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted[sorted.length - 1]];
    // The verdict goes by the lowest run: ratios of 0.19, 0.24 and 0.26 print BELOW GOAL with a
    // spread of 7 points. The run with changes adds to the failed requests but not to the ratios.
    console.log(
      `"${keyword}" (${meaning}; ${(replies[i].length / 1024).toFixed(1)} KB, ${found} idle devices)\n` +
        lines.map((l, run) => `  run ${run + 1}: ${l}\n`).join('') +
        `  ratio ${percent(low)} / ${percent(middle)} / ${percent(high)} (lowest / middle / highest), ` +
        `spread ${((high - low) * 100).toFixed(0)} points: ${low >= GOAL ? 'ok' : 'BELOW GOAL'}\n` +
        `  with ${CHANGES_PER_SECOND} changes/s: ${changing.rate.toFixed(0)} req/s` +
        `${failed > 0 ? ` (${failed} failed requests)` : ''}\n`,
    );
  }

  // The servers stop before the stores they read from, and the folder goes last, once the database
  // in it is closed.
  await sameBytes.close();
  await servers.close();
  await stores.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
