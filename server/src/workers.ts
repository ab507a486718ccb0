import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';

// QUARVEL_WORKERS=N: one primary process migrates the database, then forks N workers that each run
// the whole server on the same two ports.

/** Time a worker has to finish its requests after a stop signal before it is killed. */
const STOP_GRACE_MS = 15_000;
/** A worker that dies sooner than this after its start is replaced only after a growing pause. */
const STEADY_MS = 10_000;
const MAX_PAUSE_MS = 30_000;

const log = (line: string) => console.log(`[quarvel primary ${process.pid}] ${line}`);

function why(code: number | null, signal: string | null): string {
  if (signal) return `was killed by ${signal}`;
  return code === 0 ? 'exited' : `exited with code ${code}`;
}

/**
 * In the primary of several processes: run `migrate` once, start the workers, replace any that
 * dies and stop them all on SIGTERM or SIGINT. It never returns there; the process exits when the
 * workers have stopped. With one process, or in a worker, it returns at once and the caller serves.
 */
export async function superviseWorkers(config: Config, migrate: () => void | Promise<void>): Promise<void> {
  if (config.workers <= 1 || !cluster.isPrimary) return;
  await migrate();
  // The workers accept connections on the shared sockets themselves. With node's own round robin
  // the primary accepts them and hands them over, and on Node 20 a connection handed to a worker
  // that has just been killed closes the listening socket for good: the port refuses everyone.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  log(`starting ${config.workers} server processes`);

  const started = new Map<Worker, number>();
  let listened = false;
  let quickDeaths = 0;
  let stopping = false;

  const fork = () => started.set(cluster.fork(), Date.now());
  cluster.on('listening', () => (listened = true));
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? Date.now());
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit();
      return;
    }
    log(`worker ${worker.id} (pid ${worker.process.pid}) ${why(code, signal)}`);
    if (!listened) {
      log('no worker has started listening; giving up (see the messages above)');
      stopping = true;
      for (const other of started.keys()) other.kill('SIGTERM');
      process.exitCode = 1;
      if (started.size === 0) process.exit();
      return;
    }
    quickDeaths = lived < STEADY_MS ? quickDeaths + 1 : 0;
    const pause = quickDeaths === 0 ? 0 : Math.min(MAX_PAUSE_MS, 500 * 2 ** (quickDeaths - 1));
    log(pause ? `starting another in ${pause / 1000} s` : 'starting another');
    setTimeout(() => stopping || fork(), pause);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping the server processes`);
    if (started.size === 0) process.exit();
    for (const worker of started.keys()) worker.process.kill(signal);
    setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (let i = 0; i < config.workers; i++) fork();
  await new Promise<never>(() => {});
}

/** The name this process answers with: the configured one, and in a worker its number too. */
export function processName(config: Config): string {
  if (!config.workerName) return '';
  return cluster.isWorker ? `${config.workerName}-${cluster.worker!.id}` : config.workerName;
}

/**
 * Answer every request of these listeners with an `x-quarvel-worker` header naming this process,
 * so that an operator (and a test) behind a load balancer can tell which process answered.
 */
export function nameResponses(instances: FastifyInstance[], config: Config): void {
  const name = processName(config);
  if (!name) return;
  for (const instance of instances) {
    instance.server.prependListener('request', (_request, response) => response.setHeader('x-quarvel-worker', name));
  }
}
