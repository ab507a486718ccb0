import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import type { ApiPath } from '@quarvel/contract';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase, type Db } from '../../server/src/store/sqlite/db.js';
import { openSqliteStores, sqliteStores } from '../../server/src/store/sqlite/index.js';
import { aliasTable } from '../../server/src/listings/search-aliases.js';
import { seedDatabase } from '../../server/src/store/seed/index.js';
import { buildServers } from '../../server/src/app.js';
import { apiRoute } from '../../server/src/http/api-route.js';
import { generateListings, searchKeywords } from './market/listings.js';
import { mixes, type Mix } from './load/traffic.js';
import { countStoreReads, type StoreReads } from './load/store-reads.js';
import { runLoad, type Load } from './load/run-load.js';
import { QUICK, spread } from './figures.js';
import { startPlainServer } from './plain/start-plain.js';

// API throughput under traffic drawn like a market's (see load/traffic.ts) on generated listings
// (see market/listings.ts). The real server runs in this process; load comes from autocannon in
// a child process, with a phone browser's headers (it accepts compressed replies). Each mix is
// measured beside a reference: routes on the same server, through the same hooks, validation,
// serialiser and compression, that answer every request of the mix with its reply from memory,
// so the ratio shows what the store's work costs. And beside the plain server (plain/plain-server.ts):
// bare node:http and straightforward SQL (LIKE, LIMIT/OFFSET) over the same SQLite file, in a
// process of its own. Both servers are measured again while 100 listings a second change in the
// file. Every run goes on with the mix where the one before stopped, as traffic would. The
// cache-hit ratio is the share of requests answered without a database query (load/store-reads.ts).
// Each figure is the median of the rounds with their range, beside the machine's load average
// (1 minute) while the rounds ran. Figures are printed, nothing is asserted.

const LISTINGS = Number(process.env.API_BENCH_LISTINGS) || (QUICK ? 20_000 : 100_000);
const SECONDS = QUICK ? 3 : 10;
const ROUNDS = QUICK ? 1 : 3;
const CONNECTIONS = 16;
const CHANGES_PER_SECOND = 100;
const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };

/** One autocannon run of a mix, starting at `start` in its order. */
const load = (origin: string, prefix: string, mix: Mix, start: number) =>
  runLoad({ origin, prefix, mix, start, connections: CONNECTIONS, seconds: SECONDS, headers: HEADERS });

const key = (apiPath: string, body: unknown) => `${apiPath}\n${JSON.stringify(body)}`;
/** Requests of each mix whose replies the reference routes hold, drawn as the mix draws them. */
const REFERENCE_SAMPLE = QUICK ? 500 : 2000;

interface References {
  exact: Map<string, unknown>;
  /** Replies of each path, for the requests not sampled: one of them stands in, chosen by the body. */
  byPath: Map<string, unknown[]>;
}

/**
 * Replies for the reference routes, made by a server of its own (so that the measured server's
 * caches start empty): those of a sample of each mix's draws, so they are as large as the mix's.
 */
async function referenceReplies(dataDir: string, all: Mix[]): Promise<References> {
  const config = loadConfig({}, { dataDir, seed: 'none', appDir: path.join(dataDir, 'no-app') });
  const stores = openSqliteStores(dataDir, { aliases: aliasTable(config.searchAliases) });
  const servers = await buildServers(config, stores);
  const references: References = { exact: new Map(), byPath: new Map() };
  for (const mix of all) {
    const step = Math.max(1, Math.floor(mix.order.length / REFERENCE_SAMPLE));
    for (let at = 0; at < mix.order.length; at += step) {
      const { path: apiPath, body } = mix.requests[mix.order[at]];
      const k = key(apiPath, JSON.parse(body));
      if (references.exact.has(k)) continue;
      const reply = await servers.web.inject({
        method: 'POST',
        url: `/api${apiPath}`,
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      if (reply.statusCode !== 200) throw new Error(`${apiPath} ${body}: HTTP ${reply.statusCode} ${reply.body}`);
      const parsed: unknown = JSON.parse(reply.body);
      references.exact.set(k, parsed);
      if (!references.byPath.has(apiPath)) references.byPath.set(apiPath, []);
      references.byPath.get(apiPath)?.push(parsed);
    }
  }
  await servers.close();
  await stores.close();
  return references;
}

function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

function referenceRoutes(paths: string[], { exact, byPath }: References) {
  return (web: FastifyInstance) =>
    web.register(
      async (scope) => {
        for (const apiPath of paths) {
          const stand = byPath.get(apiPath) ?? [];
          apiRoute(scope, apiPath as ApiPath, ({ body }) => {
            const k = key(apiPath, body);
            const reply = exact.get(k) ?? stand[hash(k) % stand.length];
            if (!reply) throw new Error(`no reference reply for ${apiPath}`);
            return reply as never;
          });
        }
      },
      { prefix: '/same' },
    );
}

function onShelfIds(db: Db): Record<KindName, number[]> {
  const query = db
    .prepare('SELECT id FROM listings WHERE kind = ? AND state = 1 ORDER BY seq DESC LIMIT 20000')
    .pluck();
  return Object.fromEntries(Object.values(KINDS).map((k) => [k.name, query.all(k.code) as number[]])) as Record<
    KindName,
    number[]
  >;
}

/** How many listings a few of the searched words find, from the most searched to the rarest. */
function describeKeywords(db: Db): string {
  const words = searchKeywords();
  const matching = db
    .prepare('SELECT count(*) FROM listings WHERE name LIKE @w OR model LIKE @w OR company LIKE @w OR remarks LIKE @w')
    .pluck();
  const named = db.prepare('SELECT count(*) FROM listings WHERE name = ?').pluck();
  return [0, 4, 30, 120, 250, words.length - 1]
    .map((i) => `${words[i]} ${matching.get({ w: `%${words[i]}%` })} (${named.get(words[i])} so named)`)
    .join(', ');
}

export default async function apiBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-api-bench-'));
  const config = loadConfig({}, { dataDir, seed: 'none', appDir: path.join(dataDir, 'no-app') });
  const db = openDatabase(dataDir);
  const reads = countStoreReads(db);
  const stores = sqliteStores(db, { aliases: aliasTable(config.searchAliases) });
  await seedDatabase(stores, config);
  let started = performance.now();
  await generateListings(stores, LISTINGS, { pictures: 300 });
  console.log(`${LISTINGS} listings generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  console.log(`searched words and the listings they match: ${describeKeywords(db)}`);

  // API_BENCH_MIXES: a comma-separated list of parts of mix names, to measure only those mixes.
  const wanted = (process.env.API_BENCH_MIXES ?? '').split(',').filter(Boolean);
  const all = mixes(onShelfIds(db)).filter((m) => wanted.length === 0 || wanted.some((w) => m.name.includes(w)));
  started = performance.now();
  const references = await referenceReplies(dataDir, all);
  console.log(
    `${references.exact.size} reference replies made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const paths = [...new Set(all.flatMap((m) => m.paths))];
  const servers = await buildServers(config, stores, {
    extend(web) {
      reads.extend(web);
      referenceRoutes(paths, references)(web);
    },
  });
  const store = stores.listings;
  const origin = await servers.web.listen({ host: '127.0.0.1', port: 0 });

  // Refreshing the oldest listings one after another: a real change, moving each to the top.
  const oldest = db.prepare('SELECT id FROM listings ORDER BY seq LIMIT 1000').pluck().all() as number[];
  let next = 0;
  async function whileChanging<T>(run: () => Promise<T>): Promise<T> {
    const timer = setInterval(
      () => void store.moveToTop(oldest[next++ % oldest.length], Date.now()),
      1000 / CHANGES_PER_SECOND,
    );
    try {
      return await run();
    } finally {
      clearInterval(timer);
    }
  }

  console.log(`${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds: median (least–most)\n`);
  started = performance.now();
  for (const mix of all) {
    // A plain server of its own for each mix: one left busy with the slow requests the last runs of
    // the mix before left in flight would answer nothing for a while.
    const plain = await startPlainServer(path.join(dataDir, 'quarvel.sqlite'));
    const runs = {
      real: [] as Load[],
      plain: [] as Load[],
      same: [] as Load[],
      changing: [] as Load[],
      plainChanging: [] as Load[],
    };
    const hits = { real: [] as number[], changing: [] as number[] };
    const loadAverage: number[] = [];
    const rows: number[] = [];
    const sent = { real: 0, plain: 0, same: 0 };
    const measured = async (run: () => Promise<Load>, into: number[]) => {
      const before: StoreReads = reads.read();
      const result = await run();
      const after = reads.read();
      into.push((100 * (after.fromMemory - before.fromMemory)) / (after.requests - before.requests));
      if (into === hits.real) rows.push((after.rows - before.rows) / (after.requests - before.requests));
      sent.real += result.requests;
      return result;
    };
    const other = async (which: 'plain' | 'same', run: () => Promise<Load>) => {
      const result = await run();
      sent[which] += result.requests;
      return result;
    };
    for (let round = 0; round < ROUNDS; round++) {
      runs.real.push(await measured(() => load(origin, '/api', mix, sent.real), hits.real));
      runs.plain.push(await other('plain', () => load(plain.origin, '/api', mix, sent.plain)));
      runs.same.push(await other('same', () => load(origin, '/same/api', mix, sent.same)));
      runs.changing.push(
        await measured(() => whileChanging(() => load(origin, '/api', mix, sent.real)), hits.changing),
      );
      runs.plainChanging.push(
        await other('plain', () => whileChanging(() => load(plain.origin, '/api', mix, sent.plain))),
      );
      loadAverage.push(os.loadavg()[0]);
    }
    const rate = (list: Load[]) => spread(list.map((r) => r.rate));
    const latency = (list: Load[]) =>
      `p50 ${spread(
        list.map((r) => r.p50),
        0,
        ' ms',
      )}, p99 ${spread(
        list.map((r) => r.p99),
        0,
        ' ms',
      )}`;
    const times = (list: Load[], base: Load[]) =>
      spread(
        list.map((r, i) => r.rate / base[i].rate),
        1,
        '×',
      );
    const ratios = runs.real.map((r, i) => (100 * r.rate) / runs.same[i].rate);
    const wire = runs.real.reduce((n, r) => n + r.bytes, 0) / runs.real.reduce((n, r) => n + r.requests, 0);
    // Errors, timeouts and replies other than 2xx, by the runs they came from.
    const failed = Object.entries(runs)
      .map(([name, list]) => [name, list.reduce((n, r) => n + r.errors, 0)] as const)
      .filter(([, n]) => n > 0)
      .map(([name, n]) => `${n} in ${name}`)
      .join(', ');
    const hitText = (list: number[]) => `, answered from memory ${spread(list, 0, ' %')}`;
    console.log(
      `${mix.name}: ${mix.requests.length} distinct requests, ${(wire / 1024).toFixed(1)} KB a reply on the wire, ` +
        `${spread(rows, 1)} listing rows read a request, load average ${spread(loadAverage, 1)}` +
        `${failed ? `, FAILED requests: ${failed}` : ''}`,
    );
    console.log(
      `  served               ${rate(runs.real)} req/s, ${latency(runs.real)}${hitText(hits.real)}; ` +
        `${times(runs.real, runs.plain)} the plain server`,
    );
    console.log(`  plain server         ${rate(runs.plain)} req/s, ${latency(runs.plain)}`);
    console.log(
      `  same work, no store  ${rate(runs.same)} req/s, ${latency(runs.same)}; ratio ${spread(ratios, 0, ' %')}`,
    );
    console.log(
      `  ${CHANGES_PER_SECOND} changes/s served ${rate(runs.changing)} req/s, ${latency(runs.changing)}` +
        `${hitText(hits.changing)}; ${times(runs.changing, runs.plainChanging)} the plain server`,
    );
    console.log(
      `  ${CHANGES_PER_SECOND} changes/s plain  ${rate(runs.plainChanging)} req/s, ${latency(runs.plainChanging)}`,
    );
    await plain.stop();
  }
  console.log(`\nmeasured in ${((performance.now() - started) / 1000).toFixed(0)} s`);

  await servers.close();
  await stores.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
