import type { Config } from '../../config.js';
import type { Stores } from '../ports/index.js';
import { openUploadStorage } from '../../media/storage/open-upload-storage.js';
import type { UploadStorage } from '../../media/storage/upload-storage.js';
import { catalogSeed } from './catalog.js';
import { demoListingsSeed } from './demo-listings.js';

/**
 * One step of the seed. Its files are made first; its rows are then written by one store method,
 * in one transaction together with the record that the step ran, so a step interrupted halfway
 * runs again in full.
 */
export interface SeedStep {
  name: string;
  files?(): Promise<void>;
  rows(): Promise<void>;
}

/**
 * Fill a new database: the catalog always, sample listings when the seed is "demo". Runs once per
 * database. The pictures go to `uploads`, or to the storage the settings choose.
 */
export async function seedDatabase(stores: Stores, config: Config, uploads?: UploadStorage): Promise<void> {
  const storage = uploads ?? openUploadStorage(config);
  try {
    await runSeedStep(stores, catalogSeed(stores, storage));
    if (config.seed === 'demo') await runSeedStep(stores, demoListingsSeed(stores, storage));
  } finally {
    if (!uploads) await storage.close();
  }
}

/** Run a step unless this database has already received it. */
export async function runSeedStep(stores: Stores, step: SeedStep): Promise<void> {
  if (await stores.seeds.done(step.name)) return;
  await step.files?.();
  await step.rows();
}
