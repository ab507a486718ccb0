import { arrivalTime } from './listings-freshness.js';
import type { Pool } from './pool.js';
import type { ListedListing } from '../../listings/list-match.js';

// What other server processes (and this one) changed in the listings since this process last
// looked: the version row, and the change log for the versions in between.

export interface ListingChange {
  id: number;
  before: ListedListing | null;
  after: ListedListing | null;
}

export interface ChangeFeed {
  /**
   * The current version, after `apply` has been given every change committed before the call:
   * the changed listings, or null when the log no longer reaches back far enough.
   */
  sync(): Promise<number>;
  /** This process has just changed listings: a look that began before now does not show the change. */
  wrote(): void;
}

interface EventRow {
  current: string;
  version: string | null;
  listing_id: number | null;
  before: ListedListing | null;
  after: ListedListing | null;
}

interface Look {
  /** When it began (`performance.now()`). */
  began: number;
  version: Promise<number>;
  /** Settles once the look is over and recorded. */
  over: Promise<void>;
}

export function changeFeed(pool: Pool, apply: (changes: ListingChange[] | null) => void): ChangeFeed {
  let seen: number | null = null;
  let done: Look | null = null;
  let running: Look | null = null;
  let queued: Promise<number> | null = null;
  let wroteAt = 0;

  async function check(): Promise<number> {
    const { rows } = await pool.query<EventRow>({
      // Named: every request of every process asks it, planned once a connection.
      name: 'listing_changes_since',
      text: `SELECT c.version AS current, e.version, e.listing_id, e.before, e.after
       FROM listing_changes c LEFT JOIN listing_events e ON e.version > $1 AND e.version <= c.version
       WHERE c.id = 1 ORDER BY e.version`,
      // The first look only learns where the log stands.
      values: [seen ?? Number.MAX_SAFE_INTEGER],
    });
    const current = Number(rows[0].current);
    if (seen === null || current < seen) {
      if (seen !== null) apply(null);
    } else if (current > seen) {
      const versions = new Set(rows.map((r) => r.version));
      const complete = versions.size === current - seen && rows.every((r) => r.version !== null);
      const changes = rows.map((r) => ({ id: r.listing_id, before: r.before, after: r.after }));
      apply(complete && changes.every((c) => c.id !== null) ? (changes as ListingChange[]) : null);
    }
    seen = current;
    return current;
  }

  function look(): Promise<number> {
    const began = performance.now();
    const version = check();
    const current: Look = {
      began,
      version,
      over: version.then(
        () => {
          if (!done || done.began < began) done = current;
        },
        () => undefined,
      ),
    };
    running = current;
    current.over = current.over.finally(() => {
      if (running === current) running = null;
    });
    return version;
  }

  // A look serves every caller whose request arrived before it began: an earlier one may not
  // see a change committed just before the request.
  function sync(): Promise<number> {
    const arrived = Math.max(arrivalTime(), wroteAt);
    if (done && done.began >= arrived) return done.version;
    if (running && running.began >= arrived) return running.version;
    if (!running) return look();
    queued ??= running.over.then(() => {
      queued = null;
      return sync();
    });
    return queued;
  }
  return {
    sync,
    wrote() {
      wroteAt = performance.now();
    },
  };
}
