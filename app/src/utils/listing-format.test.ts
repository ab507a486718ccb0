/*
 * Pins the display rules of listing items with tables: a row holds the stored value and the exact
 * text a screen must show for it. Many rows sit on a boundary, such as a rounding step, a zero or
 * a value of the wrong type, since that is where these functions switch from one wording to
 * another. The functions share no state, and the one that depends on the time takes the current
 * moment as an argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import {
  cardPrice,
  cityText,
  distanceLine,
  distanceText,
  getdistancestr,
  idleBadge,
  orFallback,
  orUnfilledAmount,
  placeText,
  timeAgo,
  type IdleBadgeRule,
} from './listing-format';

describe('idle device badge', () => {
  // Stays JSON text on purpose: `idleBadge` never parses the extras, it only looks for "线上" inside
  // the string.
  const online = '["在线上"]';
  it.each<[IdleBadgeRule, unknown, unknown, string | null, string?]>([
    ['browse', '新设备', online, '全新', 'new'],
    ['browse', '在产', online, '在线上', 'running'],
    ['browse', '旧设备', online, '在线上', 'running'],
    ['browse', '在产', '[]', '在产', 'online'],
    ['browse', '在产', undefined, '在产', 'online'],
    ['browse', '在产', '["赠送业务","提供厂房"]', '在产', 'online'],
    ['browse', '旧设备', '[]', null],
    ['browse', undefined, undefined, null],
    ['search', '新设备', online, '全新', 'new'],
    ['search', '在产', online, null],
    ['search', '在产', '[]', null],
    ['own', '新设备', '[]', '全新', 'new'],
    ['own', '在产', '[]', '在产', 'online'],
    ['own', '旧设备', online, null],
  ])('%s: t_label %j, t_labelOther %j → %j', (rule, t_label, t_labelOther, text, tone) => {
    // Rows without a badge leave `tone` out and expect null itself. "新设备" wins under all three
    // rules, even when the extras say "在线上".
    const badge = idleBadge({ t_label, t_labelOther }, rule);
    expect(badge).toEqual(text === null ? null : { text, tone });
  });
});

describe('texts', () => {
  it.each<[unknown, string, string]>([
    ['X-100', '未填写', 'X-100'],
    ['', '未填写', '未填写'],
    [undefined, '不限', '不限'],
    [null, '国产、进口均可', '国产、进口均可'],
    [0, '未填写', '0'],
  ])('orFallback(%j, %s) → %s', (value, fallback, shown) => {
    // Only undefined, null and the empty string count as blank, so the number 0 is kept and reads
    // "0".
    expect(orFallback(value, fallback)).toBe(shown);
  });

  it.each<[unknown, string]>([
    [12.5, '12.5'],
    [0, '未填写'],
    ['0', '未填写'],
    ['', '未填写'],
    [undefined, '未填写'],
    ['3', '3'],
    [1e-7, '0.0000001'],
  ])('raw material amount %j → %s', (value, shown) => {
    // Unlike `orFallback`, zero counts as unfilled here, also as the text "0". The 1e-7 row guards
    // against exponent notation, which plain `String` would give.
    expect(orUnfilledAmount(value)).toBe(shown);
  });

  it('runs the place parts together and skips absent ones', () => {
    expect(placeText({ t_p: '江苏省', t_c: '苏州市', t_x: '吴中区', t_address: '木渎镇1号' })).toBe(
      '江苏省苏州市吴中区木渎镇1号',
    );
    expect(placeText({ t_p: '江苏省', t_address: '木渎镇1号' })).toBe('江苏省木渎镇1号');
  });

  it.each<[unknown, string | null]>([
    [1234, '距离你约1.2公里'],
    [850, '距离你约850米'],
    [999.6, '距离你约1公里'],
    [1674004, '距离你约1674公里'],
    [0, null],
    [-5, null],
    [undefined, null],
    ['1234', null],
    [Number.NaN, null],
  ])('distance line of %j → %j', (meters, line) => {
    // 999.6 rounds to 1000 metres and so switches to kilometres, reading "1公里" and not "1000米".
    // The text "1234" gives null because strings are not converted.
    expect(distanceLine(meters)).toBe(line);
  });

  it.each([
    [800, '800米'],
    [999.4, '999米'],
    [999.5, '1公里'],
    [1000, '1公里'],
    [1249, '1.2公里'],
    [9949, '9.9公里'],
    [9950, '10公里'],
    [12_345, '12公里'],
    [1_674_004.2, '1674公里'],
  ])('%j metres read %s', (meters, text) => {
    // Tenths are rounded before display: 9949 m is 99.49 tenths, so 9.9, while 9950 m is 99.5
    // tenths, which rounds to 100 and reads "10公里".
    expect(distanceText(meters)).toBe(text);
  });

  it.each<[unknown, string]>([
    [undefined, '距离未知'],
    [Number.NaN, '距离未知'],
    [0, '距离你约0米'],
  ])('getdistancestr(%j) → %s', (meters, text) => {
    // Zero is a real distance here, whereas `distanceLine` drops it before calling this function.
    expect(getdistancestr(meters)).toBe(text);
  });
});

describe('card prices', () => {
  it.each<[unknown, string | undefined, string]>([
    ['9.8', undefined, '¥9.8万'],
    [' 12 ', undefined, '¥12万'],
    ['9.80', undefined, '¥9.8万'],
    [0.06, '吨', '¥0.06万/吨'],
    [1e-7, '件', '¥0.0000001万/件'],
    [2, '', '¥2万'],
    ['', undefined, '面议'],
    [undefined, '吨', '面议'],
    [null, undefined, '面议'],
    [0, '吨', '面议'],
    ['0.00', undefined, '面议'],
    ['5万/月', undefined, '¥5万/月'],
    ['价格电议', undefined, '价格电议'],
  ])('%j (unit %j) reads %j', (value, unit, text) => {
    // Text that is no number keeps its own unit: "5万/月" gains only "¥", and "价格电议" not even that,
    // as it starts with no digit.
    expect(cardPrice(value, unit)).toBe(text);
  });
});

describe('how long ago', () => {
  // Built from local date parts because `timeAgo` formats with local getters, so the date row
  // holds in whatever time zone the tests run.
  const now = new Date(2026, 11, 24, 15, 0).getTime();
  const minutes = (n: number) => now - n * 60_000;
  it.each<[unknown, string]>([
    [minutes(0.5), '刚刚'],
    [now + 5 * 60_000, '刚刚'],
    [minutes(1), '1分钟前'],
    [minutes(59), '59分钟前'],
    [minutes(60), '1小时前'],
    [minutes(23 * 60 + 59), '23小时前'],
    [minutes(24 * 60), '1天前'],
    [minutes(3 * 24 * 60 + 5), '3天前'],
    [minutes(29 * 24 * 60), '29天前'],
    [new Date(2026, 0, 5, 9, 30).getTime(), '2026-01-05'],
    [undefined, ''],
    [0, ''],
    ['1766588400000', ''],
  ])('%j reads %j', (time, text) => {
    // Units are floored, so 3 days and 5 minutes read "3天前". A time ahead of `now` gives a
    // negative age, which falls under the one-minute case.
    expect(timeAgo(time, now)).toBe(text);
  });

  it('names the city, or the province of a region without one', () => {
    expect(cityText({ t_p: '江苏省', t_c: '苏州市' })).toBe('苏州市');
    // The city is an empty string here, not absent, so the fallback has to react to empty text as
    // well.
    expect(cityText({ t_p: '北京市', t_c: '' })).toBe('北京市');
    expect(cityText({})).toBe('');
  });
});
