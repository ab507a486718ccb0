import { spawn } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.join(import.meta.dirname, 'fill-market.ts');
const BENCH_DIR = path.resolve(import.meta.dirname, '../..');

export interface Market {
  dataDir: string;
  /** The PostgreSQL database the listings are in; empty: the SQLite file of the data folder. */
  databaseUrl?: string;
  /** `taskset -c` cores of the filling process. */
  cores?: string;
}

/** Fill a market (see market/data-folder.ts) with `listings` generated listings, in a child process. */
function fillOne(listings: number, market: Market): Promise<void> {
  const node = [process.execPath, '--import', 'tsx', SCRIPT, String(listings), market.dataDir];
  if (market.databaseUrl) node.push(market.databaseUrl);
  const [command, ...args] = market.cores ? ['taskset', '-c', market.cores, ...node] : node;
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: BENCH_DIR, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`filling ${market.dataDir} failed (${code})`)),
    );
  });
}

/** Fill every market with the same generated listings, all at once; the seconds it took. */
export async function fillMarkets(listings: number, markets: Market[]): Promise<number> {
  const started = performance.now();
  await Promise.all(markets.map((m) => fillOne(listings, m)));
  return (performance.now() - started) / 1000;
}
