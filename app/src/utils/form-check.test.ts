/*
 * Checks the form checks on a fake platform whose recorded modals tell one dialog from none. Rules
 * must stop at the first failure, and the value tests settle which inputs count as not filled in.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { checkForm, firstFailure, isCoordinateMissing, isRegionMissing, trimTexts, type FormRule } from './form-check';

describe('first failing rule', () => {
  it('asks no rule after the first failure and shows its message once, with one button', async () => {
    const asked: string[] = [];
    const rule = (name: string, fails: boolean): FormRule => ({
      message: name,
      // The comma expression records the name before giving the verdict, so `asked` shows which
      // rules ran: 'c' would fail too, and its absence proves that the search ended at 'b'.
      fails: () => (asked.push(name), fails),
    });
    const platform = createFakePlatform();
    const passed = await checkForm(platform.dialogs, [rule('a', false), rule('b', true), rule('c', true)]);
    expect(passed).toBe(false);
    expect(asked).toEqual(['a', 'b']);
    expect(platform.modals).toEqual([{ title: '系统提示', content: 'b', showCancel: false }]);
  });

  it('passes without a dialog when every rule holds', async () => {
    const platform = createFakePlatform();
    expect(await checkForm(platform.dialogs, [{ message: 'x', fails: () => false }])).toBe(true);
    expect(platform.modals).toEqual([]);
    expect(firstFailure([])).toBeUndefined();
  });
});

describe('value tests', () => {
  it.each([
    ['', true],
    ['  ', true],
    [undefined, true],
    ['请选择省/请选择市/请选择县', true],
    [' 请选择省/请选择市/请选择县 ', true],
    ['浙江省/杭州市/西湖区', false],
  ])('region %j missing: %s', (region, missing) => {
    expect(isRegionMissing(region)).toBe(missing);
  });

  // Zero is missing both as a number and as a text: '0' is not blank, but Number('0') === 0.
  it.each([
    ['', true],
    [0, true],
    ['0', true],
    [null, true],
    [30.27, false],
    ['120.15', false],
  ])('coordinate %j missing: %s', (value, missing) => {
    expect(isCoordinateMissing(value)).toBe(missing);
  });

  it('trims every text and leaves other values alone', () => {
    // The list with the blank text stays as it is, because only direct text values are trimmed.
    expect(trimTexts({ a: ' x ', b: 1, c: true, d: ['  '] })).toEqual({ a: 'x', b: 1, c: true, d: ['  '] });
  });
});
