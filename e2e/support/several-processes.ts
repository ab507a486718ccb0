import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findPostgresBinaries } from '../../scripts/postgres-cluster.mjs';
import { startBalancer, type Balancer } from './balancer.js';
import { freePort, startServer, type RunningServer } from './server.js';

// Several server processes on one PostgreSQL database and one data folder, with nginx in front:
// one origin for the app, as a deployment on several machines has.

export interface Deployment {
  /** The balancer, shaped like one server so that the usual helpers can go through it. */
  front: RunningServer;
  /** Every process on its own ports, to ask one directly; named p1, p2… in `x-quarvel-worker`. */
  processes: RunningServer[];
  balancer: Balancer;
  databaseUrl: string;
  /** Answer one SQL query in the deployment's database (psql's unaligned output). */
  sql(query: string): string;
  stop(): Promise<void>;
}

function psql(url: string, query: string): string {
  const bin = findPostgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const result = spawnSync(
    path.join(bin, 'psql'),
    ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', query],
    {
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`psql failed: ${result.stderr}`);
  return result.stdout.trim();
}

async function through(origin: string, apiPath: string, body: unknown, token?: string) {
  const response = await fetch(`${origin}/api${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** Start `count` server processes on a fresh database of the run's PostgreSQL cluster, and nginx before them. */
export async function startDeployment(count = 2, env: Record<string, string> = {}): Promise<Deployment> {
  const cluster = process.env.E2E_POSTGRES_URL;
  if (!cluster)
    throw new Error('no PostgreSQL cluster for this run (the global setup starts one for several-processes)');
  const name = `quarvel_${crypto.randomBytes(6).toString('hex')}`;
  // Keyword search of Chinese text needs a UTF-8 character type.
  psql(cluster, `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`);
  const databaseUrl = cluster.replace(/\/[^/]*$/, `/${name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-e2e-shared-'));
  const listen = { web: await freePort(), video: await freePort() };
  const shared = {
    QUARVEL_DATABASE_URL: databaseUrl,
    QUARVEL_DATA_DIR: dataDir,
    QUARVEL_WEB_ORIGIN: `http://127.0.0.1:${listen.web}`,
    QUARVEL_VIDEO_ORIGIN: `http://127.0.0.1:${listen.video}`,
    ...env,
  };
  const processes: RunningServer[] = [];
  const stopAll = async () => {
    await Promise.all(processes.map((p) => p.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
    psql(cluster, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  };
  try {
    // One after the other: the first migrates and seeds, the others find it done.
    for (let i = 1; i <= count; i++) processes.push(await startServer({ ...shared, QUARVEL_WORKER_NAME: `p${i}` }));
    const hostPort = (origin: string) => new URL(origin).host;
    const balancer = await startBalancer(listen, {
      web: processes.map((p) => hostPort(p.origin)),
      video: processes.map((p) => hostPort(p.videoOrigin)),
    });
    const front: RunningServer = {
      pid: processes[0].pid,
      origin: balancer.origin,
      videoOrigin: balancer.videoOrigin,
      dataDir,
      api: (apiPath, body = {}, token) => through(balancer.origin, apiPath, body, token),
      output: () => processes.map((p) => p.output()).join('\n'),
      stop: async () => {},
    };
    return {
      front,
      processes,
      balancer,
      databaseUrl,
      sql: (query) => psql(databaseUrl, query),
      async stop() {
        await balancer.stop();
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
