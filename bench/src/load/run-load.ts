import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Mix } from './traffic.js';

// Runs a mix against a listening server with autocannon in child processes (autocannon-worker.mjs),
// so that the load never shares a thread with the server it measures. A heavy load can be spread
// over several load processes, each with its share of the connections and its own place in the
// mix's order, optionally pinned to cores of their own.

const WORKERS = {
  autocannon: path.join(import.meta.dirname, 'autocannon-worker.mjs'),
  lean: path.join(import.meta.dirname, 'http-load-worker.mjs'),
};
export type Generator = keyof typeof WORKERS;

export interface LoadPlan {
  origin: string;
  /** Put before every path of the mix (`/api`). */
  prefix: string;
  mix: Mix;
  /** Where in the mix's order the run starts (how many requests earlier runs sent). */
  start: number;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  /** Load processes sharing the connections; 1 when not given. */
  processes?: number;
  /** A `taskset -c` core list the load processes run on. */
  cores?: string;
  /** Count the replies by the values of this header. */
  countHeader?: string;
  /** Requests a second over all connections (a steady load); unset: as fast as replies come. */
  rate?: number;
  /** What sends the requests: autocannon (when not given) or the lean generator. */
  generator?: Generator;
}

export interface Load {
  /** Requests a second. */
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  bytes: number;
  /** Replies by the value of the counted header. */
  byHeader: Record<string, number>;
  /** Cores' worth of CPU each load process used during the run (1 = one core all the time). */
  loadCpu: number[];
}

interface WorkerLoad extends Omit<Load, 'loadCpu'> {
  /** [percentile, ms] points of the latency distribution, from 0 to 100. */
  latency: [number, number][];
  cpuSeconds: number;
}

function runWorker(plan: LoadPlan, connections: number, start: number, processes: number): Promise<WorkerLoad> {
  const planFile = path.join(os.tmpdir(), `quarvel-load-${process.pid}-${start}-${Date.now()}.json`);
  const { order } = plan.mix;
  const from = start % order.length;
  fs.writeFileSync(
    planFile,
    JSON.stringify({
      origin: plan.origin,
      prefix: plan.prefix,
      connections,
      seconds: plan.seconds,
      headers: plan.headers,
      order: [...order.slice(from), ...order.slice(0, from)],
      requests: plan.mix.requests,
      countHeader: plan.countHeader,
      rate: plan.rate && plan.rate / processes,
    }),
  );
  const worker = WORKERS[plan.generator ?? 'autocannon'];
  const [command, args] = plan.cores
    ? ['taskset', ['-c', plan.cores, process.execPath, worker, planFile]]
    : [process.execPath, [worker, planFile]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.rmSync(planFile, { force: true });
      if (code !== 0) reject(new Error(`the load worker exited with ${code}`));
      else resolve(JSON.parse(out) as WorkerLoad);
    });
  });
}

/** Share of a worker's requests at or under `ms`, read off its percentile points. */
function shareUnder(points: [number, number][], ms: number): number {
  let below = 0;
  let lastMs = -Infinity;
  for (const [p, value] of points) {
    const at = Math.max(value, lastMs);
    if (at > ms) return below / 100;
    below = p;
    lastMs = at;
  }
  return 1;
}

/** The `percentile` of all workers' requests together (to the millisecond, as autocannon measures). */
function combinedPercentile(loads: WorkerLoad[], percentile: number): number {
  const total = loads.reduce((n, l) => n + l.requests, 0);
  const most = Math.max(...loads.map((l) => l.latency[l.latency.length - 1][1]));
  for (let ms = 0; ms < most; ms++) {
    const under = loads.reduce((n, l) => n + l.requests * shareUnder(l.latency, ms), 0);
    if (under >= (total * percentile) / 100) return ms;
  }
  return most;
}

/** One run of the plan; with several load processes, their figures together. */
export async function runLoad(plan: LoadPlan): Promise<Load> {
  if (plan.rate && plan.generator === 'lean') throw new Error('the lean generator has no steady rate: use autocannon');
  const processes = Math.max(1, Math.min(plan.processes ?? 1, plan.connections));
  const stride = Math.floor(plan.mix.order.length / processes);
  const loads = await Promise.all(
    Array.from({ length: processes }, (_, i) => {
      const connections = Math.floor(plan.connections / processes) + (i < plan.connections % processes ? 1 : 0);
      return runWorker(plan, connections, plan.start + i * stride, processes);
    }),
  );
  const loadCpu = loads.map((l) => l.cpuSeconds / plan.seconds);
  if (loads.length === 1) return { ...loads[0], loadCpu };
  const byHeader: Record<string, number> = {};
  for (const l of loads) for (const [k, n] of Object.entries(l.byHeader)) byHeader[k] = (byHeader[k] ?? 0) + n;
  const sum = (pick: (l: WorkerLoad) => number) => loads.reduce((n, l) => n + pick(l), 0);
  return {
    rate: sum((l) => l.rate),
    p50: combinedPercentile(loads, 50),
    p99: combinedPercentile(loads, 99),
    errors: sum((l) => l.errors),
    requests: sum((l) => l.requests),
    bytes: sum((l) => l.bytes),
    byHeader,
    loadCpu,
  };
}
