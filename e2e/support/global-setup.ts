import fs from 'node:fs';
import path from 'node:path';
import { startCluster } from '../../scripts/postgres-cluster.mjs';

/** The test files of this run, as given on the command line; empty: all of them. */
function fileFilters(): string[] {
  const args = process.argv.slice(process.argv.indexOf('test') + 1);
  return args.filter(
    (arg, i) => !arg.startsWith('-') && !args[i - 1]?.match(/^--?(project|grep|g|workers|j|reporter)$/),
  );
}

export default async function globalSetup(): Promise<(() => Promise<void>) | void> {
  const dist = process.env.E2E_APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist');
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) throw new Error('The app is not built: run `npm run build` first (npm test does it).');

  // One throwaway PostgreSQL cluster for the roads that run several server processes; each of them
  // makes a database of its own in it.
  const filters = fileFilters();
  const needed =
    filters.length === 0 ||
    filters.some((filter) => /several-processes/.test(filter) || 'several-processes'.includes(filter));
  if (!needed) return;
  const cluster = await startCluster();
  process.env.E2E_POSTGRES_URL = cluster.url;
  return () => cluster.stop();
}
