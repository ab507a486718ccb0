import { withoutSync, type Db } from './db.js';
import { writeTiming, type WriteTiming } from './write-timing.js';
import type { RateLimitStore } from '../ports/rate-limits.js';

// A count lost in a power cut (never in a crash of the process) lets at most the requests of the
// last moment through once more, so counting waits for no disk of its own: the next commit that
// does, or the next checkpoint (within a second), puts it there. That holds for every limit kept
// here: sign-ups, logins and their failures, codes sent, uploads, publishes, refreshes and
// messages. None needs more: a power cut is not something a caller can bring about to win back
// guesses, and the codes themselves, with their wrong tries, are kept by the code store, durably.
export function sqliteRateLimits(db: Db, timing: WriteTiming = writeTiming(undefined)): RateLimitStore {
  const upsert = db.prepare<[{ key: string; now: number; windowMs: number; amount: number }], { count: number }>(
    `INSERT INTO rate_limits (key, window_start, count) VALUES (@key, @now, @amount)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN @now - window_start >= @windowMs THEN @amount ELSE count + @amount END,
       window_start = CASE WHEN @now - window_start >= @windowMs THEN @now ELSE window_start END
     RETURNING count`,
  );
  const sweep = db.prepare('DELETE FROM rate_limits WHERE window_start < ?');
  const unsynced = withoutSync(db);
  let sweptAt = 0;
  const count = timing.write('rate limit', (hit: { key: string; now: number; windowMs: number; amount: number }) => {
    return upsert.get(hit)!.count;
  });
  return {
    async hit(key, now, windowMs, amount = 1) {
      return unsynced(() => {
        // Old windows are forgotten now and then so the table stays as small as the active keys.
        if (now - sweptAt > 3600_000) {
          sweep.run(now - 24 * 3600_000);
          sweptAt = now;
        }
        return count({ key, now, windowMs, amount });
      });
    },
  };
}
