import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onePathMixes, type Mix } from './load/traffic.js';
import { loadCeiling } from './load/ceiling.js';
import { runLoad, type Generator, type Load } from './load/run-load.js';
import { childrenOf, shareCores } from './setups/cores.js';
import { watchCores, type GroupUsage } from './setups/cpu-usage.js';
import { fillMarkets, type Market } from './setups/fill.js';
import { startBenchCluster, type BenchCluster, type DatabaseCounts } from './setups/postgres.js';
import { startServer } from './setups/server-process.js';
import { median, QUICK, spread } from './figures.js';

// The read paths served by 1, 2 and 4 server processes on one PostgreSQL against one process on
// SQLite, on the same generated listings (market/listings.ts) and the same request mixes
// (load/traffic.ts): the home data, the idle devices' pages drawn like visits, two-character
// keyword searches. Each server is `server/src/main.ts` in processes of its own, started with
// production settings; the load comes from generators in other processes, on other cores where the
// machine has enough. Then the cost of searches and deep pages at a million listings against the
// first size, one process on each store. PROCESSES_BENCH_MILLION=0 (or --quick) leaves that out;
// PROCESSES_BENCH_MIXES=search (names of `onePathMixes`, comma-separated) measures those mixes alone.
//
// The load is sent by the lean generator (load/http-load-worker.mjs; PROCESSES_BENCH_GENERATOR=
// autocannon for autocannon), whose ceiling on these cores is measured first against a server that
// answers from memory. Beside every figure: how busy each group of cores was (by anything on the
// shared machine) and how much of it the set-up's own processes used, so that a reader can tell a
// full server from a full load generator or a machine busy with other work.

const LISTINGS = Number(process.env.PROCESSES_BENCH_LISTINGS) || (QUICK ? 20_000 : 100_000);
const MILLION = 1_000_000;
const WITH_MILLION = !QUICK && process.env.PROCESSES_BENCH_MILLION !== '0';
const SECONDS = QUICK ? 3 : 10;
const WARM_UP_SECONDS = QUICK ? 1 : 3;
const ROUNDS = QUICK ? 1 : 3;
// Closed-loop connections: each sends its next request when the last is answered. Every set-up is
// measured at each count (PROCESSES_BENCH_CONNECTIONS, comma-separated): with few connections a
// process waits on its version checks more than it works, and the traffic four processes are for
// comes from many clients at once.
const CONNECTION_COUNTS = (process.env.PROCESSES_BENCH_CONNECTIONS ?? '32,128')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const PICKED_MIXES = process.env.PROCESSES_BENCH_MIXES?.split(',').filter(Boolean);
const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };
const GENERATOR: Generator = process.env.PROCESSES_BENCH_GENERATOR === 'autocannon' ? 'autocannon' : 'lean';

interface Setup {
  name: string;
  store: 'SQLite' | 'PostgreSQL';
  workers: number;
}

const SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', store: 'SQLite', workers: 1 },
  { name: 'PostgreSQL, 1 process', store: 'PostgreSQL', workers: 1 },
  { name: 'PostgreSQL, 2 processes', store: 'PostgreSQL', workers: 2 },
  { name: 'PostgreSQL, 4 processes', store: 'PostgreSQL', workers: 4 },
];

interface Measured {
  runs: Load[];
  /** Of PostgreSQL, each run's counts. */
  counts: DatabaseCounts[];
  /** Each run's use of the server's, the database's and the load's cores. */
  usage: GroupUsage[][];
}

type Results = Map<string, Measured>;
const resultKey = (setup: Setup, mix: Mix) => `${setup.name}\n${mix.name}`;

interface Stage {
  listings: number;
  sqlite: Market;
  postgres: Market;
}

const cores = shareCores();
const loadProcesses = cores.load ? Math.min(6, coreCount(cores.load)) : 2;
const loadPlan = { prefix: '/api', headers: HEADERS, processes: loadProcesses };

function coreCount(list: string): number {
  const [from, to] = list.split('-').map(Number);
  return to - from + 1;
}

/** Every setup of `setups` on the stage's markets, each mix warmed up and then run `ROUNDS` times. */
async function measure(
  stage: Stage,
  setups: Setup[],
  mixes: Mix[],
  cluster: BenchCluster,
  connections: number,
): Promise<Results> {
  const results: Results = new Map();
  for (const setup of setups) {
    const market = setup.store === 'SQLite' ? stage.sqlite : stage.postgres;
    const server = await startServer({
      dataDir: market.dataDir,
      databaseUrl: market.databaseUrl,
      workers: setup.workers,
      cores: cores.server,
    });
    try {
      for (const mix of mixes) {
        let sent = 0;
        const run = async (seconds: number) => {
          const load = await runLoad({
            ...loadPlan,
            connections,
            origin: server.origin,
            mix,
            start: sent,
            seconds,
            cores: cores.load,
            countHeader: 'x-quarvel-worker',
            generator: GENERATOR,
          });
          sent += load.requests;
          return load;
        };
        await run(WARM_UP_SECONDS);
        const measured: Measured = { runs: [], counts: [], usage: [] };
        for (let round = 0; round < ROUNDS; round++) {
          if (market.databaseUrl) await cluster.resetCounts();
          const watch = watchCores([
            { name: 'server', cores: cores.server, processes: () => [server.pid, ...childrenOf(server.pid)] },
            {
              name: 'database',
              cores: cores.database,
              ...(market.databaseUrl && { processes: () => cluster.processes() }),
            },
            { name: 'load', cores: cores.load },
          ]);
          const load = await run(SECONDS);
          const usage = watch.stop();
          usage[2].own = load.loadCpu.reduce((a, b) => a + b, 0);
          measured.runs.push(load);
          measured.usage.push(usage);
          if (market.databaseUrl) measured.counts.push(await cluster.counts(market.databaseUrl));
        }
        results.set(resultKey(setup, mix), measured);
        // Other work on a shared machine takes cores from every set-up alike; this says how much.
        const busy = os.loadavg()[0].toFixed(0);
        console.log(`  ${setup.name}, ${mix.name}: ${line(measured)}; load average ${busy}`);
      }
    } finally {
      await server.stop();
    }
  }
  return results;
}

const rateOf = (m: Measured) => median(m.runs.map((r) => r.rate));

/** Each group's busy share and its own processes' use, medians of the rounds. */
function usageLine(usage: GroupUsage[][]): string {
  if (usage.length === 0) return '';
  return usage[0]
    .map(({ name }, i) => {
      const groups = usage.map((u) => u[i]);
      const own = groups.every((g) => g.own !== undefined)
        ? `, own ${median(groups.map((g) => g.own!)).toFixed(1)} cores`
        : '';
      return `${name} ${median(groups.map((g) => g.busy)).toFixed(0)} %${own}`;
    })
    .join('; ');
}

function line({ runs, counts, usage }: Measured): string {
  const ms = (values: number[]) => spread(values, 0, ' ms');
  const rates = runs.map((r) => r.rate);
  const parts = [
    `${spread(rates)} req/s (${((100 * median(rates)) / loadCeilingRate).toFixed(0)} % of the load ceiling)`,
    `p50 ${ms(runs.map((r) => r.p50))}`,
    `p99 ${ms(runs.map((r) => r.p99))}`,
  ];
  const errors = runs.reduce((n, r) => n + r.errors, 0);
  if (errors) parts.push(`${errors} FAILED requests`);
  if (counts.length) {
    const perRequest = counts.map((c, i) => c.statements / runs[i].requests);
    const hits = counts.map((c) => (100 * c.hits) / Math.max(1, c.hits + c.reads));
    parts.push(`${spread(perRequest, 2)} statements a request`, `buffer hits ${spread(hits, 1, ' %')}`);
  }
  const byProcess = new Map<string, number>();
  for (const r of runs)
    for (const [name, n] of Object.entries(r.byHeader)) byProcess.set(name, (byProcess.get(name) ?? 0) + n);
  if (byProcess.size > 1) {
    const total = [...byProcess.values()].reduce((a, b) => a + b, 0);
    const shares = [...byProcess.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([, n]) => `${Math.round((100 * n) / total)}`);
    parts.push(`answered by the processes ${shares.join('/')} %`);
  }
  return `${parts.join(', ')}\n    cores busy: ${usageLine(usage)}`;
}

/** `a / b` of the medians, with the range of the rounds' own ratios. */
function ratio(a: Measured, b: Measured, divideA = 1): string {
  const rounds = a.runs.map((r, i) => r.rate / divideA / (b.runs[i] ?? b.runs[0]).rate);
  const whole = rateOf(a) / divideA / rateOf(b);
  return rounds.length > 1
    ? `${whole.toFixed(2)}× (rounds ${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)})`
    : `${whole.toFixed(2)}×`;
}

const verdict = (value: number, goal: number) => (value >= goal ? 'met' : 'NOT met');

function printGoals(results: Results, mixes: ReturnType<typeof onePathMixes>, connections: number): void {
  const get = (setup: string, mix: Mix) => results.get(`${setup}\n${mix.name}`)!;
  const measured = (mix: Mix) => results.has(`SQLite, 1 process\n${mix.name}`);
  console.log(`\ngoals at ${connections} connections`);
  for (const mix of [mixes.home, mixes.pages].filter(measured)) {
    const [one, four] = [get('PostgreSQL, 1 process', mix), get('PostgreSQL, 4 processes', mix)];
    const two = get('PostgreSQL, 2 processes', mix);
    const times = rateOf(four) / rateOf(one);
    console.log(
      `  ${mix.requests[0].path}: 4 processes ${ratio(four, one)} one process (2 processes ${ratio(two, one)}); ` +
        `goal at least 3×: ${verdict(times, 3)}`,
    );
  }
  if (!measured(mixes.search)) return;
  const sqlite = get('SQLite, 1 process', mixes.search);
  const one = get('PostgreSQL, 1 process', mixes.search);
  const four = get('PostgreSQL, 4 processes', mixes.search);
  console.log(
    `  /prosearch, two characters: PostgreSQL per process ${ratio(one, sqlite)} SQLite with one process ` +
      `(${ratio(four, sqlite, 4)} with four); goal at least 0.5×: ${verdict(rateOf(one) / rateOf(sqlite), 0.5)}`,
  );
}

function printGrowth(small: Results, large: Results, setups: Setup[], mixes: Mix[], sizes: [number, number]) {
  console.log(
    `\ncost growth from ${sizes[0].toLocaleString('en')} to ${sizes[1].toLocaleString('en')} listings ` +
      '(one process; the cost of a request is the inverse of the throughput)',
  );
  for (const mix of mixes) {
    for (const setup of setups) {
      const [a, b] = [small.get(resultKey(setup, mix))!, large.get(resultKey(setup, mix))!];
      const p99 = (m: Measured) => median(m.runs.map((r) => r.p99));
      console.log(
        `  ${mix.name}, ${setup.store}: ${rateOf(a).toFixed(0)} → ${rateOf(b).toFixed(0)} req/s, ` +
          `${(rateOf(a) / rateOf(b)).toFixed(2)}× the cost; p99 ${p99(a)} → ${p99(b)} ms`,
      );
    }
  }
}

/** What the load generators send at most on their cores, against a server that answers from memory. */
/** The measured generator's ceiling, once printCeilings has run. */
let loadCeilingRate = 0;

async function printCeilings(mix: Mix): Promise<void> {
  const generators: Generator[] = GENERATOR === 'lean' ? ['lean', 'autocannon'] : ['autocannon'];
  for (const generator of generators) {
    const ceiling = await loadCeiling({
      ...loadPlan,
      connections: Math.max(...CONNECTION_COUNTS),
      mix,
      seconds: SECONDS,
      generator,
      cores: cores.load,
      serverCores: cores.server,
    });
    const cpu = ceiling.load.loadCpu.reduce((a, b) => a + b, 0);
    if (generator === GENERATOR) loadCeilingRate = ceiling.load.rate;
    console.log(
      `load ceiling of ${generator === 'lean' ? 'the lean generator' : 'autocannon'}: ` +
        `${ceiling.load.rate.toFixed(0)} req/s against ${ceiling.processes} processes answering from memory ` +
        `(generators ${cpu.toFixed(1)} cores, cores busy: ${usageLine([ceiling.usage])}; ` +
        `load average ${os.loadavg()[0].toFixed(0)})`,
    );
  }
  console.log('');
}

async function stageOf(listings: number, cluster: BenchCluster, folder: string): Promise<Stage> {
  const name = listings >= MILLION ? `${Math.round(listings / MILLION)}m` : `${Math.round(listings / 1000)}k`;
  const stage: Stage = {
    listings,
    sqlite: { dataDir: path.join(folder, `sqlite-${name}`), cores: cores.server },
    postgres: {
      dataDir: path.join(folder, `postgres-${name}`),
      databaseUrl: await cluster.database(`market_${name}`),
      cores: cores.load,
    },
  };
  for (const m of [stage.sqlite, stage.postgres]) fs.mkdirSync(m.dataDir);
  const seconds = await fillMarkets(listings, [stage.sqlite, stage.postgres]);
  const sqliteBytes = fs.statSync(path.join(stage.sqlite.dataDir, 'quarvel.sqlite')).size;
  console.log(
    `${listings.toLocaleString('en')} listings generated into both stores side by side in ${seconds.toFixed(0)} s ` +
      `(SQLite file ${(sqliteBytes / 2 ** 20).toFixed(0)} MB, PostgreSQL database ` +
      `${((await cluster.size(stage.postgres.databaseUrl!)) / 2 ** 20).toFixed(0)} MB)`,
  );
  return stage;
}

export default async function processesBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-processes-bench-'));
  const cluster = await startBenchCluster(cores.database);
  try {
    console.log(cores.described);
    console.log(`PostgreSQL ${await cluster.describe()}; SQLite synchronous=full (the server's default)`);
    console.log(
      `${CONNECTION_COUNTS.join(' and ')} connections from ${loadProcesses} load processes (${GENERATOR === 'lean' ? 'the lean generator' : 'autocannon'}), ` +
        `${SECONDS} s a run after ${WARM_UP_SECONDS} s of warming up, ${ROUNDS} rounds: median (least–most)`,
    );
    const mixes = onePathMixes();
    await printCeilings(mixes.home);
    const first = await stageOf(LISTINGS, cluster, folder);
    const measured = [mixes.home, mixes.pages, mixes.search].filter(
      (mix) => !PICKED_MIXES || PICKED_MIXES.some((name) => mixes[name as keyof typeof mixes] === mix),
    );
    for (const mix of [...measured, mixes.deep]) console.log(`${mix.name}: ${mix.requests.length} distinct requests`);
    const byCount = new Map<number, Results>();
    for (const connections of CONNECTION_COUNTS) {
      console.log(`\n${connections} connections`);
      const results = await measure(first, SETUPS, measured, cluster, connections);
      byCount.set(connections, results);
      printGoals(results, mixes, connections);
    }
    if (!WITH_MILLION) return;

    const [connections] = CONNECTION_COUNTS;
    console.log(`\n${connections} connections`);
    const single = SETUPS.filter((s) => s.workers === 1);
    const growing = [mixes.search, mixes.deep];
    const small = await measure(first, single, [mixes.deep], cluster, connections);
    for (const [key, value] of byCount.get(connections)!) small.set(key, value);
    const large = await measure(await stageOf(MILLION, cluster, folder), single, growing, cluster, connections);
    printGrowth(small, large, single, growing, [LISTINGS, MILLION]);
  } finally {
    await cluster.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
