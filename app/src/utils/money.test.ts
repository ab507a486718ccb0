/*
 * Lists price texts and numbers that count as a positive plain decimal, and those that do not.
 */
import { describe, expect, it } from 'vitest';
import { ismoney } from './money';

describe('ismoney', () => {
  it.each([['1'], ['12.5'], ['0.05'], ['10.00'], ['0.5'], [3], [0.25], ['100000']])('accepts %j', (value) => {
    expect(ismoney(value)).toBe(true);
  });

  it.each([
    [''],
    ['0'],
    [0],
    ['0.00'],
    ['01'],
    ['05'],
    ['00.5'],
    ['.5'],
    ['5.'],
    ['-1'],
    ['+1'],
    [' 1'],
    ['1 '],
    ['1e3'],
    [1e21],
    ['1,000'],
    ['abc'],
    [-2],
    [Number.NaN],
  ])('rejects %j', (value) => {
    // Numbers are turned into text first, so 1e21 fails as "1e+21".
    expect(ismoney(value)).toBe(false);
  });
});
