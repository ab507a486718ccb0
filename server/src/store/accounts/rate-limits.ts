import type { Db } from '../db.js';

export interface RateLimitStore {
  /** Count one event of a key in a fixed window; answers the count in the current window. */
  hit(key: string, now: number, windowMs: number): number;
}

export function createRateLimitStore(db: Db): RateLimitStore {
  const upsert = db.prepare<[{ key: string; now: number; windowMs: number }], { count: number }>(
    `INSERT INTO rate_limits (key, window_start, count) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN @now - window_start >= @windowMs THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN @now - window_start >= @windowMs THEN @now ELSE window_start END
     RETURNING count`,
  );
  const sweep = db.prepare('DELETE FROM rate_limits WHERE window_start < ?');
  let sweptAt = 0;
  return {
    hit(key, now, windowMs) {
      // Old windows are forgotten now and then so the table stays as small as the active keys.
      if (now - sweptAt > 3600_000) {
        sweep.run(now - 24 * 3600_000);
        sweptAt = now;
      }
      return upsert.get({ key, now, windowMs })!.count;
    },
  };
}
