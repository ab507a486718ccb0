import { loadConfig } from './config.js';
import { openDatabase } from './store/db.js';
import { seedDatabase } from './store/seed/index.js';
import { buildServers } from './app.js';
import { openUploadStorage } from './media/storage/open-upload-storage.js';

// Command line entry: `npm start -- [--no-demo]` runs the compiled server, `npm run dev` this source.
const config = loadConfig(process.env, process.argv.includes('--no-demo') ? { seed: 'none' } : {});
const db = openDatabase(config.dataDir, config.synchronous);
const uploads = openUploadStorage(config);
await seedDatabase(db, config, uploads);
const servers = await buildServers(config, db, { logger: process.env.QUARVEL_LOG === '1', uploads });
await servers.web.listen({ host: config.host, port: config.port });
await servers.video.listen({ host: config.host, port: config.videoPort });
console.log(
  `Quarvel is running. Open ${config.webOrigin}/ (video server ${config.videoOrigin}, data in ${config.dataDir}, uploads in ${uploads.description})`,
);

async function shutdown() {
  await servers.close();
  await uploads.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
