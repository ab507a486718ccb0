import type { Stores } from '../ports/index.js';
import type { AliasTable } from '../../listings/search-aliases.js';
import { openDatabase, type Db, type Synchronous } from './db.js';
import { sqliteAlerts } from './alerts.js';
import { sqliteCatalog } from './catalog.js';
import { sqliteCodes } from './codes.js';
import { sqliteFavourites } from './favourites.js';
import { sqliteListings } from './listings/store.js';
import { sqliteMessages } from './messages.js';
import { sqliteRateLimits } from './rate-limits.js';
import { sqliteSeeds } from './seeds.js';
import { sqliteTokens } from './tokens.js';
import { sqliteUploads } from './uploads.js';
import { sqliteUsers } from './users.js';
import { sqliteVideoSessions } from './video-sessions.js';
import { writeTiming } from './write-timing.js';
import { backgroundCheckpoints } from './checkpoints.js';
import { durableCommits } from './group-commit.js';
import { durableStore } from './durable-stores.js';

export interface SqliteOptions {
  synchronous?: Synchronous;
  /** The other names search knows, which saved searches are matched with. */
  aliases: AliasTable;
  /** File the steps of every listing write are timed into (see write-timing.ts); unset: none. */
  writeTiming?: string;
  /** Checkpoint the write-ahead log from a thread of its own (see checkpoints.ts). */
  backgroundCheckpoints?: boolean;
}

export interface SqliteStores extends Stores {
  /** The connection, for what is about SQLite itself (its migrations, search tables, triggers). */
  db: Db;
}

/** Every store on the database of a data folder (made and migrated when new). */
export function openSqliteStores(dataDir: string, options: SqliteOptions): SqliteStores {
  return sqliteStores(openDatabase(dataDir, options.synchronous), { backgroundCheckpoints: true, ...options });
}

/** Every store on an open connection; closing the stores closes it. */
export function sqliteStores(
  db: Db,
  options: Pick<SqliteOptions, 'aliases' | 'writeTiming' | 'backgroundCheckpoints'>,
): SqliteStores {
  const timing = writeTiming(options.writeTiming);
  const checkpoints =
    options.backgroundCheckpoints &&
    backgroundCheckpoints(db, ({ ms, log, passes }) =>
      timing.record('checkpoint (own thread)', ms, { 'pages in the log': log, passes }),
    );
  // Made before the stores: from here on the connection commits without waiting for the disk.
  const durable = durableCommits(db, (ms, callers) =>
    timing.record('log flush (thread pool)', ms, { 'writes answered': callers }),
  );
  const listings = sqliteListings(db, timing, checkpoints ? checkpoints.crowded : undefined);
  const tokens = sqliteTokens(db);
  const catalog = sqliteCatalog(db);
  const stores: Omit<Stores, 'close' | 'answersByArrival'> = {
    listings: listings.port,
    users: sqliteUsers(db, tokens.revokeUserNow),
    tokens,
    codes: sqliteCodes(db),
    rateLimits: sqliteRateLimits(db, timing),
    messages: sqliteMessages(db),
    catalog,
    favourites: sqliteFavourites(db, listings),
    alerts: sqliteAlerts(db, listings, options.aliases, timing),
    videoSessions: sqliteVideoSessions(db),
    uploads: sqliteUploads(db),
    seeds: sqliteSeeds(db, catalog, listings),
  };
  const answered = durable
    ? (Object.fromEntries(
        Object.entries(stores).map(([name, store]) => [name, durableStore(store, db, durable.commits)]),
      ) as typeof stores)
    : stores;
  return {
    db,
    ...answered,
    async close() {
      if (checkpoints) await checkpoints.stop();
      timing.close();
      db.close();
      durable?.close();
    },
  };
}
