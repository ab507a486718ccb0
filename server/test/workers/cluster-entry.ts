import fs from 'node:fs';
import Fastify from 'fastify';
import { loadConfig } from '../../src/config.js';
import { nameResponses, superviseWorkers } from '../../src/workers.js';

// A stand-in server for the launcher's tests: the real launcher around a route that names its
// process. TEST_MIGRATIONS_LOG collects a line per migration run; TEST_FAIL_START makes every
// worker fail before it listens.

const config = loadConfig();
await superviseWorkers(config, () => fs.appendFileSync(process.env.TEST_MIGRATIONS_LOG!, `${process.pid}\n`));
if (process.env.TEST_FAIL_START) throw new Error('cannot open the database');

const app = Fastify();
app.get('/', async () => ({ pid: process.pid }));
await app.ready();
nameResponses([app], config);
await app.listen({ host: '127.0.0.1', port: config.port });
process.on('SIGTERM', async () => {
  await app.close();
  console.log(`worker ${process.pid} stopped`);
  process.exit(0);
});
