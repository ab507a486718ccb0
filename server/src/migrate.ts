import { loadConfig } from './config.js';
import { openDatabase } from './store/db.js';
import { migratePostgres } from './store/postgres/migrate.js';
import { createPool } from './store/postgres/pool.js';

// `npm run migrate`: bring the database of the settings to the current schema and exit. With
// QUARVEL_DATABASE_URL=postgres://… that is PostgreSQL, otherwise the SQLite file of the data folder.

const url = process.env.QUARVEL_DATABASE_URL ?? '';

if (/^postgres(ql)?:\/\//.test(url)) {
  const pool = createPool(url, { max: 1 });
  try {
    const ran = await migratePostgres(pool);
    console.log(ran.length ? `Applied ${ran.join(', ')}.` : 'PostgreSQL schema is up to date.');
  } finally {
    await pool.end();
  }
} else if (url) {
  console.error('QUARVEL_DATABASE_URL must start with postgres:// or postgresql://');
  process.exitCode = 1;
} else {
  const config = loadConfig();
  const db = openDatabase(config.dataDir, config.synchronous);
  const count = (db.prepare('SELECT count(*) AS n FROM schema_migrations').get() as { n: number }).n;
  db.close();
  console.log(`SQLite database in ${config.dataDir} is up to date (${count} migrations).`);
}
