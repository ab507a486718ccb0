/*
 * Fills a temporary SQLite database with listings, times publishes, adds the saved searches and
 * times publishes again on the same stores and servers. The order matters: the first measurement
 * is the baseline, so it must end before any search is saved. Account 0 publishes and accounts 1
 * to 500 save, which keeps the two roles apart. The stores and the directory are cleaned up even
 * when a step throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KINDS, KIND_NAMES, type KindName } from '@quarvel/contract/constants';
import { loadConfig } from '../../server/src/config.js';
import { openSqliteStores } from '../../server/src/store/sqlite/index.js';
import { seedDatabase } from '../../server/src/store/seed/index.js';
import { generateListings } from '../../server/src/store/seed/demo-listings.js';
import { buildServers } from '../../server/src/app.js';
import { createAuth } from '../../server/src/auth/index.js';
import { hashPassword } from '../../server/src/auth/passwords.js';
import { readAlertRequest } from '../../server/src/alerts/saved-searches.js';
import { aliasTable } from '../../server/src/listings/index.js';
import { SEARCH_ALERTS_MAX } from '@quarvel/contract';
import { SAVES } from '../../server/test/listings/samples.js';
import { benchAccount } from './setups/bench-account.js';

// What saved searches cost a publish, on a database of 100,000 listings: publishes through the real
// server (in this process, by inject) with no saved search, then with 10,000 (500 users with 20
// each; alike searches are stored once). Their keywords are pieces of the names of listings on the database (so many match), trade
// words, and rare model numbers; a quarter are of one kind with a filter. Each setting is run three
// times; the figures are the median and the 95th percentile of a publish, with their spread over
// the runs. Figures are printed, nothing is asserted.

const LISTINGS = 100_000;
/**
 * Keep this a multiple of `PER_USER`: the loop makes whole users, so 10,010 would give 501 users
 * and 10,020 searches.
 */
const ALERTS = 10_000;
const PER_USER = 20;
const PUBLISHES = 300;
const RUNS = 3;
const WORDS = [
  ...['注塑机', '机床', '车床', '空压机', '叉车', '不锈钢', '染色机', '发电机', '冲床', '铣床', '锅炉', '变压器'],
  ...['磨床', '折弯机', '激光切割', '起重机', '挖掘机', '电机', '水泵', '烘干机', '包装机', '印刷机', '钢板', '塑料'],
];

/**
 * A linear congruential generator: the same seed gives the same series. Results stay below 1, so
 * `Math.floor(rnd() * n)` stays below `n`.
 */
function next(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Needs an ascending list. Of 300 times, 0.5 picks index 150 and 0.95 index 285; the `Math.min`
 * keeps a `q` of 1 inside the list.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (n: number) => n.toFixed(2);

export default async function alertsBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-alerts-bench-'));
  // The limits lie far above the 1,800 publishes one account makes here, since a single refused
  // publish ends the bench.
  const config = loadConfig(
    {},
    {
      dataDir,
      seed: 'none',
      appDir: path.join(dataDir, 'no-app'),
      publishPerHour: 1e9,
      listingsPerKind: 1e9,
    },
  );
  const aliases = aliasTable(config.searchAliases);
  const stores = openSqliteStores(dataDir, { aliases });
  const db = stores.db;
  try {
    await seedDatabase(stores, config);
    let started = performance.now();
    await generateListings(stores, LISTINGS);
    console.log(`${LISTINGS} listings generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const servers = await buildServers(config, stores);
    const auth = createAuth(stores, config);
    // Hashing a password is slow by design, so one hash serves all 501 accounts.
    const hash = await hashPassword('bench-secret');
    const account = (i: number) => benchAccount(auth, hash, `136${String(i).padStart(8, '0')}`);
    const publisher = (await auth.tokens.issue(await account(0))).accessToken;

    const rnd = next(11);
    const names = db.prepare('SELECT name FROM listings ORDER BY random() LIMIT 2000').pluck().all() as string[];
    // The remainder by three picks the sort: 3 gives the fourth trade word, 4 gives `XK4`, and 5
    // cuts two to four characters from a sampled name.
    const keyword = (i: number) => {
      if (i % 3 === 0) return WORDS[i % WORDS.length];
      if (i % 3 === 1) return `XK${i}`;
      // Split by code point, so a cut cannot halve a surrogate pair.
      const name = [...names[i % names.length]];
      const length = 2 + Math.floor(rnd() * 3);
      // For ten characters and a piece of three, the start runs from 0 to 6. A name no longer than
      // the piece starts at 0 and is taken whole.
      const start = Math.floor(rnd() * Math.max(1, name.length - length));
      return name.slice(start, start + length).join('');
    };

    const publishes = (run: number): Promise<number[]> => {
      const times: number[] = [];
      return (async () => {
        for (let i = 0; i < PUBLISHES; i++) {
          // Cycles through the kinds, with `run` shifting which one comes first.
          const kind = KIND_NAMES[(i + run) % KIND_NAMES.length];
          const t0 = performance.now();
          const reply = await servers.web.inject({
            method: 'POST',
            url: `/api${KINDS[kind].paths.add}`,
            payload: SAVES[kind],
            headers: { authorization: `Bearer ${publisher}` },
          });
          times.push(performance.now() - t0);
          // A quick refusal would otherwise count as a fast publish.
          if (reply.statusCode !== 200) throw new Error(`publish: ${reply.statusCode} ${reply.body}`);
        }
        // The comparison is needed because a plain sort orders numbers as text, 10 before 9, and
        // `quantile` relies on the order.
        return times.sort((a, b) => a - b);
      })();
    };

    const measure = async (label: string) => {
      const medians: number[] = [];
      const p95s: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const times = await publishes(run);
        medians.push(quantile(times, 0.5));
        p95s.push(quantile(times, 0.95));
      }
      const spread = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
      // Sorts a copy, as `sort` works in place; with three runs the middle is index 1.
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      console.log(
        `${label.padEnd(24)} publish median ${ms(mid(medians))} ms (runs ${spread(medians)}), ` +
          `p95 ${ms(mid(p95s))} ms (runs ${spread(p95s)})`,
      );
      return mid(medians);
    };

    const without = await measure('no saved searches');

    started = performance.now();
    // Texts are URI-encoded, like the `gkey` below, because they go through `readAlertRequest`.
    const filtered: [KindName, Record<string, unknown>][] = [
      ['idleDevice', { code: encodeURIComponent('旧设备') }],
      ['idleDevice', { category: encodeURIComponent('注塑机') }],
      ['lease', { seldistance: 100, latitude: 31.3, longitude: 120.6 }],
      ['product', { category: encodeURIComponent('数控机床') }],
    ];
    const before = db.prepare('SELECT COUNT(*) FROM search_alerts WHERE user_id = ?').pluck();
    // One transaction around them all, as a bulk load would do it.
    db.exec('BEGIN');
    for (let u = 0; u < ALERTS / PER_USER; u++) {
      const userId = await account(u + 1);
      for (let j = 0; j < PER_USER; j++) {
        const i = u * PER_USER + j;
        // Every fourth search takes a filter in turn: 4 gives `filtered[1]`, 8 gives
        // `filtered[2]`. The rest name no kind.
        const [kind, filter] = i % 4 === 0 ? filtered[(i / 4) % filtered.length] : ['' as const, {}];
        const save = async (gkey: string) => {
          // `filter` is spread last so that its code or category replaces the empty one.
          const request = { gkey: encodeURIComponent(gkey), kind, code: '', category: '', ...filter };
          const { search, anchors } = readAlertRequest(request, aliases);
          await stores.alerts.add(userId, search, anchors, SEARCH_ALERTS_MAX, Date.now());
        };
        // A piece of a name the user has saved already gives way to a rare one.
        const had = before.get(userId);
        await save(keyword(i));
        // An unchanged count means the add made no new row; `i` differs for each search, so this
        // keyword repeats none from an earlier round.
        if (before.get(userId) === had) await save(`XK${i}`);
      }
    }
    // Committed before the second measurement, so its publishes do not run inside the bulk
    // transaction.
    db.exec('COMMIT');
    const saved = db.prepare('SELECT COUNT(*) FROM search_alerts').pluck().get() as number;
    console.log(`${saved} saved searches made in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const matchesBefore = db.prepare('SELECT COUNT(*) FROM search_matches').pluck().get() as number;
    const withAlerts = await measure(`${saved} saved searches`);
    // Only rows added by the second measurement count: 4,500 new ones over 900 publishes would
    // print 5.0.
    const matches = (db.prepare('SELECT COUNT(*) FROM search_matches').pluck().get() as number) - matchesBefore;
    console.log(
      `distinct searches matched: ${(matches / (RUNS * PUBLISHES)).toFixed(1)} per publish; ` +
        `a publish costs ${ms(withAlerts - without)} ms more with the saved searches`,
    );
    await servers.close();
  } finally {
    // Closed before the directory goes, as some systems refuse to delete an open database file.
    await stores.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
