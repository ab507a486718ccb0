import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../../server/src/config.js';
import { aliasTable } from '../../../server/src/listings/search-aliases.js';
import { openSqliteStores } from '../../../server/src/store/sqlite/index.js';
import { seedDatabase } from '../../../server/src/store/seed/index.js';
import { generateListings } from './listings.js';
import { drawPictures } from './pictures.js';

/** A data folder for a running server: the demo seed, then `listings` generated ones with `pictures` distinct pictures. */
export async function marketDataFolder(name: string, listings: number, pictures = 300): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quarvel-${name}-`));
  const config = loadConfig({ QUARVEL_DATA_DIR: dataDir, QUARVEL_SEED: 'demo' });
  const stores = openSqliteStores(dataDir, { aliases: aliasTable(config.searchAliases) });
  try {
    await seedDatabase(stores, config);
    await drawPictures(dataDir, pictures);
    await generateListings(stores, listings, { pictures });
  } finally {
    await stores.close();
  }
  return dataDir;
}
