/*
 * Drives the rest watch on fake time with a scripted list of centres, checking when a report comes
 * and that polling ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRestWatch, type Centre } from './rest-watch';

describe('rest watch of the picker map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Past the end of the list the last centre repeats, so a single entry acts as a map already at
  // rest.
  function watchCentres(centres: Centre[]) {
    let at = 0;
    const reports: Centre[] = [];
    const watch = createRestWatch(
      () => centres[Math.min(at++, centres.length - 1)],
      (centre) => reports.push(centre),
    );
    // `reads` is a function because `at` keeps growing after this returns.
    return { watch, reports, reads: () => at };
  }

  it('reports the centre once two checks 100 ms apart agree, then stops checking', () => {
    const a = { longitude: 120.1, latitude: 30.2 };
    const b = { longitude: 120.15, latitude: 30.25 };
    const { watch, reports, reads } = watchCentres([a, b, b]);
    watch.moved();
    // The checks at 100 and 200 ms read a, then b; only the one at 300 ms finds b again.
    vi.advanceTimersByTime(200);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(reports).toEqual([b]);
    vi.advanceTimersByTime(1000);
    expect(reads()).toBe(3);
    expect(reports).toHaveLength(1);
  });

  it('movements while watching do not start a second watch', () => {
    const a = { longitude: 1, latitude: 2 };
    const { watch, reports } = watchCentres([a, a]);
    watch.moved();
    watch.moved();
    vi.advanceTimersByTime(50);
    watch.moved();
    // Checks fall at 100 and 200 ms; restarting the interval at 50 ms would leave just one by now.
    vi.advanceTimersByTime(150);
    expect(reports).toEqual([a]);
  });

  it('a later movement is reported again', () => {
    const a = { longitude: 1, latitude: 2 };
    const { watch, reports } = watchCentres([a]);
    watch.moved();
    vi.advanceTimersByTime(200);
    watch.moved();
    // Reporting cleared the previous reading, so two fresh checks are needed.
    vi.advanceTimersByTime(200);
    expect(reports).toEqual([a, a]);
  });

  it('stop ends the watch without a report', () => {
    const { watch, reports } = watchCentres([{ longitude: 1, latitude: 2 }]);
    watch.moved();
    watch.stop();
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
  });
});
