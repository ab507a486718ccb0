/*
 * Calls refreshRefusal directly with the last refresh time and the current time, without a server,
 * and checks the refusal before four hours have passed and null once they have.
 */
import { describe, expect, it } from 'vitest';
import { refreshRefusal } from '../../src/routes/refresh-refusal.js';

const at = (iso: string) => Date.parse(iso);
const HOUR = 3600 * 1000;

describe('the refusal of a refresh asked too soon', () => {
  // China is UTC+8: 02:30Z is 10:30, and four hours later is 14:30. With 20 extra seconds the text
  // rounds up to 14:31, while RetryAt keeps the exact moment. 14:00Z is 22:00, so the wait ends at
  // 02:00 the next day.
  it.each([
    ['tells the time of day in China', '2026-12-24T02:30:00Z', 1, '刷新过于频繁，请于14:30后再试'],
    ['rounds up to the next minute', '2026-12-24T02:30:20Z', 3.9, '刷新过于频繁，请于14:31后再试'],
    ['says "明天" when the time falls on the next day', '2026-12-24T14:00:00Z', 1, '刷新过于频繁，请于明天02:00后再试'],
  ])('%s', (_case, refreshed, hoursLater, message) => {
    const refusal = refreshRefusal(at(refreshed), at(refreshed) + hoursLater * HOUR);
    expect([refusal?.status, refusal?.message, refusal?.extra]).toEqual([
      429,
      message,
      { RetryAt: at(refreshed) + 4 * HOUR },
    ]);
  });

  it('lets a refresh through four hours after the last one', () => {
    // Exactly four hours: the limit itself already lets the refresh through.
    expect(refreshRefusal(at('2026-12-24T02:30:00Z'), at('2026-12-24T06:30:00Z'))).toBeNull();
  });
});
