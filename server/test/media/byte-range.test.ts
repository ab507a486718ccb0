/*
 * Checks how a Range header and a file size become inclusive offsets, "unsatisfiable" or
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from '../../src/media/byte-range.js';

describe('parseRange', () => {
  // The last offset is size - 1, so 90-200 of 100 bytes is cut to 90-99. Reversed, multiple or
  // malformed ranges give undefined.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-200', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=9-3', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-9', 100, undefined],
    ['bytes=-', 100, undefined],
  ])('%s of %i bytes gives %o', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
