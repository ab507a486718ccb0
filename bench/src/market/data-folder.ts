import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../../server/src/config.js';
import { openDatabase } from '../../../server/src/store/db.js';
import { seedDatabase } from '../../../server/src/store/seed/index.js';
import { generateListings } from './listings.js';
import { drawPictures } from './pictures.js';

/** A data folder for a running server: the demo seed, then `listings` generated ones with `pictures` distinct pictures. */
export async function marketDataFolder(name: string, listings: number, pictures = 300): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quarvel-${name}-`));
  const db = openDatabase(dataDir);
  try {
    await seedDatabase(db, loadConfig({ QUARVEL_DATA_DIR: dataDir, QUARVEL_SEED: 'demo' }));
    await drawPictures(dataDir, pictures);
    generateListings(db, listings, { pictures });
  } finally {
    db.close();
  }
  return dataDir;
}
