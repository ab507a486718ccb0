import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import Database from 'better-sqlite3';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import { searchKeywords } from './market/listings.js';
import { mixes, type Mix, type PlannedRequest } from './load/traffic.js';
import type { StoreReads } from './load/store-reads.js';
import { runLoad, type Load } from './load/run-load.js';
import { fillMarkets } from './setups/fill.js';
import { QUICK, spread } from './figures.js';
import { startListening, startPlainServer, type PlainServer } from './plain/start-plain.js';

// API throughput under traffic drawn like a market's (see load/traffic.ts) on generated listings
// (see market/listings.ts). The real server runs in a process of its own, as deployed
// (api/served-server.ts); load comes from autocannon in a child process, with a phone browser's
// headers (it accepts compressed replies). Each mix is measured beside a reference: routes in the
// same server process, through the same hooks, validation, serialiser and compression, that answer
// every request of the mix with its reply from memory, so the ratio shows what the store's work
// costs. And beside the plain server (plain/plain-server.ts): bare node:http and straightforward
// SQL (LIKE, LIMIT/OFFSET), in a process of its own. Each server has its own copy of the same
// file, and the replies of a sample of each mix are checked to be the same on both before the runs.
// Both servers are measured again while each changes 100 listings a second itself (the real server
// through its store, as a refresh does; the plain one by a plain UPDATE). Every run goes on with
// the mix where the one before stopped, as traffic would. The cache-hit ratio is the share of
// requests answered without a database query (load/store-reads.ts). Each figure is the median of
// the rounds with their range, beside the machine's load average (1 minute) while the rounds ran.
// Figures are printed, nothing is asserted.
//
// API_BENCH_LISTINGS: how many listings; API_BENCH_MIXES: parts of mix names, comma-separated, to
// measure only those; API_BENCH_KEEP: a folder the generated market is kept in and taken from on
// the next run of the same size (each run works on copies); API_BENCH_PROFILE: a folder the real
// server's CPU profile is written to (node --cpu-prof).

const LISTINGS = Number(process.env.API_BENCH_LISTINGS) || (QUICK ? 20_000 : 100_000);
const SECONDS = QUICK ? 3 : 10;
const ROUNDS = QUICK ? 1 : 3;
const CONNECTIONS = 16;
const CHANGES_PER_SECOND = 100;
const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };
/** Requests of each mix whose replies the reference routes hold, drawn as the mix draws them. */
const REFERENCE_SAMPLE = QUICK ? 500 : 2000;
/** Requests of each mix whose replies are compared between the two servers. */
const CHECKED = QUICK ? 100 : 300;
const DATABASE = 'quarvel.sqlite';
const SERVED = path.join(import.meta.dirname, 'api/served-server.ts');

/** One autocannon run of a mix, starting at `start` in its order. */
const load = (origin: string, prefix: string, mix: Mix, start: number) =>
  runLoad({ origin, prefix, mix, start, connections: CONNECTIONS, seconds: SECONDS, headers: HEADERS });

function onShelfIds(db: Database.Database): Record<KindName, number[]> {
  const query = db
    .prepare('SELECT id FROM listings WHERE kind = ? AND state = 1 ORDER BY seq DESC LIMIT 20000')
    .pluck();
  return Object.fromEntries(Object.values(KINDS).map((k) => [k.name, query.all(k.code) as number[]])) as Record<
    KindName,
    number[]
  >;
}

/** How many listings a few of the searched words find, from the most searched to the rarest. */
function describeKeywords(db: Database.Database): string {
  const words = searchKeywords();
  const matching = db
    .prepare('SELECT count(*) FROM listings WHERE name LIKE @w OR model LIKE @w OR company LIKE @w OR remarks LIKE @w')
    .pluck();
  const named = db.prepare('SELECT count(*) FROM listings WHERE name = ?').pluck();
  return [0, 4, 30, 120, 250, words.length - 1]
    .map((i) => `${words[i]} ${matching.get({ w: `%${words[i]}%` })} (${named.get(words[i])} so named)`)
    .join(', ');
}

/** The generated market: kept in API_BENCH_KEEP when set and made again only for another size. */
async function market(): Promise<{ dir: string; temporary: boolean }> {
  const keep = process.env.API_BENCH_KEEP;
  const dir = keep ? path.resolve(keep) : fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-api-bench-'));
  const sizeFile = path.join(dir, 'listings');
  if (keep && fs.existsSync(sizeFile) && fs.readFileSync(sizeFile, 'utf8') === String(LISTINGS)) {
    console.log(`${LISTINGS} listings taken from ${dir}`);
    return { dir, temporary: false };
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const seconds = await fillMarkets(LISTINGS, [{ dataDir: dir }]);
  fs.writeFileSync(sizeFile, String(LISTINGS));
  console.log(`${LISTINGS} listings generated in ${seconds.toFixed(1)} s`);
  return { dir, temporary: !keep };
}

/** A copy of the market's database (the pictures are not read) in a new folder. */
function copyOf(dir: string, name: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), `quarvel-api-${name}-`));
  for (const file of [DATABASE, `${DATABASE}-wal`]) {
    if (fs.existsSync(path.join(dir, file)))
      fs.copyFileSync(path.join(dir, file), path.join(copy, file), fs.constants.COPYFILE_FICLONE);
  }
  return copy;
}

async function post(origin: string, apiPath: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${origin}${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${apiPath}: HTTP ${reply.status}`);
  return reply.json();
}

const setChanges = (origin: string, perSecond: number) => post(origin, '/bench/changes', { perSecond });
const readsOf = async (origin: string) => (await (await fetch(`${origin}/bench/reads`)).json()) as StoreReads;

/**
 * How many of `requests` the two servers answer differently, and the first of them. The plain
 * server's LIKE knows no other names and no pinyin: searches for such words differ by design.
 */
async function compareReplies(served: string, plain: string, requests: PlannedRequest[]) {
  let differing = 0;
  let first = '';
  for (const { path: apiPath, body } of requests) {
    const [ours, theirs] = await Promise.all([
      post(served, `/same/api${apiPath}`, body),
      post(plain, `/api${apiPath}`, body),
    ]);
    if (isDeepStrictEqual(ours, theirs)) continue;
    differing++;
    first ||= `${apiPath} ${body}`;
  }
  return { differing, first, compared: requests.length };
}

/** The three statements that took the most time between two readings, in milliseconds a request. */
function costliest(before: StoreReads['statements'], after: StoreReads['statements'], requests: number): string {
  const earlier = new Map(before.map((s) => [s.sql, s]));
  return after
    .map((s) => ({ ...s, ms: s.ms - (earlier.get(s.sql)?.ms ?? 0), runs: s.runs - (earlier.get(s.sql)?.runs ?? 0) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 3)
    .map(
      (s) =>
        `${(s.ms / requests).toFixed(3)} ms (${(s.ms / Math.max(1, s.runs)).toFixed(2)} ms × ${s.runs}) ${s.sql.replace(/\s+/g, ' ').slice(0, 160)}`,
    )
    .join('; ');
}

/** Every `step`-th draw of the mix, each request once. */
function sampleOf(mix: Mix, step: number): PlannedRequest[] {
  const seen = new Set<number>();
  for (let at = 0; at < mix.order.length; at += step) seen.add(mix.order[at]);
  return [...seen].map((i) => mix.requests[i]);
}

export default async function apiBench(): Promise<void> {
  const generated = await market();
  const template = new Database(path.join(generated.dir, DATABASE), { readonly: true, fileMustExist: true });
  console.log(`searched words and the listings they match: ${describeKeywords(template)}`);
  const wanted = (process.env.API_BENCH_MIXES ?? '').split(',').filter(Boolean);
  const all = mixes(onShelfIds(template)).filter((m) => wanted.length === 0 || wanted.some((w) => m.name.includes(w)));
  template.close();

  const servedDir = copyOf(generated.dir, 'served');
  const plainDir = copyOf(generated.dir, 'plain');
  const sampleFile = path.join(servedDir, 'reference-sample.json');
  const samples = new Map(all.map((m) => [m, sampleOf(m, Math.max(1, Math.floor(m.order.length / REFERENCE_SAMPLE)))]));
  fs.writeFileSync(sampleFile, JSON.stringify([...samples.values()].flat()));
  const profile = process.env.API_BENCH_PROFILE;
  let started = performance.now();
  const served = await startListening(SERVED, [sampleFile], {
    env: {
      ...process.env,
      QUARVEL_ENV: 'production',
      QUARVEL_DATA_DIR: servedDir,
      QUARVEL_APP_DIR: path.join(servedDir, 'no-app'),
    },
    nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [],
  });
  console.log(
    `the server started with its reference replies in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const origin = served.origin;

  // Before any change both copies hold the same listings: the reference replies (the real server's,
  // made at its start) are those the plain server gives.
  const checking = await startPlainServer(path.join(plainDir, DATABASE));
  const checks = new Map<Mix, Awaited<ReturnType<typeof compareReplies>>>();
  for (const mix of all) {
    checks.set(mix, await compareReplies(origin, checking.origin, (samples.get(mix) ?? []).slice(0, CHECKED)));
  }
  await checking.stop();

  console.log(`${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds: median (least–most)\n`);
  started = performance.now();
  for (const mix of all) {
    // A plain server of its own for each mix: one left busy with the slow requests the last runs of
    // the mix before left in flight would answer nothing for a while.
    const plain: PlainServer = await startPlainServer(path.join(plainDir, DATABASE));
    const check = checks.get(mix) ?? { compared: 0, differing: 0, first: '' };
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
    const statementsBefore = (await readsOf(origin)).statements;
    const measured = async (run: () => Promise<Load>, into: number[]) => {
      const before = await readsOf(origin);
      const result = await run();
      const after = await readsOf(origin);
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
    const changing = async (at: string, run: () => Promise<Load>) => {
      await setChanges(at, CHANGES_PER_SECOND);
      try {
        return await run();
      } finally {
        await setChanges(at, 0);
      }
    };
    for (let round = 0; round < ROUNDS; round++) {
      runs.real.push(await measured(() => load(origin, '/api', mix, sent.real), hits.real));
      runs.plain.push(await other('plain', () => load(plain.origin, '/api', mix, sent.plain)));
      runs.same.push(await other('same', () => load(origin, '/same/api', mix, sent.same)));
      runs.changing.push(
        await measured(() => changing(origin, () => load(origin, '/api', mix, sent.real)), hits.changing),
      );
      runs.plainChanging.push(
        await other('plain', () => changing(plain.origin, () => load(plain.origin, '/api', mix, sent.plain))),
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
      `  replies of ${check.compared} requests compared with the plain server's: ` +
        (check.differing ? `${check.differing} different, the first ${check.first}` : 'the same'),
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
    console.log(
      `  the costliest statements: ${costliest(statementsBefore, (await readsOf(origin)).statements, sent.real)}`,
    );
    await plain.stop();
  }
  console.log(`\nmeasured in ${((performance.now() - started) / 1000).toFixed(0)} s`);

  await served.stop();
  for (const dir of [servedDir, plainDir]) fs.rmSync(dir, { recursive: true, force: true });
  if (generated.temporary) fs.rmSync(generated.dir, { recursive: true, force: true });
}
