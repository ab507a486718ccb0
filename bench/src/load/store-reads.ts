import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../server/src/store/sqlite/db.js';
import { SELECTED } from '../../../server/src/store/sqlite/listings/columns.js';

// How often the server's caches answer: an API request whose handler ran any statement of the
// database besides the listing store's version check went to the database; the others were
// answered from memory. Counted from outside, by wrapping the connection's statements and the
// routes' handlers, so the server's code stays as it runs in production. The SQLite store runs its
// statements before its promises are answered, so a statement belongs to the handler that is running.

export interface StoreReads {
  requests: number;
  /** Requests whose handler ran no statement. */
  fromMemory: number;
  /** Listing rows read (rows of the statements that read whole listings). */
  rows: number;
  /** Milliseconds spent in each statement that reads (by its SQL) and how often it ran, the costliest first. */
  statements: { sql: string; ms: number; runs: number }[];
}

const VERSION_CHECK = /total_changes\(\)|FROM listing_changes/;

interface Running {
  queried: boolean;
}

export function countStoreReads(db: Db): { extend(web: FastifyInstance): void; read(): StoreReads } {
  const counts = { requests: 0, fromMemory: 0, rows: 0 };
  const spent = new Map<string, { ms: number; runs: number }>();
  let running: Running | null = null;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    if (VERSION_CHECK.test(sql)) return statement;
    const readsRows = sql.startsWith(`SELECT ${SELECTED} FROM listings`);
    let time = spent.get(sql);
    if (!time) spent.set(sql, (time = { ms: 0, runs: 0 }));
    const timed = time;
    for (const method of ['all', 'get'] as const) {
      const run = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        if (running) running.queried = true;
        const started = performance.now();
        const result = run(...args);
        timed.ms += performance.now() - started;
        timed.runs++;
        if (readsRows) counts.rows += Array.isArray(result) ? result.length : result ? 1 : 0;
        return result;
      };
    }
    return statement;
  }) as Db['prepare'];

  return {
    /** Wraps the API's handlers; pass to the server's `extend` before its routes are made. */
    extend(web) {
      web.addHook('onRoute', (route) => {
        if (!route.url.startsWith('/api/')) return;
        const handler = route.handler;
        route.handler = function (this: FastifyInstance, request, reply) {
          const mine: Running = { queried: false };
          running = mine;
          try {
            return handler.call(this, request, reply);
          } finally {
            running = null;
            counts.requests++;
            if (!mine.queried) counts.fromMemory++;
          }
        };
      });
    },
    read: () => ({
      ...counts,
      statements: [...spent].map(([sql, t]) => ({ sql, ...t })).sort((a, b) => b.ms - a.ms),
    }),
  };
}
