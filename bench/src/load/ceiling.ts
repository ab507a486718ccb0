import { spawn } from 'node:child_process';
import path from 'node:path';
import { childrenOf } from '../setups/cores.js';
import { watchCores, type GroupUsage } from '../setups/cpu-usage.js';
import { runLoad, type Load, type LoadPlan } from './run-load.js';
import { freePort } from '../../../e2e/support/server.js';

// The most a load set-up sends: the same generators, connections and requests against a server
// that answers every request from memory (memory-server.mjs) on the measured server's cores. A
// set-up's figure near this ceiling measures the load, not the server.

const SERVER = path.join(import.meta.dirname, 'memory-server.mjs');
const PROCESSES = 4;
/** About the size of a compressed home reply. */
const REPLY_BYTES = 2048;

export interface Ceiling {
  processes: number;
  load: Load;
  /** The server's, the server process's own and the load's cores during the run. */
  usage: GroupUsage[];
}

export async function loadCeiling(
  plan: Omit<LoadPlan, 'origin' | 'start'> & { serverCores: string },
): Promise<Ceiling> {
  const port = await freePort();
  const node = [process.execPath, SERVER, String(port), String(PROCESSES), String(REPLY_BYTES)];
  const [command, ...args] = plan.serverCores ? ['taskset', '-c', plan.serverCores, ...node] : node;
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the memory server exited (${code})`)));
      child.stdout.on('data', (d) => String(d).includes('listening') && resolve());
    });
    const origin = `http://127.0.0.1:${port}`;
    await runLoad({ ...plan, origin, start: 0, seconds: 1 });
    const watch = watchCores([
      { name: 'server', cores: plan.serverCores, processes: () => [child.pid!, ...childrenOf(child.pid!)] },
      { name: 'load', cores: plan.cores ?? '' },
    ]);
    const load = await runLoad({ ...plan, origin, start: 0 });
    const usage = watch.stop();
    usage[1].own = load.loadCpu.reduce((a, b) => a + b, 0);
    return { processes: PROCESSES, load, usage };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}
