import { fillMarket } from '../market/data-folder.js';

// `tsx fill-market.ts LISTINGS DATA_DIR [DATABASE_URL]`: fill a market in a process of its own, so
// that the SQLite and the PostgreSQL markets of a benchmark are filled side by side.
const [listings, dataDir, databaseUrl = ''] = process.argv.slice(2);
await fillMarket(dataDir, Number(listings), { databaseUrl });
