import { withoutSync, type Db } from '../db.js';
import { writeTiming, type WriteTiming } from '../write-timing.js';

// FTS5 keeps a search table as segments: every write adds a small one, and by default the write
// that makes a level full merges it there and then, which at a million listings makes one publish
// in a few a wait of tens of milliseconds with nothing else served. Here writes only add their
// segment; the merging is done a few pages at a time between requests, soon after the writes.
// A step only rearranges what the tables hold, so its commit does not wait for the disk: one lost
// in a power cut is merged again later, and the next write's commit syncs it along with its own.

/** Leaf pages merged in one step (one short transaction). */
const PAGES_A_STEP = 16;
/** How long the steps of one turn may take together, in milliseconds. */
const TURN_BUDGET_MS = 2;
/** The pause between turns while a table still has merging to do. */
const PAUSE_MS = 5;
/** Segments a level may hold before a write merges it after all (more than a burst of writes makes). */
const CRISIS_SEGMENTS = 32;

export interface IndexUpkeep {
  /** A write went into this search table. */
  touched(table: string): void;
}

/**
 * `tables` come from the store's fixed list of search tables only; while `wait` says so, merging
 * waits (so that a checkpoint can move the whole log).
 */
export function indexUpkeep(
  db: Db,
  tables: readonly string[],
  timing: WriteTiming = writeTiming(undefined),
  wait: () => boolean = () => false,
): IndexUpkeep {
  const steps = new Map(
    tables.map((t) => {
      db.prepare(`INSERT INTO ${t} (${t}, rank) VALUES ('automerge', 0)`).run();
      db.prepare(`INSERT INTO ${t} (${t}, rank) VALUES ('crisismerge', ${CRISIS_SEGMENTS})`).run();
      const merge = db.prepare(`INSERT INTO ${t} (${t}, rank) VALUES ('merge', ${PAGES_A_STEP})`);
      return [t, timing.write('search table merging', () => merge.run())];
    }),
  );
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  const unsynced = withoutSync(db);
  const pending = new Set<string>();
  let timer: NodeJS.Timeout | null = null;

  function turn() {
    timer = null;
    if (!db.open) return;
    // A step inside someone else's transaction would make it theirs: wait until it has ended.
    if (!db.inTransaction && !wait()) {
      const until = performance.now() + TURN_BUDGET_MS;
      unsynced(() => {
        for (const table of pending) {
          const before = totalChanges.get() as number;
          steps.get(table)?.();
          // A step that found nothing to merge writes (almost) nothing.
          if ((totalChanges.get() as number) - before < 2) pending.delete(table);
          if (performance.now() >= until) break;
        }
      });
    }
    schedule();
  }
  function schedule() {
    if (timer || pending.size === 0) return;
    timer = setTimeout(turn, PAUSE_MS);
    timer.unref();
  }
  return {
    touched(table) {
      pending.add(table);
      schedule();
    },
  };
}
