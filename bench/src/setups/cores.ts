import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';

// Which cores the server, the database and the load generator run on, so that the load never
// takes a core from what it measures. With too few cores (or no `taskset`) nothing is pinned.

export interface Cores {
  /** `taskset -c` lists; empty when nothing is pinned. */
  server: string;
  database: string;
  load: string;
  /** How the cores were shared, for the figures' heading. */
  described: string;
}

const SERVER_CORES = 4;
const LEAST_FOR_PINNING = SERVER_CORES + 4;

const list = (from: number, count: number) => `${from}-${from + count - 1}`;

export function shareCores(): Cores {
  const total = os.availableParallelism();
  const taskset = spawnSync('taskset', ['-V']).status === 0;
  if (total < LEAST_FOR_PINNING || !taskset) {
    return {
      server: '',
      database: '',
      load: '',
      described: `${total} cores, not pinned (${taskset ? 'too few to share out' : 'no taskset'})`,
    };
  }
  // The database gets more cores than the load: four server processes keep many backends busy.
  const database = Math.ceil((total - SERVER_CORES) / 2);
  const load = total - SERVER_CORES - database;
  const cores = {
    server: list(0, SERVER_CORES),
    database: list(SERVER_CORES, database),
    load: list(SERVER_CORES + database, load),
  };
  const busy = os.loadavg()[0].toFixed(1);
  return {
    ...cores,
    described:
      `${total} cores: server processes on ${cores.server}, PostgreSQL on ${cores.database}, ` +
      `load generators on ${cores.load} (load average ${busy} before the start: the machine is shared)`,
  };
}

/** Pin a running process and every thread of it to `cores`. */
export function pin(pid: number, cores: string): void {
  if (!cores) return;
  spawnSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

/** The ids of the processes whose parent is `pid` (a server's workers, PostgreSQL's backends). */
export function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}
