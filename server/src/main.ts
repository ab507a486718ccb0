import { loadConfigOrExit } from './config.js';
import { openDatabase } from './store/db.js';
import { seedDatabase } from './store/seed/index.js';
import { buildServers } from './app.js';
import { nameResponses, superviseWorkers } from './workers.js';

// Command line entry: `npm start -- [--no-demo]` runs the compiled server, `npm run dev` this source.
const config = loadConfigOrExit(process.env, process.argv.includes('--no-demo') ? { seed: 'none' } : {});
await superviseWorkers(config, () => void openDatabase(config.dataDir, config.synchronous).close());
const db = openDatabase(config.dataDir, config.synchronous);
await seedDatabase(db, config);
const servers = await buildServers(config, db, { logger: process.env.QUARVEL_LOG === '1' });
nameResponses([servers.web, servers.video], config);
await servers.web.listen({ host: config.host, port: config.port });
await servers.video.listen({ host: config.host, port: config.videoPort });
console.log(
  `Quarvel is running. Open ${config.webOrigin}/ (video server ${config.videoOrigin}, data in ${config.dataDir})`,
);

async function shutdown() {
  await servers.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
