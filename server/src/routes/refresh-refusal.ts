import { tooMany, type ApiError } from '../http/errors.js';

// The refusal of a refresh asked too soon: it says when the listing may be refreshed again, in the
// time of mainland China (where every user is), and carries that moment as `RetryAt`.

export const REFRESH_INTERVAL_MS = 4 * 3600 * 1000;
const MINUTE_MS = 60 * 1000;
const CLOCK = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' });

/** The refusal when a listing refreshed at `refreshedAt` may not be refreshed at `now`; else null. */
export function refreshRefusal(refreshedAt: number, now: number): ApiError | null {
  const allowedAt = refreshedAt + REFRESH_INTERVAL_MS;
  if (now >= allowedAt) return null;
  // Said to the minute, rounded up, so that a retry at the time told is accepted.
  const shown = Math.ceil(allowedAt / MINUTE_MS) * MINUTE_MS;
  const day = DAY.format(shown) === DAY.format(now) ? '' : '明天';
  return tooMany(`刷新过于频繁，请于${day}${CLOCK.format(shown)}后再试`, allowedAt);
}
