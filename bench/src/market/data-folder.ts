import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../../server/src/config.js';
import { aliasTable } from '../../../server/src/listings/search-aliases.js';
import type { Stores } from '../../../server/src/store/ports/index.js';
import { openSqliteStores } from '../../../server/src/store/sqlite/index.js';
import { openPostgresStores } from '../../../server/src/store/postgres/index.js';
import { seedDatabase } from '../../../server/src/store/seed/index.js';
import { generateListings } from './listings.js';
import { drawPictures } from './pictures.js';

/**
 * Fill a data folder for a running server: the demo seed, then `listings` generated ones with
 * `pictures` distinct pictures. The rows go to the SQLite database of the folder, or to the
 * PostgreSQL database at `databaseUrl` (the folder then holds the pictures only).
 */
export async function fillMarket(
  dataDir: string,
  listings: number,
  { pictures = 300, databaseUrl = '' }: { pictures?: number; databaseUrl?: string } = {},
): Promise<void> {
  const config = loadConfig({ QUARVEL_DATA_DIR: dataDir, QUARVEL_SEED: 'demo', QUARVEL_DATABASE_URL: databaseUrl });
  const aliases = aliasTable(config.searchAliases);
  const stores: Stores = databaseUrl
    ? await openPostgresStores(databaseUrl, { aliases })
    : openSqliteStores(dataDir, { aliases });
  try {
    await seedDatabase(stores, config);
    await drawPictures(dataDir, pictures);
    await generateListings(stores, listings, { pictures });
  } finally {
    await stores.close();
  }
}

/** A new data folder filled by `fillMarket` on its SQLite database. */
export async function marketDataFolder(name: string, listings: number, pictures = 300): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quarvel-${name}-`));
  await fillMarket(dataDir, listings, { pictures });
  return dataDir;
}
