/*
 * Drives each lifecycle handler against a stub navigation that logs its calls in one shared array,
 * and compares that log before and after 500 ms of fake time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createAppLifecycle } from './app-lifecycle';

let calls: string[];
const nav = {
  hideTabBar: () => calls.push('hideTabBar'),
  appShown: () => calls.push('shown'),
  appHidden: () => calls.push('hidden'),
};

beforeEach(() => {
  // The stubs read the variable at call time, so they log into this new array.
  calls = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it.each([
  ['launch', ['hideTabBar'], ['hideTabBar', 'hideTabBar']],
  ['show', ['shown', 'hideTabBar'], ['shown', 'hideTabBar', 'hideTabBar']],
  ['hide', ['hidden'], ['hidden', 'hideTabBar']],
] as const)('%s hides the platform tab bar at once and 500 ms later', (handler, atOnce, later) => {
  createAppLifecycle(nav)[handler]();
  expect(calls).toEqual(atOnce);
  vi.advanceTimersByTime(500);
  expect(calls).toEqual(later);
});
