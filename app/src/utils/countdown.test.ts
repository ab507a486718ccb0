/*
 * Runs the countdown on fake timers and compares the state and the button caption at chosen
 * moments, then after a restart and after a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeButtonText, createCountdown, type CountdownState } from './countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The state is returned too, because the timer writes its progress into that same object.
 */
function started() {
  const state: CountdownState = { countdown: 0, isCounting: false };
  const countdown = createCountdown(state);
  countdown.start();
  return { state, countdown };
}

describe('code countdown', () => {
  // At 60 seconds the count is 0 and the caption has changed, yet the button stays disabled; the
  // 61st tick finds 0, stops the timer and clears isCounting.
  it.each([
    [0, 60, true, '60s后重新获取'],
    [1000, 59, true, '59s后重新获取'],
    [59_000, 1, true, '1s后重新获取'],
    [60_000, 0, true, '获取验证码'],
    [61_000, 0, false, '获取验证码'],
    [120_000, 0, false, '获取验证码'],
  ])('%i ms after the start: %i seconds, disabled %s, caption %s', (elapsed, seconds, counting, caption) => {
    const { state } = started();
    vi.advanceTimersByTime(elapsed);
    expect(state).toEqual({ countdown: seconds, isCounting: counting });
    expect(codeButtonText(state.countdown)).toBe(caption);
  });

  it('a second start begins again from 60 with one timer', () => {
    const { state, countdown } = started();
    vi.advanceTimersByTime(10_000);
    countdown.start();
    // A leftover first timer would also count down, giving 58 instead of 59 below.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.countdown).toBe(59);
  });

  it('stops when the screen is left', () => {
    const { state, countdown } = started();
    vi.advanceTimersByTime(3000);
    countdown.stop();
    vi.advanceTimersByTime(10_000);
    expect(state.countdown).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });
});
