import { loadConfig } from './config.js';
import { openStores } from './store/open.js';
import { seedDatabase } from './store/seed/index.js';
import { buildServers } from './app.js';

// Command line entry: `npm start -- [--no-demo]` runs the compiled server, `npm run dev` this source.
const config = loadConfig(process.env, process.argv.includes('--no-demo') ? { seed: 'none' } : {});
const stores = await openStores(config);
await seedDatabase(stores, config);
const servers = await buildServers(config, stores, { logger: process.env.QUARVEL_LOG === '1' });
await servers.web.listen({ host: config.host, port: config.port });
await servers.video.listen({ host: config.host, port: config.videoPort });
const database = config.databaseUrl ? 'tables in PostgreSQL, uploads' : 'data';
console.log(
  `Quarvel is running. Open ${config.webOrigin}/ (video server ${config.videoOrigin}, ${database} in ${config.dataDir})`,
);

async function shutdown() {
  await servers.close();
  await stores.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
