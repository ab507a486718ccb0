import type { CatalogSeed } from './catalog.js';
import type { NewListing } from './listings.js';
import type { NewPublisher } from './users.js';

/**
 * The steps of the seed a database has received. Each writing method records its step in the same
 * transaction as its rows, and does nothing when the step is recorded already (another process
 * seeded the same database meanwhile).
 */
export interface SeedStore {
  done(step: string): Promise<boolean>;
  catalog(step: string, catalog: CatalogSeed): Promise<void>;
  /** A publisher and listings of theirs, unless the database holds listings already. */
  listings(step: string, publisher: NewPublisher, listings: Omit<NewListing, 'userId'>[]): Promise<void>;
}
