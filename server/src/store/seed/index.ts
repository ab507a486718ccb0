import type { Config } from '../../config.js';
import type { Db } from '../db.js';
import { openUploadStorage } from '../../media/storage/open-upload-storage.js';
import type { UploadStorage } from '../../media/storage/upload-storage.js';
import { catalogSeed } from './catalog.js';
import { demoListingsSeed } from './demo-listings.js';

/**
 * One step of the seed. Its files are made first; its rows are then written in one transaction
 * together with the record that the step ran, so a step interrupted halfway runs again in full.
 */
export interface SeedStep {
  name: string;
  files?(): Promise<void>;
  rows(): void;
}

/**
 * Fill a new database: the catalog always, sample listings when the seed is "demo". Runs once per
 * database. The pictures go to `uploads`, or to the storage the settings choose.
 */
export async function seedDatabase(db: Db, config: Config, uploads?: UploadStorage): Promise<void> {
  const storage = uploads ?? openUploadStorage(config);
  try {
    await runSeedStep(db, catalogSeed(db, storage));
    if (config.seed === 'demo') await runSeedStep(db, demoListingsSeed(db, storage));
  } finally {
    if (!uploads) await storage.close();
  }
}

/** Run a step unless this database has already received it. */
export async function runSeedStep(db: Db, step: SeedStep): Promise<void> {
  if (db.prepare('SELECT 1 FROM seeds WHERE name = ?').get(step.name)) return;
  await step.files?.();
  db.transaction(() => {
    const recorded = db
      .prepare('INSERT OR IGNORE INTO seeds (name, applied_at) VALUES (?, ?)')
      .run(step.name, new Date().toISOString());
    // Another process seeded the same database meanwhile.
    if (recorded.changes === 0) return;
    step.rows();
  })();
}
