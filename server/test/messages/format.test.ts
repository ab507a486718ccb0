/*
 * Pins exact display text: a UTC instant becomes a China-time string cut to the minute, and an
 * author record becomes one name.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, displayName } from '../../src/messages/format.js';

describe('conversation dates', () => {
  it.each([
    ['2024-03-01T00:00:00.000Z', '2024-03-01 08:00'],
    ['2024-12-31T16:05:59.999Z', '2025-01-01 00:05'],
    ['2024-06-15T15:59:00.000Z', '2024-06-15 23:59'],
  ])('%s shows as %s in China time', (iso, shown) => {
    expect(displayDate(iso)).toBe(shown);
  });
});

describe('reply author names', () => {
  // A name or contact that is blank falls through to the next field, ending at the masked phone;
  // 12345 shows no digit.
  it.each([
    [{ name: '华东机械', contact: '王经理', phone: '13800000000' }, '华东机械'],
    [{ name: '  ', contact: '王经理', phone: '13800000000' }, '王经理'],
    [{ name: '', contact: '', phone: '13812345678' }, '138****5678'],
    [{ name: '', contact: '', phone: '12345' }, '****'],
  ])('%o is shown as %s', (author, shown) => {
    expect(displayName(author)).toBe(shown);
  });
});
