/*
 * Checks on a faked clock which slides have their picture at the start, ahead of a turn, after a
 * drag and after a stop. The tests call shown themselves, in place of a carousel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_OF_TURN_MS, createSlideLoading } from './slide-loading';

const loadedOf = (slides: { has(i: number): boolean }, count: number) =>
  Array.from({ length: count }, (_, i) => i).filter((i) => slides.has(i));

describe('banner slide loading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('has the first picture at start and each next one shortly before its turn', () => {
    const slides = createSlideLoading(() => 4, 2000);
    slides.shown(0);
    expect(loadedOf(slides, 4)).toEqual([0]);
    // With 2000 ms between turns and 600 ms ahead, the load falls at 1400: nothing yet at 1399,
    // slide 1 a millisecond later.
    vi.advanceTimersByTime(2000 - AHEAD_OF_TURN_MS - 1);
    expect(loadedOf(slides, 4)).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(loadedOf(slides, 4)).toEqual([0, 1]);
    vi.advanceTimersByTime(AHEAD_OF_TURN_MS);
    slides.shown(1);
    expect(loadedOf(slides, 4)).toEqual([0, 1]);
    vi.advanceTimersByTime(2000);
    expect(loadedOf(slides, 4)).toEqual([0, 1, 2]);
  });

  it('has both neighbours once the user drags, round the end of the loop', () => {
    const slides = createSlideLoading(() => 4, 2000);
    slides.shown(0);
    slides.dragged(0);
    // The slide before 0 wraps round: ((-1 % 4) + 4) % 4 = 3.
    expect(loadedOf(slides, 4)).toEqual([0, 1, 3]);
  });

  it('asks for nothing more once stopped, and for nothing beyond a single slide', () => {
    const single = createSlideLoading(() => 1, 2000);
    single.shown(0);
    vi.advanceTimersByTime(5000);
    // Index 1 wraps to slide 0, so nothing is added.
    expect(loadedOf(single, 3)).toEqual([0]);
    const stopped = createSlideLoading(() => 4, 2000);
    stopped.shown(0);
    stopped.stop();
    vi.advanceTimersByTime(5000);
    expect(loadedOf(stopped, 4)).toEqual([0]);
  });
});
