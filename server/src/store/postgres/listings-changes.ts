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
}

interface EventRow {
  current: string;
  version: string | null;
  listing_id: number | null;
  before: ListedListing | null;
  after: ListedListing | null;
}

export function changeFeed(pool: Pool, apply: (changes: ListingChange[] | null) => void): ChangeFeed {
  let seen: number | null = null;
  let running: Promise<number> | null = null;
  let queued: Promise<number> | null = null;

  async function check(): Promise<number> {
    const { rows } = await pool.query<EventRow>(
      `SELECT c.version AS current, e.version, e.listing_id, e.before, e.after
       FROM listing_changes c LEFT JOIN listing_events e ON e.version > $1 AND e.version <= c.version
       WHERE c.id = 1 ORDER BY e.version`,
      // The first look only learns where the log stands.
      [seen ?? Number.MAX_SAFE_INTEGER],
    );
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

  // Callers share a look, but only one that began after they called: an earlier one may not see a
  // change committed just before.
  function sync(): Promise<number> {
    if (!running) {
      running = check().finally(() => (running = null));
      return running;
    }
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return sync();
      });
    return queued;
  }
  return { sync };
}
