import { loadConfig } from './config.js';
import { openDatabase } from './store/sqlite/db.js';
import { migratePostgres } from './store/postgres/migrate.js';
import { createPool } from './store/postgres/pool.js';

// `npm run migrate`: bring the database of the settings to the current schema and exit. With
// QUARVEL_DATABASE_URL=postgres://… that is PostgreSQL, otherwise the SQLite file of the data folder.

let config;
try {
  config = loadConfig();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

if (config.databaseUrl) {
  const pool = createPool(config.databaseUrl, { max: 1 });
  try {
    const ran = await migratePostgres(pool);
    console.log(ran.length ? `Applied ${ran.join(', ')}.` : 'PostgreSQL schema is up to date.');
  } finally {
    await pool.end();
  }
} else {
  const db = openDatabase(config.dataDir, config.synchronous);
  const count = (db.prepare('SELECT count(*) AS n FROM schema_migrations').get() as { n: number }).n;
  db.close();
  console.log(`SQLite database in ${config.dataDir} is up to date (${count} migrations).`);
}
