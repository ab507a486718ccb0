/*
 * Checks the decimal text at both ends where `String` switches to an exponent, and for values that
 * pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal } from './plain-decimal';

describe('plainDecimal', () => {
  it.each<[unknown, string]>([
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [0.5, '0.5'],
    [12, '12'],
    [0, '0'],
    ['3.20', '3.20'],
    [undefined, ''],
    [null, ''],
  ])('%j reads %j', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  // Moving the point must not lose a digit, so parsing the text has to restore the identical
  // number.
  it.each([1e-7, 3.14159e-12, 9.99e-7, 1.234e25])('%j reads back as the same number', (value) => {
    expect(Number(plainDecimal(value))).toBe(value);
  });
});
