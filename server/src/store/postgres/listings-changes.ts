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
  /** The version once its changes are applied. */
  version: Promise<number>;
  /** Settles once the look is over and recorded. */
  over: Promise<void>;
}

/**
 * Looks one process has in flight at most. Callers that no running look can serve start a new one
 * at once instead of waiting for the running ones to end: they wait one round trip, not two.
 */
const MAX_LOOKS = 3;

export function changeFeed(pool: Pool, apply: (changes: ListingChange[] | null) => void): ChangeFeed {
  let seen: number | null = null;
  // The highest version a finished look answered: a later look answering less found a new database.
  let finishedVersion = -1;
  let finished: Look | null = null;
  const running = new Set<Look>();
  let next: Promise<number> | null = null;
  let wroteAt = 0;

  async function check(): Promise<number> {
    const from = seen;
    const floor = finishedVersion;
    const { rows } = await pool.query<EventRow>({
      // Named: every request of every process asks it, planned once a connection.
      name: 'listing_changes_since',
      text: `SELECT c.version AS current, e.version, e.listing_id, e.before, e.after
       FROM listing_changes c LEFT JOIN listing_events e ON e.version > $1 AND e.version <= c.version
       WHERE c.id = 1 ORDER BY e.version`,
      // The first look only learns where the log stands.
      values: [from ?? Number.MAX_SAFE_INTEGER],
    });
    const current = Number(rows[0].current);
    if (current < floor) {
      apply(null);
      seen = current;
      finishedVersion = current;
      return current;
    }
    if (seen === null) {
      seen = current;
    } else if (current > seen) {
      // Looks overlap: what an earlier one already applied is not applied again.
      const after = seen;
      const events = rows.filter((r) => r.version !== null && Number(r.version) > after);
      const versions = new Set(events.map((r) => Number(r.version)));
      const complete = from !== null && versions.size === current - after;
      const changes = events.map((r) => ({ id: r.listing_id, before: r.before, after: r.after }));
      apply(complete && changes.every((c) => c.id !== null) ? (changes as ListingChange[]) : null);
      seen = current;
    }
    finishedVersion = Math.max(finishedVersion, current);
    return seen;
  }

  function look(): Promise<number> {
    const began = performance.now();
    const version = check();
    const current: Look = { began, version, over: Promise.resolve() };
    running.add(current);
    current.over = version
      .then(
        () => {
          if (!finished || finished.began < began) finished = current;
        },
        () => undefined,
      )
      .finally(() => running.delete(current));
    return version;
  }

  /** A look that begins once the requests read in this turn of the event loop have all asked. */
  async function nextLook(): Promise<number> {
    await new Promise((resolve) => setImmediate(resolve));
    while (running.size >= MAX_LOOKS) await Promise.race([...running].map((l) => l.over));
    next = null;
    return look();
  }

  // A look serves every caller whose request arrived before it began: an earlier one may not
  // see a change committed just before the request.
  function sync(): Promise<number> {
    const arrived = Math.max(arrivalTime(), wroteAt);
    if (finished && finished.began >= arrived) return finished.version;
    for (const look of running) if (look.began >= arrived) return look.version;
    next ??= nextLook();
    return next;
  }
  return {
    sync,
    wrote() {
      wroteAt = performance.now();
    },
  };
}
