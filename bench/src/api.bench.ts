import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/store/db.js';
import { seedDatabase } from '../../server/src/store/seed/index.js';
import { generateListings } from '../../server/src/store/seed/demo-listings.js';
import { buildServers } from '../../server/src/app.js';
import { listingStore } from '../../server/src/store/listings/index.js';

// API throughput on a database of 100,000 listings. The real server runs in this process; load
// comes from autocannon in a child process. Every path is measured beside a route of a bare
// Fastify server (the benchmark's own) that answers with the very same reply bytes from memory,
// so the ratio shows what the work behind the reply costs; the two are measured in turn, twice,
// and the better run of each counts (other work on the machine only ever slows a run down). A
// third run keeps 100 listings a second changing (each change empties the server's caches of
// lists and replies), to show the cost of the work itself. Figures are printed, nothing is asserted.

const LISTINGS = 100_000;
const CONNECTIONS = 16;
const SECONDS = Number(process.env.API_BENCH_SECONDS || 3);
const ROUNDS = 2;
const CHANGES_PER_SECOND = 100;
const autocannon = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

interface Case {
  name: string;
  path: string;
  body: Record<string, unknown>;
  /** Least share of the same-bytes rate we aim at. */
  goal: number;
}

const enc = encodeURIComponent;
const browse = (changes: Record<string, unknown>) => ({
  gkey: '',
  code: '',
  category: '',
  page: 0,
  pageSize: 10,
  ...changes,
});
const CASES: Case[] = [
  { name: 'home', path: '/getHomeData', body: {}, goal: 0.5 },
  {
    name: 'search "机床"',
    path: '/prosearch',
    body: { gkey: enc('机床'), code: '', seldistance: 0, latitude: 0, longitude: 0 },
    goal: 0.2,
  },
  {
    name: 'search "染缸" near',
    path: '/prosearch',
    body: { gkey: enc('染缸'), code: '', seldistance: 0, latitude: 31.38, longitude: 120.97 },
    goal: 0.2,
  },
  ...[0, 50].flatMap((page) => [
    { name: `browse p${page}`, path: '/transferviewpage', body: browse({ page }), goal: 0.3 },
    { name: `browse 在产 p${page}`, path: '/transferviewpage', body: browse({ page, code: enc('在产') }), goal: 0.3 },
    {
      name: `browse 注塑机 p${page}`,
      path: '/transferviewpage',
      body: browse({ page, category: enc('注塑机') }),
      goal: 0.3,
    },
    { name: `browse "机床" p${page}`, path: '/transferviewpage', body: browse({ page, gkey: enc('机床') }), goal: 0.3 },
    {
      name: `browse 旧设备+数控机床 p${page}`,
      path: '/transferviewpage',
      body: browse({ page, code: enc('旧设备'), category: enc('数控机床') }),
      goal: 0.3,
    },
  ]),
];

/** Pad to a width in terminal columns (a Han character takes two). */
function pad(text: string, width: number): string {
  const columns = [...text].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
  return text + ' '.repeat(Math.max(1, width - columns));
}

interface Load {
  rate: number;
  p99: number;
  errors: number;
}

/** Requests per second that autocannon (a child process) gets from one POST. */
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
      const result = JSON.parse(out) as {
        requests: { average: number };
        latency: { p99: number };
        errors: number;
        non2xx: number;
      };
      resolve({ rate: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx });
    });
  });
}

export default async function apiBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-api-bench-'));
  const config = loadConfig({}, { dataDir, seed: 'none', appDir: path.join(dataDir, 'no-app') });
  const db = openDatabase(dataDir);
  await seedDatabase(db, config);
  let started = performance.now();
  generateListings(db, LISTINGS);
  console.log(`${LISTINGS} listings generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const servers = await buildServers(config, db);
  const origin = await servers.web.listen({ host: '127.0.0.1', port: 0 });
  const replies: Buffer[] = [];
  for (const c of CASES) {
    const response = await fetch(`${origin}/api${c.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(c.body),
    });
    if (!response.ok) throw new Error(`${c.name}: HTTP ${response.status}`);
    replies.push(Buffer.from(await response.arrayBuffer()));
  }

  const sameBytes = Fastify({ logger: false });
  replies.forEach((bytes, i) =>
    sameBytes.post(`/same/${i}`, async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes)),
  );
  const sameOrigin = await sameBytes.listen({ host: '127.0.0.1', port: 0 });

  // Refreshing the oldest listings one after another: a real change, moving each to the top.
  const store = listingStore(db);
  const oldest = db.prepare('SELECT id FROM listings ORDER BY seq LIMIT 1000').pluck().all() as number[];
  let next = 0;
  async function whileChanging<T>(run: () => Promise<T>): Promise<T> {
    const timer = setInterval(
      () => store.moveToTop(oldest[next++ % oldest.length], Date.now()),
      1000 / CHANGES_PER_SECOND,
    );
    try {
      return await run();
    } finally {
      clearInterval(timer);
    }
  }

  console.log(`${CONNECTIONS} connections, ${SECONDS} s a run, best of ${ROUNDS}\n`);
  const columns: [string, number][] = [
    ['path', 28],
    ['reply', 9],
    ['req/s', 8],
    ['same bytes', 12],
    ['ratio', 7],
    ['goal', 6],
    ['p99 ms', 8],
    [`${CHANGES_PER_SECOND} changes/s`, 16],
  ];
  console.log(columns.map(([title, width]) => pad(title, width)).join(''));
  started = performance.now();
  for (const [i, c] of CASES.entries()) {
    const real: Load[] = [];
    const same: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      real.push(await load(`${origin}/api${c.path}`, c.body));
      same.push(await load(`${sameOrigin}/same/${i}`, c.body));
    }
    const changing = await whileChanging(() => load(`${origin}/api${c.path}`, c.body));
    const best = (runs: Load[]) => runs.reduce((a, b) => (b.rate > a.rate ? b : a));
    const [ours, bytes] = [best(real), best(same)];
    const ratio = ours.rate / bytes.rate;
    const failed = [...real, ...same, changing].reduce((n, r) => n + r.errors, 0);
    const cells = [
      c.name,
      `${(replies[i].length / 1024).toFixed(1)} KB`,
      ours.rate.toFixed(0),
      bytes.rate.toFixed(0),
      `${(ratio * 100).toFixed(0)} %`,
      `${c.goal * 100} %`,
      String(ours.p99),
      changing.rate.toFixed(0),
    ];
    const verdict = `${ratio >= c.goal ? 'ok' : 'BELOW GOAL'}${failed > 0 ? ` (${failed} failed requests)` : ''}`;
    console.log(cells.map((cell, k) => pad(cell, columns[k][1])).join('') + verdict);
  }
  console.log(`\nmeasured in ${((performance.now() - started) / 1000).toFixed(0)} s`);

  await sameBytes.close();
  await servers.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
