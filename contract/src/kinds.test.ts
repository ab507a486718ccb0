/*
 * Holds the kind table, the save checks and the request schemas to one another, since they are
 * tied only by key strings. The first group walks the kinds and looks their keys up in the schemas
 * of `api`; the second runs single rules on hand-made bodies.
 */
import { describe, expect, it } from 'vitest';
import { api } from './paths.js';
import { KINDS, KIND_BY_CODE, KIND_CODE, KIND_NAMES, REFRESH_CODE } from './kinds.js';
import { KIND_CHECKS, checkFails, firstFailedCheck, maxLengthOf, type Check } from './kind-checks.js';

describe('the kind table', () => {
  it('gives every kind unique codes that the code tables repeat', () => {
    // A repeated code would make one kind overwrite another in `KIND_BY_CODE`, so the set must
    // stay as large as the name list.
    expect(new Set(KIND_NAMES.map((n) => KINDS[n].code)).size).toBe(KIND_NAMES.length);
    expect(new Set(KIND_NAMES.map((n) => KINDS[n].refreshCode)).size).toBe(KIND_NAMES.length);
    for (const name of KIND_NAMES) {
      expect([KIND_CODE[name], REFRESH_CODE[name], KIND_BY_CODE[KINDS[name].code]]).toEqual([
        KINDS[name].code,
        KINDS[name].refreshCode,
        KINDS[name],
      ]);
    }
  });

  it.each(KIND_NAMES)('%s records carry their id, state, image and name keys', (name) => {
    const kind = KINDS[name];
    const record = api[kind.paths.detail].reply.properties.Data;
    for (const key of [kind.idKey, kind.stateKey, kind.imageKey, kind.nameKey]) {
      expect(record.properties).toHaveProperty([key]);
    }
  });

  it.each(KIND_NAMES)('%s checks name only keys of its save request', (name) => {
    const save = api[KINDS[name].paths.add].body.properties as Record<string, unknown>;
    for (const check of KIND_CHECKS[name]) {
      // A misspelled key reads as undefined from the body: a `filled` check would then refuse
      // every save, and a `max` check would pass any length.
      expect(save).toHaveProperty([check.key]);
      if (check.rule === 'position') expect(save).toHaveProperty([check.lngKey]);
    }
  });
});

describe('a check', () => {
  const text = (rule: Check) => (value: unknown) => checkFails(rule, { k: value });
  const filled = text({ key: 'k', rule: 'filled', message: '' });
  const max = text({ key: 'k', rule: 'max', max: 3, message: '', encoded: true });

  // The checks run while this table is built, so each row holds a finished result and the test
  // only compares it. With a limit of 3, three emoji pass because code points are counted, though
  // their `length` is 6.
  it.each([
    ['a blank text', filled('  '), true],
    ['an absent text', filled(undefined), true],
    ['a number where a text belongs', filled(3), true],
    ['a text', filled(' a '), false],
    ['an encoded text at its limit, counted decoded', max(encodeURIComponent('机床床')), false],
    ['an encoded text over its limit', max(encodeURIComponent('机床床x')), true],
    ['four-byte characters counted once each', max(encodeURIComponent('😀😀😀')), false],
    ['an undecodable text (left to the server)', max('%E4%B8'), false],
  ])('%s: fails %s', (_case, fails, expected) => {
    expect(fails).toBe(expected);
  });

  it.each([
    ['浙江省/杭州市/西湖区', false],
    ['请选择省/请选择市/请选择县', true],
    ['浙江省/杭州市', true],
    ['浙江省//西湖区', true],
  ])('region %j fails: %s', (value, expected) => {
    expect(checkFails({ key: 't_p', rule: 'region', message: '' }, { t_p: value })).toBe(expected);
  });

  // Zero counts as no position picked, and `120.1abc` is refused whole instead of being cut to
  // 120.1.
  it.each([
    ['30.27', '120.15', false],
    [30.27, 120.15, false],
    ['0', '120.15', true],
    ['91', '120.15', true],
    ['30.27', '120.1abc', true],
    ['', '', true],
  ])('position %j, %j fails: %s', (lat, lng, expected) => {
    const check: Check = { key: 'a', lngKey: 'b', rule: 'position', message: '' };
    expect(checkFails(check, { a: lat, b: lng })).toBe(expected);
  });

  // Unreadable JSON yields an undefined count, not 0, so this rule lets it through.
  it.each([
    ['[]', true],
    ['', true],
    ['["/uploads/images/a.jpg"]', false],
    ['not json', false],
  ])('photo list %j fails: %s', (value, expected) => {
    expect(checkFails({ key: 'k', rule: 'images', message: '' }, { k: value })).toBe(expected);
  });

  // Numbers are judged by value alone, while texts must also be plain decimals: 1e-7 passes as a
  // number but not as the text `1e-7`.
  it.each([
    [12.5, false],
    ['12.5', false],
    ['0.5', false],
    [1e-7, false],
    ['0.0000001', false],
    [0, true],
    ['0', true],
    ['01', true],
    ['1,5', true],
    [-1, true],
    ['', true],
    ['1e-7', true],
    ['1'.repeat(31), true],
    [2e9, true],
    [true, true],
  ])('amount %j fails: %s', (value, expected) => {
    expect(checkFails({ key: 'k', rule: 'amount', message: '' }, { k: value })).toBe(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['  ', true],
    ['', true],
    [0, false],
    ['abc', false],
  ])('given %j fails: %s', (value, expected) => {
    expect(checkFails({ key: 'k', rule: 'given', message: '' }, { k: value })).toBe(expected);
  });

  it('with a condition applies only when it holds', () => {
    const lease = { l_Moneytype: '只租赁', l_oldMoney: '' };
    // Both checks of the field, `filled` and `max`, share one condition, so under `只租赁` the blank
    // price raises no message.
    const prices = KIND_CHECKS.lease.filter((c) => c.key === 'l_oldMoney');
    expect(firstFailedCheck(prices, lease)).toBeUndefined();
    expect(firstFailedCheck(prices, { ...lease, l_Moneytype: '可租可卖' })).toBe('请填写设备原价');
  });

  it('limits are read from the list', () => {
    expect([maxLengthOf('idleDevice', 't_name'), maxLengthOf('idleDevice', 't_tel')]).toEqual([100, 30]);
    expect(maxLengthOf('idleDevice', 't_text')).toBe(1000);
    // The photo field has only an `images` check, hence no length limit to find.
    expect(maxLengthOf('idleDevice', 't_imgjson')).toBeUndefined();
  });
});
