/*
 * Drives the pull indicator on fake time, with and without a reload, to show that the timer alone
 * ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULL_INDICATOR_MS, usePullIndicator } from './pull-indicator';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('usePullIndicator', () => {
  it.each([
    ['the default time', undefined, PULL_INDICATOR_MS],
    ['a time of its own', 1000, 1000],
  ])('runs the reload once and ends the indicator after %s, though the reload is still going', (_, ms, end) => {
    // This promise never settles, so an indicator that waited for the reload would stay on and
    // fail the last check.
    const reload = vi.fn(() => new Promise<void>(() => undefined));
    const { isRefreshing, onRefresherRefresh } = usePullIndicator(reload, ms);
    onRefresherRefresh();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(isRefreshing.value).toBe(true);
    // One millisecond short of the end, then the last one: this pins the exact delay, for instance
    // 999 and 1000.
    vi.advanceTimersByTime(end - 1);
    expect(isRefreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isRefreshing.value).toBe(false);
  });

  it('shows the indicator briefly without any reload', () => {
    const { isRefreshing, onRefresherRefresh } = usePullIndicator();
    onRefresherRefresh();
    expect(isRefreshing.value).toBe(true);
    vi.advanceTimersByTime(PULL_INDICATOR_MS);
    expect(isRefreshing.value).toBe(false);
  });
});
