/*
 * Times the same writes against two throwaway servers, one per synchronous mode, and prints the
 * rates side by side. Each measurement builds its own data folder, stores, listing and accounts
 * and deletes the folder at the end, so the modes share no data. The rates come back keyed by
 * label, and the report pairs the two runs by those labels.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import type { Synchronous } from '../../server/src/store/sqlite/db.js';
import { openSqliteStores } from '../../server/src/store/sqlite/index.js';
import { aliasTable } from '../../server/src/listings/search-aliases.js';
import { seedDatabase } from '../../server/src/store/seed/index.js';
import { buildServers } from '../../server/src/app.js';
import { createAuth } from '../../server/src/auth/index.js';
import { hashPassword } from '../../server/src/auth/passwords.js';
import { SAVES } from '../../server/test/listings/samples.js';
import { benchAccount } from './setups/bench-account.js';

// The cost of putting every commit on the disk (synchronous = FULL) beside NORMAL, on the writes a
// user waits for: publishing a listing and sending a message, through the real server (in this
// process, by inject), one at a time and 16 at once. The limits on publishing and messaging are
// raised for the run. Figures are printed, nothing is asserted.

const WRITES = 1000;
const AT_ONCE = 16;
const enc = encodeURIComponent;

const LISTING = SAVES.idleDevice;

async function measure(synchronous: Synchronous) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-durability-'));
  const config = loadConfig(
    {},
    {
      dataDir,
      seed: 'none',
      appDir: path.join(dataDir, 'no-app'),
      synchronous,
      publishPerHour: 1e9,
      messagesPerMinute: 1e9,
      listingsPerKind: 1e9,
    },
  );
  const stores = openSqliteStores(dataDir, { synchronous, aliases: aliasTable(config.searchAliases) });
  await seedDatabase(stores, config);
  const servers = await buildServers(config, stores);
  const auth = createAuth(stores, config);
  // Hashed once for both accounts, before any clock starts.
  const hash = await hashPassword('bench-secret');
  const account = async (phone: string) => (await auth.tokens.issue(await benchAccount(auth, hash, phone))).accessToken;
  const [publisher, visitor] = [await account('13800000001'), await account('13800000002')];
  const post = async (url: string, payload: unknown, token: string) => {
    const r = await servers.web.inject({
      method: 'POST',
      url: `/api${url}`,
      payload: payload as object,
      headers: { authorization: `Bearer ${token}` },
    });
    // A refused write ends the run, so quick error replies can't pass for fast writes.
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    return r.json() as { Data: number };
  };
  // Published before the timing; the number returned is what every message names as its listing.
  const listing = (await post('/addtransfersave', LISTING, publisher)).Data;
  // Counts on through both message timings, so no two messages have the same text.
  let n = 0;
  const write = {
    publish: () => post('/addtransfersave', LISTING, publisher),
    message: () =>
      post(
        '/addmsgsave',
        {
          msg_text: enc(`请问还在吗？${n++}`),
          msg_user: enc('张先生'),
          msg_tel: '13812345678',
          msg_imgjson: '[]',
          msg_lb: '0',
          msg_proid: String(listing),
          msg_isRead: false,
        },
        visitor,
      ),
  };
  const rates: Record<string, number> = {};
  // Messages are timed after the publishing, on a database that already holds those listings; both
  // modes keep this order, so their figures compare.
  for (const [name, run] of Object.entries(write)) {
    let started = performance.now();
    for (let i = 0; i < WRITES; i++) await run();
    rates[`${name}, one at a time`] = WRITES / ((performance.now() - started) / 1000);
    started = performance.now();
    // Each batch waits for its slowest write before the next one starts.
    for (let i = 0; i < WRITES / AT_ONCE; i++) await Promise.all(Array.from({ length: AT_ONCE }, run));
    rates[`${name}, ${AT_ONCE} at once`] = WRITES / ((performance.now() - started) / 1000);
  }
  // The servers close before the stores their routes use, and the folder goes last.
  await servers.close();
  await stores.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return rates;
}

export default async function durabilityBench(): Promise<void> {
  // One after the other, so that the two modes don't compete for the disk.
  const normal = await measure('normal');
  const full = await measure('full');
  console.log(`${WRITES} writes each, data folder in ${os.tmpdir()}`);
  for (const name of Object.keys(normal)) {
    // With NORMAL at 2000/s and FULL at 1500/s this gives (1 - 0.75) * 100 = 25 % fewer; it is
    // negative when FULL came out faster.
    const cost = (1 - full[name] / normal[name]) * 100;
    console.log(
      `${name.padEnd(26)} NORMAL ${normal[name].toFixed(0).padStart(6)}/s   FULL ${full[name].toFixed(0).padStart(6)}/s   (${cost.toFixed(0)} % fewer)`,
    );
  }
}

// Runs only when started as the script itself; an import just gets the function.
if (import.meta.url === `file://${process.argv[1]}`) await durabilityBench();
