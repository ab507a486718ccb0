/*
 * Measures how long writes to a large market take, alone and beside a steady browse load, and what
 * they do to the reads. prepare first edits the database from this process, handing out listings
 * and tokens and saving searches, and closes it before the server process starts. Each round then
 * runs reads alone, writes alone and both together; the writers' records are shared by all rounds,
 * so state carries over. Client times come from writeFor, while the server's own come from a file
 * of JSON lines, split into rounds by line count and read once the server has stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KINDS, KIND_NAMES, type KindName } from '@quarvel/contract/constants';
import { loadConfig } from '../../server/src/config.js';
import { openSqliteStores } from '../../server/src/store/sqlite/index.js';
import { aliasTable } from '../../server/src/listings/search-aliases.js';
import { readAlertRequest } from '../../server/src/alerts/saved-searches.js';
import { createAuth } from '../../server/src/auth/index.js';
import { hashPassword } from '../../server/src/auth/passwords.js';
import { REFRESH_INTERVAL_MS } from '../../server/src/routes/refresh-refusal.js';
import { SAVES } from '../../server/test/listings/samples.js';
import { searchKeywords } from './market/listings.js';
import { seededRandom, type Random } from './market/random.js';
import { fillMarkets } from './setups/fill.js';
import { startServer } from './setups/server-process.js';
import { mixes } from './load/traffic.js';
import { runLoad, type Load } from './load/run-load.js';
import { QUICK, spread } from './figures.js';
import { benchAccount } from './setups/bench-account.js';

// Writes at a market's size while it is browsed: the real server (a process of its own, on the
// SQLite file of a generated market) serves a steady browse load, alone and then beside
// publishes, edits, refreshes and shelf changes of several users at random times, and those writes
// alone. Each write's
// time is taken by its client, so it includes any wait behind the reads; the server times every
// write's steps (QUARVEL_WRITE_TIMING) and those are printed after the rounds. WRITES_BENCH_DATA
// names a market filled before (by setups/fill-market.ts) to use instead of filling one; its
// listings are written to. Figures are printed, nothing is asserted.

const LISTINGS = Number(process.env.WRITES_BENCH_LISTINGS) || (QUICK ? 50_000 : 1_000_000);
const SECONDS = QUICK ? 5 : 20;
const ROUNDS = QUICK ? 1 : 3;
/** Writes a second of all users together, at random (exponentially spaced) times. */
const WRITES_PER_SECOND = 20;
const WRITERS = 8;
/** Listings of the market each writer is given to edit, refresh and take off or put on the shelf. */
const OWNED_PER_KIND = 60;
/** Accounts with saved searches, which every publish is matched against. */
const SEARCHERS = 100;
/**
 * Also passed to the store as the limit when a search is added, so an account is filled exactly to
 * it. With 100 accounts this makes 1000 saved searches.
 */
const SEARCHES_EACH = 10;
const READ_RATE = 200;
const READ_CONNECTIONS = 8;
const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };
/**
 * The shares have to add up to 1, since writeKindOf subtracts them in turn from a number below 1.
 * The order here is also the order of the printed results.
 */
const WRITE_SHARES: [WriteKind, number][] = [
  ['publish', 0.3],
  ['edit', 0.25],
  ['refresh', 0.25],
  ['shelf change', 0.2],
];

type WriteKind = 'publish' | 'edit' | 'refresh' | 'shelf change';

/**
 * The client's own record of what a writer may touch. Its flags change when a write is sent, not
 * when the server confirms it.
 */
interface Writer {
  token: string;
  /** Listings of each kind, with whether each is on the shelf. */
  owned: Record<KindName, { id: number; onShelf: boolean; refreshed: boolean }[]>;
}

/** Accounts for the writers (each owning some of the market) and the saved searches; the ids the reads look at. */
async function prepare(dataDir: string) {
  // Tokens are issued here, before the server starts, and have to last through all rounds, hence
  // the lifetime of a day.
  const config = loadConfig({}, { dataDir, seed: 'none', accessTokenTtl: 24 * 3600 });
  const aliases = aliasTable(config.searchAliases);
  const stores = openSqliteStores(dataDir, { aliases });
  const { db } = stores;
  const auth = createAuth(stores, config);
  // Password hashing is slow by design, so one hash serves all 108 accounts.
  const hash = await hashPassword('bench-secret');
  // A fixed seed repeats the same draws on each run, so two runs over the same market choose
  // alike.
  const next = seededRandom(19);
  // The last digit comes from the clock and the others from the seed. A draw of 0.5 with clock
  // digit 7 gives 50000007, and account 3 becomes 13650000010; the modulo and the padding below
  // keep the number at eight digits after the prefix.
  const stamp = Math.floor(next() * 1e7) * 10 + (Date.now() % 10);
  const account = async (i: number) => {
    const id = await benchAccount(auth, hash, `136${String((stamp + i) % 1e8).padStart(8, '0')}`);
    return { id, token: (await auth.tokens.issue(id)).accessToken };
  };
  // Starts at a fraction of the highest id and walks up from there, which avoids sorting the table
  // at random. With a highest id of 1,000,000 and a fraction of 0.45, the rows begin above
  // 450,000.
  const sample = db.prepare(
    `SELECT id, state FROM listings WHERE kind = ? AND id > (SELECT max(id) FROM listings) * ? ORDER BY id LIMIT ?`,
  );
  // Keeps each listing with one writer. If two shared one, the later update would take it away
  // from the first, whose writes to it would then concern another user's listing.
  const given = new Set<number>();
  const give = db.prepare('UPDATE listings SET user_id = ?, refreshed_at = ? WHERE id = ?');
  const writers: Writer[] = [];
  for (let w = 0; w < WRITERS; w++) {
    const { id: userId, token } = await account(w);
    const owned = {} as Writer['owned'];
    // All of a writer's updates are committed together instead of one by one. The account and
    // token are awaited beforehand, because the transaction function has to be synchronous.
    db.transaction(() => {
      for (const kind of KIND_NAMES) {
        // Asks for 120 rows to keep 60, which makes up for rows already given to other writers.
        // The start stays within the first 90 % of the ids, so there are rows left after it.
        const rows = (sample.all(KINDS[kind].code, next() * 0.9, 2 * OWNED_PER_KIND) as { id: number; state: number }[])
          .filter((r) => !given.has(r.id))
          .slice(0, OWNED_PER_KIND);
        for (const r of rows) given.add(r.id);
        // The last refresh is dated two intervals back, so the interval has already passed when
        // the benchmark refreshes the listing.
        for (const r of rows) give.run(userId, Date.now() - 2 * REFRESH_INTERVAL_MS, r.id);
        owned[kind] = rows.map((r) => ({ id: r.id, onShelf: r.state === 1, refreshed: false }));
      }
    })();
    writers.push({ token, owned });
  }
  const words = searchKeywords();
  // Squaring the draw favours the front of the list: 0.5 becomes 0.25, so half of all picks fall
  // in the first quarter of the words.
  const wordOf = (r: Random) => words[Math.floor(r() ** 2 * words.length)];
  for (let s = 0; s < SEARCHERS; s++) {
    const { id } = await account(WRITERS + s);
    for (let k = 0; k < SEARCHES_EACH; k++) {
      const kind = next() < 0.3 ? '' : KIND_NAMES[Math.floor(next() * KIND_NAMES.length)];
      const request = { kind, gkey: encodeURIComponent(wordOf(next)), page: 0, pageSize: 10 };
      const { search, anchors } = readAlertRequest(request as never, aliases);
      await stores.alerts.add(id, search, anchors, SEARCHES_EACH, Date.now());
    }
  }
  // Read after the writers have been given their listings. The ids are the 20,000 with the highest
  // seq of each kind that are on the shelf, and pluck returns them as bare numbers.
  const onShelf = db
    .prepare('SELECT id FROM listings WHERE kind = ? AND state = 1 ORDER BY seq DESC LIMIT 20000')
    .pluck();
  const ids = Object.fromEntries(KIND_NAMES.map((k) => [k, onShelf.all(KINDS[k].code) as number[]])) as Record<
    KindName,
    number[]
  >;
  const count = db.prepare('SELECT count(*) FROM listings').pluck().get() as number;
  // Closed before the server is started, so this process no longer holds the database open while
  // the server is measured.
  await stores.close();
  return { writers, ids, count };
}

function writeKindOf(next: Random): WriteKind {
  let r = next();
  // Takes the shares off the draw until it falls below zero. A draw of 0.6 goes to 0.3, then 0.05,
  // then -0.2, which is a refresh. The return after the loop covers a remainder left by
  // floating-point rounding.
  for (const [kind, share] of WRITE_SHARES) if ((r -= share) < 0) return kind;
  return 'publish';
}

/** Writes at random times for `seconds`; the milliseconds each took by kind, and the failures. */
async function writeFor(origin: string, writers: Writer[], seconds: number, next: Random) {
  const times = Object.fromEntries(WRITE_SHARES.map(([k]) => [k, [] as number[]])) as Record<WriteKind, number[]>;
  const failures: string[] = [];
  // Numbers the edits, so each one within a call sends a different text.
  let n = 0;
  const post = async (kind: WriteKind, apiPath: string, body: unknown, token: string) => {
    const started = performance.now();
    const reply = await fetch(`${origin}/api${apiPath}`, {
      method: 'POST',
      headers: { ...HEADERS, authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const text = await reply.text();
    // Taken after the body has been read, so the time covers the complete reply.
    const ms = performance.now() - started;
    // Only a 200 adds to the times. A refusal can be much quicker than a real write and would pull
    // the percentiles down, so it is kept as a failure with the start of its text.
    if (reply.status !== 200) failures.push(`${kind} ${apiPath}: ${reply.status} ${text.slice(0, 120)}`);
    else times[kind].push(ms);
  };
  const write = (kind: WriteKind) => {
    const writer = writers[Math.floor(next() * writers.length)];
    const name = KIND_NAMES[Math.floor(next() * KIND_NAMES.length)];
    const { paths, idKey, refreshCode } = KINDS[name];
    const owned = writer.owned[name];
    const listing = owned[Math.floor(next() * owned.length)];
    switch (kind) {
      case 'publish':
        return post(kind, paths.add, SAVES[name], writer.token);
      case 'edit': {
        // Finds the sample's text field by its key, either ending in _name or being MaterialName.
        // A sample for a new kind needs such a key, or the edit would write to a field called
        // undefined.
        const texts = Object.keys(SAVES[name]).find((k) => /_name$|^MaterialName$/.test(k))!;
        const body = { ...SAVES[name], [idKey]: listing.id, [texts]: `${SAVES[name][texts] as string} ${n++}` };
        // Recorded as on the shelf after an edit, so the next shelf change of this listing asks to
        // take it off.
        listing.onShelf = true;
        return post(kind, paths.edit, body, writer.token);
      }
      case 'refresh': {
        // A listing is refreshed at most once in the whole benchmark, since the flag outlives the
        // round. When a writer has none left of this kind, nothing is sent, so fewer refreshes
        // than their share may be counted.
        const fresh = owned.find((l) => !l.refreshed);
        if (!fresh) return Promise.resolve();
        fresh.refreshed = true;
        return post(kind, '/prorefresh', { uid: refreshCode, id: fresh.id }, writer.token);
      }
      case 'shelf change':
        // The state is flipped each time, so consecutive requests for a listing ask for opposite
        // states.
        listing.onShelf = !listing.onShelf;
        return post(
          kind,
          '/prostate',
          { uid: refreshCode, id: listing.id, state: listing.onShelf ? 1 : 0 },
          writer.token,
        );
    }
  };
  const sent: Promise<void>[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    // Gaps are exponential with a mean of 50 ms; a draw of 0.5 waits about 35 ms. Taking 1 -
    // next() keeps zero out of the logarithm as long as draws stay below 1.
    await new Promise((r) => setTimeout(r, (-Math.log(1 - next()) * 1000) / WRITES_PER_SECOND));
    // The reply is not awaited, so a slow server does not thin out the writes that follow. The
    // catch is attached at once, which turns a broken connection into a recorded failure instead
    // of a rejection of the whole run.
    sent.push(write(writeKindOf(next)).catch((e: Error) => void failures.push(e.message)));
  }
  // Replies can arrive after the time is up; waiting for them keeps the slowest writes in the
  // figures.
  await Promise.all(sent);
  return { times, failures };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values p99 is index 198, the second largest. The cap keeps p100 inside the list, and
  // an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

/**
 * The disk's own cost of a sync: `bytes` appended to a file beside the database, then fdatasync,
 * `times` over: one page, and 64 (a flush of the log carries the pages of the writes and of the
 * search tables' merging since the flush before).
 */
const SYNC_PROBES = [4096, 256 * 1024];
/**
 * The probe file lies in the data directory so that it is on the database's own disk.
 */
function diskSyncs(dataDir: string, bytes: number, times = 200): number[] {
  const file = path.join(dataDir, `sync-probe-${process.pid}`);
  const fd = fs.openSync(file, 'w');
  const page = Buffer.alloc(bytes, 7);
  const ms: number[] = [];
  try {
    for (let i = 0; i < times; i++) {
      fs.writeSync(fd, page);
      // The clock starts after the write, so only the flush to the disk is measured.
      const started = performance.now();
      fs.fdatasyncSync(fd);
      ms.push(performance.now() - started);
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
  return ms;
}

/**
 * One line of the server's timing file. Entries with more than one step need a step named commit,
 * which printSteps subtracts from the total.
 */
interface Timed {
  write: string;
  total: number;
  steps: Record<string, number>;
  /** What work done elsewhere counted (pages, writes). */
  counts?: Record<string, number>;
}

/**
 * The steps the server timed, per write: median and p99 of each, in milliseconds. A write's total
 * is the time its transaction held the event loop; each round's figures are taken on their own,
 * and printed as their median with the least and most; the steps are taken over all rounds.
 */
function printSteps(file: string, roundEnds: number[]) {
  if (!fs.existsSync(file)) return;
  const lines = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Timed);
  const rounds = roundEnds.map((end, r) => lines.slice(r === 0 ? 0 : roundEnds[r - 1], end));
  const byWrite = new Map<
    string,
    { total: number[][]; beforeCommit?: number[][]; steps: Map<string, number[]>; counts: Map<string, number[]> }
  >();
  rounds.forEach((round, r) => {
    for (const { write, total, steps, counts = {} } of round) {
      // Starts with one empty list for each round, so a write first seen in a later round still
      // lines up with its round number.
      if (!byWrite.has(write)) byWrite.set(write, { total: rounds.map(() => []), steps: new Map(), counts: new Map() });
      const w = byWrite.get(write)!;
      for (const [name, n] of Object.entries(counts)) {
        if (!w.counts.has(name)) w.counts.set(name, []);
        w.counts.get(name)!.push(n);
      }
      w.total[r].push(total);
      // A total of 5 ms with a commit of 2 ms counts as 3 ms here. Entries with a single step are
      // passed over, and beforeCommit stays unset for a write that has no others.
      if (Object.keys(steps).length > 1) (w.beforeCommit ??= rounds.map(() => []))[r].push(total - steps.commit);
      for (const [step, ms] of Object.entries(steps)) {
        if (!w.steps.has(step)) w.steps.set(step, []);
        w.steps.get(step)!.push(ms);
      }
    }
  });
  console.log(
    "\nin the server, per write and step (ms, p50 / p99 / max; a write's total is the time it held the event loop;" +
      ' the work between requests and in other threads as a whole):',
  );
  const f = (v: number[]) =>
    `${percentile(v, 50).toFixed(2)} / ${percentile(v, 99).toFixed(2)} / ${Math.max(...v).toFixed(2)}`;
  const perRound = (v: number[][]) => {
    // Rounds without this write are dropped, since they would give NaN percentiles and a maximum
    // of -Infinity.
    const taken = v.filter((r) => r.length > 0);
    const s = (pick: (r: number[]) => number) => spread(taken.map(pick), 2);
    return `${s((r) => percentile(r, 50))} / ${s((r) => percentile(r, 99))} / ${s((r) => Math.max(...r))}`;
  };
  for (const [write, { total, beforeCommit, steps, counts }] of byWrite) {
    console.log(`  ${write} (${total.map((r) => r.length).join('+')}): ${perRound(total)}`);
    for (const [name, n] of counts)
      console.log(`    ${name}: p50 ${percentile(n, 50)}, p99 ${percentile(n, 99)}, max ${Math.max(...n)}`);
    if (beforeCommit) console.log(`    without the commit ${perRound(beforeCommit)}`);
    // Steps are listed only for writes timed in several steps; a single step would add little to
    // the total already printed.
    if (beforeCommit) for (const [step, ms] of steps) console.log(`    ${step.padEnd(16)} ${f(ms)}`);
  }
}

export default async function writesBench(): Promise<void> {
  const given = process.env.WRITES_BENCH_DATA;
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-writes-bench-'));
  if (!given)
    console.log(`${LISTINGS} listings filled in ${(await fillMarkets(LISTINGS, [{ dataDir }])).toFixed(0)} s`);
  const { writers, ids, count } = await prepare(dataDir);
  // Probed before the server starts, so the disk's own cost is taken without the benchmark's load
  // on it.
  const syncs = SYNC_PROBES.map((bytes) => ({ bytes, ms: diskSyncs(dataDir, bytes) }));
  // The time in the name keeps a market that is used again from mixing in lines of an earlier run.
  const timingFile = path.join(dataDir, `write-timing-${Date.now()}.jsonl`);
  // The limits are raised to a million so that a steady stream from eight users does not run into
  // them and turn writes into refusals.
  const server = await startServer({
    dataDir,
    workers: 1,
    env: {
      QUARVEL_SEED: 'none',
      QUARVEL_PUBLISH_PER_HOUR: '1000000',
      QUARVEL_REFRESHES_PER_HOUR: '1000000',
      QUARVEL_LISTINGS_PER_KIND: '1000000',
      QUARVEL_WRITE_TIMING: timingFile,
    },
  });
  const mix = mixes(ids).find((m) => m.name === 'browse pages')!;
  // Each load is told how many requests were sent before it, so it carries on from there instead
  // of starting over.
  const reads = (start: number) =>
    runLoad({
      origin: server.origin,
      prefix: '/api',
      mix,
      start,
      connections: READ_CONNECTIONS,
      seconds: SECONDS,
      headers: HEADERS,
      rate: READ_RATE,
    });
  console.log(
    `${count} listings, ${SEARCHERS * SEARCHES_EACH} saved searches; browse load of ${READ_RATE} req/s on ` +
      `${READ_CONNECTIONS} connections; ${WRITES_PER_SECOND} writes/s by ${WRITERS} users; ${SECONDS} s a run, ` +
      `${ROUNDS} rounds: median (least–most)`,
  );
  const next = seededRandom(23);
  const alone: Load[] = [];
  const beside: Load[] = [];
  const rounds = { alone: [] as Record<WriteKind, number[]>[], beside: [] as Record<WriteKind, number[]>[] };
  const loads: string[] = [];
  const roundEnds: number[] = [];
  const timedLines = () =>
    fs.existsSync(timingFile) ? fs.readFileSync(timingFile, 'utf8').split('\n').filter(Boolean).length : 0;
  let sent = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await reads(sent));
      sent += alone[round].requests;
      const only = await writeFor(server.origin, writers, SECONDS, next);
      rounds.alone.push(only.times);
      // Both run for the same number of seconds, so the reads are under writes for nearly their
      // whole length.
      const [load, written] = await Promise.all([reads(sent), writeFor(server.origin, writers, SECONDS, next)]);
      beside.push(load);
      sent += load.requests;
      rounds.beside.push(written.times);
      // Taken after both write runs of the round, so the server's figures for a round cover writes
      // alone and writes beside reads together, unlike the clients' figures.
      roundEnds.push(timedLines());
      loads.push(
        os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' '),
      );
      const failures = [...only.failures, ...written.failures];
      if (failures.length) console.log(`  round ${round + 1}: ${failures.length} writes FAILED: ${failures[0]}`);
    }
  } finally {
    // The server is stopped before its timing file is read for the report, and also when a round
    // throws.
    await server.stop();
  }
  for (const [when, list] of [
    ['writes alone', rounds.alone],
    ['writes beside the reads', rounds.beside],
  ] as const) {
    console.log(`${when}, as their clients wait for them:`);
    for (const [kind] of WRITE_SHARES) {
      // One list of times per round, so the percentiles are taken within each round and spread
      // then shows how they vary between rounds.
      const all = list.map((r) => r[kind]);
      const ms = (pick: (t: number[]) => number) => spread(all.map(pick), 1, ' ms');
      console.log(
        `  ${kind.padEnd(13)} ${all.map((t) => t.length).join('+')} writes: p50 ${ms((t) => percentile(t, 50))}, ` +
          `p99 ${ms((t) => percentile(t, 99))}, max ${ms((t) => Math.max(...t))}`,
      );
    }
  }
  const p = (list: Load[], pick: (l: Load) => number, unit: string) => spread(list.map(pick), 0, unit);
  const errors = [...alone, ...beside].reduce((e, l) => e + l.errors, 0);
  console.log(
    `reads without writes: ${p(alone, (l) => l.rate, ' req/s')}, p50 ${p(alone, (l) => l.p50, ' ms')}, p99 ${p(alone, (l) => l.p99, ' ms')}`,
  );
  console.log(
    `reads during writes:  ${p(beside, (l) => l.rate, ' req/s')}, p50 ${p(beside, (l) => l.p50, ' ms')}, p99 ${p(beside, (l) => l.p99, ' ms')}` +
      (errors ? `, ${errors} FAILED` : ''),
  );
  console.log(`load average (1, 5, 15 min) after each round: ${loads.join('; ')} on ${os.cpus().length} cores`);
  for (const { bytes, ms } of syncs)
    console.log(
      `the disk's own fdatasync (${bytes / 1024} KiB appended, ${ms.length} times, before the rounds): ` +
        `p50 ${percentile(ms, 50).toFixed(2)} ms, p99 ${percentile(ms, 99).toFixed(2)} ms, max ${Math.max(...ms).toFixed(2)} ms`,
    );
  // Has to come before the timing file is removed on the next line.
  printSteps(timingFile, roundEnds);
  fs.rmSync(timingFile, { force: true });
  // Only a directory made by this run is deleted; a market named by the caller stays.
  if (!given) fs.rmSync(dataDir, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) await writesBench();
