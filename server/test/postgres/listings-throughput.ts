import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster } from '../../../scripts/postgres-cluster.mjs';
import { aliasTable } from '../../src/listings/search-aliases.js';
import { parseKeyword } from '../../src/listings/search-terms.js';
import { generateListings } from '../../src/store/seed/demo-listings.js';
import { answeringRequest } from '../../src/store/postgres/listings-freshness.js';
import { openPostgresStores } from '../../src/store/postgres/index.js';
import { pgListingStore } from '../../src/store/postgres/listings-store.js';
import { createPool } from '../../src/store/postgres/pool.js';
import type { ListingQuery } from '../../src/store/ports/listings.js';
import { openSqliteStores } from '../../src/store/sqlite/index.js';

// Two-character keyword searches a second, as /prosearch makes them (every kind: all matches,
// then the stages of its ranking), on the same generated listings in both stores: first with
// every list read from the database, then from the stores' caches (each answer still checks that
// no listing has changed). Run: npx tsx test/postgres/listings-throughput.ts [count]

const COUNT = Number(process.argv[2] ?? 100_000);
const KINDS = [0, 1, 2, 3, 4];
const STAGES: Partial<ListingQuery>[] = [
  { nameEquals: true },
  { nameContains: true, typedOnly: true },
  { nameContains: true },
];

type Lister = (query: ListingQuery) => Promise<readonly number[]>;

async function prosearch(list: Lister, terms: (kind: number) => ListingQuery['terms']) {
  for (const kind of KINDS) {
    const query = { kind, terms: terms(kind), limit: 20 } as ListingQuery;
    if ((await list(query)).length === 0) continue;
    for (const stage of STAGES) await list({ ...query, ...stage });
  }
}

/** Searches a second, `callers` of them at a time (a server process serves many requests at once). */
async function perSecond(
  keywords: string[],
  callers: number,
  rounds: number,
  search: (keyword: string) => Promise<void>,
) {
  const queue = Array.from({ length: rounds }, () => keywords).flat();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: callers }, async () => {
      for (let keyword = queue.pop(); keyword !== undefined; keyword = queue.pop()) await search(keyword);
    }),
  );
  return (rounds * keywords.length) / ((performance.now() - started) / 1000);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-pg-throughput-'));
const cluster = await startCluster();
const aliases = aliasTable([]);
try {
  const sqlite = openSqliteStores(dir, { synchronous: 'normal', aliases });
  console.log(`generating ${COUNT} listings in each store…`);
  await generateListings(sqlite, COUNT);
  const admin = createPool(cluster.url, { max: 1 });
  await admin.query("CREATE DATABASE throughput TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'");
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/throughput';
  const postgres = await openPostgresStores(url.href, { aliases });
  await generateListings(postgres, COUNT);
  await postgres.pool.query('VACUUM ANALYZE listings');

  // The two-character words of the listings' names.
  const names = sqlite.db.prepare('SELECT name FROM listings').pluck().all() as string[];
  const pairs = new Map<string, number>();
  for (const name of names)
    for (const w of name.match(/\p{Script=Han}{2}/gu) ?? []) pairs.set(w, (pairs.get(w) ?? 0) + 1);
  const keywords = [...pairs.keys()].slice(0, 200);
  console.log(`${keywords.length} two-character keywords, ${KINDS.length} kinds each`);

  const embeddedSearch = async (keyword: string) => {
    const terms = parseKeyword(keyword);
    await prosearch(
      (q) => sqlite.listings.list(q),
      () => terms,
    );
  };
  // The first round reads every list from the database; the later ones find them cached.
  const rate = (n: number) => `${n.toFixed(0).padStart(6)} searches/s`;
  const [embeddedCold, embeddedWarm] = [
    await perSecond(keywords, 1, 1, embeddedSearch),
    await perSecond(keywords, 1, 3, embeddedSearch),
  ];
  console.log(`SQLite:                  cold ${rate(embeddedCold)}, cached ${rate(embeddedWarm)}`);
  for (const callers of [1, 16]) {
    const fresh = pgListingStore(postgres.pool);
    const search = async (keyword: string) => {
      const terms = parseKeyword(keyword);
      await answeringRequest(() =>
        prosearch(
          (q) => fresh.list(q),
          () => terms,
        ),
      );
    };
    const [cold, warm] = [await perSecond(keywords, callers, 1, search), await perSecond(keywords, callers, 3, search)];
    console.log(
      `PostgreSQL, ${String(callers).padStart(2)} at once: cold ${rate(cold)} (${(cold / embeddedCold).toFixed(2)}×), ` +
        `cached ${rate(warm)} (${(warm / embeddedWarm).toFixed(2)}×)`,
    );
  }
  await postgres.close();
  await sqlite.close();
} finally {
  await cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
