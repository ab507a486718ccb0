import fs from 'node:fs';
import { loadConfig } from '../../../server/src/config.js';
import { openDatabase } from '../../../server/src/store/sqlite/db.js';
import { openSqliteStores, sqliteStores } from '../../../server/src/store/sqlite/index.js';
import { aliasTable } from '../../../server/src/listings/search-aliases.js';
import { buildServers } from '../../../server/src/app.js';
import { countStoreReads } from '../load/store-reads.js';
import type { PlannedRequest } from '../load/traffic.js';
import { referenceReplies, referenceRoutes } from './reference-replies.js';
import { changeEvery } from './changes.js';

// The server the API benchmark measures, in a process of its own as it is deployed: the server's
// own stores and routes on the data folder, configured by the environment as `server/src/main.ts`
// is, plus what the benchmark needs beside them: the reference routes (reference-replies.ts), the
// store-read counts (GET /bench/reads) and the changes it makes through its own store, as a
// refresh does (POST /bench/changes { perSecond }, 0 stops them).
// Run as `tsx served-server.ts <sample file>`; prints "listening <port>".

const sample = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as PlannedRequest[];
const config = loadConfig(process.env, { seed: 'none' });
const aliases = aliasTable(config.searchAliases);

const maker = openSqliteStores(config.dataDir, { aliases });
const makerServers = await buildServers(config, maker);
const references = await referenceReplies(makerServers.web, sample);
await makerServers.close();
await maker.close();

const db = openDatabase(config.dataDir, config.synchronous);
const reads = countStoreReads(db);
const stores = sqliteStores(db, {
  aliases,
  backgroundCheckpoints: true,
  writeTiming: config.writeTimingFile || undefined,
});
const oldest = db.prepare('SELECT id FROM listings ORDER BY seq LIMIT 1000').pluck().all() as number[];
let next = 0;
const changes = changeEvery(() => stores.listings.moveToTop(oldest[next++ % oldest.length], Date.now()));

const servers = await buildServers(config, stores, {
  extend(web) {
    reads.extend(web);
    referenceRoutes(web, references);
    web.get('/bench/reads', async () => reads.read());
    web.post('/bench/changes', async (request) => {
      changes.set(Number((request.body as { perSecond?: number }).perSecond) || 0);
      return { made: changes.made() };
    });
  },
});
const origin = await servers.web.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${new URL(origin).port}`);

process.on('SIGTERM', () => {
  changes.set(0);
  void servers
    .close()
    .then(() => stores.close())
    .then(() => process.exit(0));
});
