import { loadConfigOrExit } from './config.js';
import { openStores } from './store/open.js';
import { seedDatabase } from './store/seed/index.js';
import { buildServers } from './app.js';
import { openUploadStorage } from './media/storage/open-upload-storage.js';
import { nameResponses, superviseWorkers } from './workers.js';

// Command line entry: `npm start -- [--no-demo]` runs the compiled server, `npm run dev` this source.
const config = loadConfigOrExit(process.env, process.argv.includes('--no-demo') ? { seed: 'none' } : {});
// Opening the stores migrates them: the primary of several processes does it once, before the workers.
await superviseWorkers(config, async () => (await openStores(config)).close());
const stores = await openStores(config);
const uploads = openUploadStorage(config);
await seedDatabase(stores, config, uploads);
const servers = await buildServers(config, stores, { logger: process.env.QUARVEL_LOG === '1', uploads });
nameResponses([servers.web, servers.video], config);
await servers.web.listen({ host: config.host, port: config.port });
await servers.video.listen({ host: config.host, port: config.videoPort });
const database = config.databaseUrl ? 'tables in PostgreSQL' : `data in ${config.dataDir}`;
console.log(
  `Quarvel is running. Open ${config.webOrigin}/ (video server ${config.videoOrigin}, ${database}, uploads in ${uploads.description})`,
);

async function shutdown() {
  await servers.close();
  await uploads.close();
  await stores.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
