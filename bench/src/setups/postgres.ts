import fs from 'node:fs';
import path from 'node:path';
import { startCluster, type Cluster } from '../../../scripts/postgres-cluster.mjs';
import { createPool, one, type Pool } from '../../../server/src/store/postgres/pool.js';
import { childrenOf, pin } from './cores.js';

// A throwaway PostgreSQL cluster set up as a deployment would run it: every commit flushed to disk
// (fsync, synchronous_commit and full_page_writes at their defaults, on), memory for a database of
// a million listings, and pg_stat_statements counting what the servers ask of it.

export const SETTINGS = {
  shared_buffers: '2GB',
  effective_cache_size: '8GB',
  work_mem: '16MB',
  maintenance_work_mem: '512MB',
  max_connections: '200',
  shared_preload_libraries: 'pg_stat_statements',
};
const SHOWN = ['fsync', 'synchronous_commit', 'full_page_writes', 'wal_level', ...Object.keys(SETTINGS)];

export interface DatabaseCounts {
  /** Statements the servers ran. */
  statements: number;
  /** Pages found in PostgreSQL's buffers, and pages it had to read. */
  hits: number;
  reads: number;
}

export interface BenchCluster {
  /** A new, empty database of the cluster; its address. */
  database(name: string): Promise<string>;
  /** The settings that matter here, as the server reports them. */
  describe(): Promise<string>;
  /** Bytes on disk of the database `url`. */
  size(url: string): Promise<number>;
  /** Forget the counts so far. */
  resetCounts(): Promise<void>;
  /** What the servers asked of the database `url` since the last reset. */
  counts(url: string): Promise<DatabaseCounts>;
  /** The cluster's processes now: the postmaster, its backends and helpers. */
  processes(): number[];
  stop(): Promise<void>;
}

/** The postmaster's process id, from the first line of its pid file. */
const postmasterPid = (cluster: Cluster) =>
  Number(fs.readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);

export async function startBenchCluster(cores: string): Promise<BenchCluster> {
  const cluster = await startCluster({ durable: true, settings: SETTINGS });
  const postmaster = postmasterPid(cluster);
  // Backends started later are forked by the postmaster and keep its cores.
  for (const pid of [postmaster, ...childrenOf(postmaster)]) pin(pid, cores);
  const admin: Pool = createPool(cluster.url, { max: 1 });
  await admin.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  const databaseUrl = (name: string) => {
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.href;
  };
  return {
    async database(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      await admin.query(`CREATE DATABASE ${name}`);
      return databaseUrl(name);
    },
    async describe() {
      const values: string[] = [];
      for (const name of SHOWN)
        values.push(`${name}=${(await one<{ v: string }>(admin, 'SELECT current_setting($1) AS v', [name]))?.v}`);
      return values.join(', ');
    },
    async size(url) {
      const name = new URL(url).pathname.slice(1);
      return Number((await one<{ bytes: string }>(admin, 'SELECT pg_database_size($1) AS bytes', [name]))?.bytes);
    },
    async resetCounts() {
      await admin.query('SELECT pg_stat_statements_reset()');
    },
    async counts(url) {
      const name = new URL(url).pathname.slice(1);
      const row = await one<{ statements: string; hits: string; reads: string }>(
        admin,
        `SELECT coalesce(sum(s.calls), 0) AS statements, coalesce(sum(s.shared_blks_hit), 0) AS hits,
           coalesce(sum(s.shared_blks_read), 0) AS reads
         FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid WHERE d.datname = $1`,
        [name],
      );
      return { statements: Number(row?.statements), hits: Number(row?.hits), reads: Number(row?.reads) };
    },
    processes: () => [postmaster, ...childrenOf(postmaster)],
    async stop() {
      await admin.end();
      await cluster.stop();
    },
  };
}
