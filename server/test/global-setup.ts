import { startCluster } from '../../scripts/postgres-cluster.mjs';

// A run on PostgreSQL starts one throwaway cluster for all its test files; each test makes its own
// databases on it (test/postgres/cluster.ts). The workers find it in QUARVEL_TEST_DATABASE_URL.
export default async function setup(): Promise<(() => Promise<void>) | void> {
  if (process.env.QUARVEL_TEST_STORE !== 'postgres' || process.env.QUARVEL_TEST_DATABASE_URL) return;
  const cluster = await startCluster({ settings: { max_connections: '500' } });
  process.env.QUARVEL_TEST_DATABASE_URL = cluster.url;
  return async () => {
    delete process.env.QUARVEL_TEST_DATABASE_URL;
    await cluster.stop();
  };
}
