import type { RateLimitStore } from '../../ports/rate-limits.js';
import { one, type Sql } from '../pool.js';

/**
 * Fixed-window counters in one table that every process shares: a hit is one upsert, so two
 * processes counting the same key at the same moment both count.
 */
export function pgRateLimits(sql: Sql): RateLimitStore {
  let sweptAt = 0;
  return {
    async hit(key, now, windowMs, amount = 1) {
      // Old windows are forgotten now and then so the table stays as small as the active keys.
      if (now - sweptAt > 3600_000) {
        sweptAt = now;
        await sql.query('DELETE FROM rate_limits WHERE window_start < $1', [now - 24 * 3600_000]);
      }
      const row = await one<{ count: number }>(
        sql,
        `INSERT INTO rate_limits (key, window_start, count) VALUES ($1, $2::bigint, $4::integer)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN $2::bigint - rate_limits.window_start >= $3::bigint THEN $4::integer
                        ELSE rate_limits.count + $4::integer END,
           window_start = CASE WHEN $2::bigint - rate_limits.window_start >= $3::bigint THEN $2::bigint
                               ELSE rate_limits.window_start END
         RETURNING count`,
        [key, now, windowMs, amount],
      );
      return row!.count;
    },
  };
}
