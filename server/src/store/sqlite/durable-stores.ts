import { changesToSync, type Db } from './db.js';
import type { GroupCommit } from './group-commit.js';

/**
 * The store with every method that changed rows answering only once they are on the disk (see
 * group-commit.ts), so that no write is acknowledged before then, whichever route or job made it.
 * Rows changed inside `withoutSync` need no flush of their own. The methods do their work before
 * they return (better-sqlite3 answers at once), so the rows changed during the call are the
 * call's own.
 */
export function durableStore<S extends object>(store: S, db: Db, commits: GroupCommit): S {
  if (Object.getPrototypeOf(store) !== Object.prototype) throw new Error('a store is a plain object of functions');
  const changes = changesToSync(db);
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(store)) {
    if (typeof value !== 'function') {
      wrapped[name] = value;
      continue;
    }
    const method = value as (...args: unknown[]) => unknown;
    wrapped[name] = (...args: unknown[]) => {
      const before = changes();
      const result = method.apply(store, args);
      if (changes() === before) return result;
      if (!(result instanceof Promise)) throw new Error(`${name} changed rows without answering asynchronously`);
      return result.then(async (value: unknown) => {
        await commits.durable();
        return value;
      });
    };
  }
  return wrapped as S;
}
