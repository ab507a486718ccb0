import type { Config } from '../config.js';
import { aliasTable } from '../listings/search-aliases.js';
import type { Stores } from './ports/index.js';
import { openPostgresStores } from './postgres/index.js';
import { openSqliteStores } from './sqlite/index.js';

/** The stores of the settings: PostgreSQL when a database address is set, else SQLite in the data folder. */
export async function openStores(config: Config): Promise<Stores> {
  const aliases = aliasTable(config.searchAliases);
  if (config.databaseUrl) return openPostgresStores(config.databaseUrl, { aliases });
  return openSqliteStores(config.dataDir, {
    synchronous: config.synchronous,
    aliases,
    writeTiming: config.writeTimingFile || undefined,
  });
}
