import type { Stores } from '../ports/index.js';
import type { AliasTable } from '../../listings/search-aliases.js';
import { pgCodes } from './accounts/codes.js';
import { pgRateLimits } from './accounts/rate-limits.js';
import { pgTokens } from './accounts/tokens.js';
import { pgUsers } from './accounts/users.js';
import { pgAlerts } from './alerts.js';
import { pgCatalog } from './catalog.js';
import { pgFavourites } from './favourites.js';
import { pgListings } from './listings-store.js';
import { pgMessages } from './messages.js';
import { migratePostgres } from './migrate.js';
import { createPool, type Pool } from './pool.js';
import { pgSeeds } from './seeds.js';
import { pgUploads } from './upload-references.js';
import { pgVideoSessions } from './video-sessions.js';

export interface PostgresOptions {
  /** The other names search knows, which saved searches are matched with. */
  aliases: AliasTable;
  /** Connections of the pool. */
  connections?: number;
}

export interface PostgresStores extends Stores {
  pool: Pool;
}

/**
 * Every store on the PostgreSQL database of `url`, its schema migrated first (once, however many
 * processes start together); closing the stores ends the pool.
 */
export async function openPostgresStores(url: string, options: PostgresOptions): Promise<PostgresStores> {
  const pool = createPool(url, { max: options.connections ?? 10 });
  try {
    await migratePostgres(pool);
    const listings = pgListings(pool);
    const alerts = await pgAlerts(pool, listings, options.aliases);
    return {
      pool,
      listings: listings.port,
      users: pgUsers(pool),
      tokens: pgTokens(pool),
      codes: pgCodes(pool),
      rateLimits: pgRateLimits(pool),
      messages: pgMessages(pool),
      catalog: pgCatalog(pool),
      favourites: pgFavourites(pool, listings.port),
      alerts,
      videoSessions: pgVideoSessions(pool),
      uploads: pgUploads(pool),
      seeds: pgSeeds(pool, listings),
      answersByArrival: true,
      close: () => pool.end(),
    };
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** Whether a database setting names PostgreSQL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}
