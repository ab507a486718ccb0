/*
 * Checks the year-month functions first on their own, with the current date passed in, and then
 * through the mounted picker, where the system clock is set to the same date. The component tests
 * call the picker's handlers directly and compare the emitted events, the toasts and the text
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { render } from '@/test/render';
import YearMonthPicker from './pevra-year-month-picker.vue';
import { acceptPick, displayText, latestMonth } from './year-month';

/**
 * Month indexes start at 0, so 5 is June. The date is built in local time and read back with local
 * getters, so it is June in any time zone.
 */
const JUNE_2024 = new Date(2024, 5, 15, 12);

describe('year-month values', () => {
  // One-digit months are padded, a trailing day is dropped, and text that does not parse shows the
  // prompt.
  it.each([
    ['', '请选择年月'],
    ['2015-3', '2015年03月'],
    ['2015-11', '2015年11月'],
    ['2015-03-07', '2015年03月'],
    ['garbage', '请选择年月'],
  ])('%j shows %s', (value, text) => {
    expect(displayText(value)).toBe(text);
  });

  // Months are compared as year * 12 + month: 2024-07 gives 24295 against 24294 for 2024-06, so it
  // is clamped. The current month itself is equal, not later, and passes.
  it.each([
    ['2024-06', false, '2024-06', false],
    ['2024-05-31', false, '2024-05', false],
    ['2024-07', false, '2024-06', true],
    ['2031-01', false, '2024-06', true],
    ['2031-01', true, '2031-01', false],
  ])('picking %s (future allowed: %s) gives %s, clamped %s', (picked, allowFuture, value, clamped) => {
    expect(acceptPick(picked, allowFuture, JUNE_2024)).toEqual({ value, clamped });
  });

  // A given end date wins over the flag; the flag only decides what an empty one means.
  it.each([
    ['', false, '2024-06'],
    ['', true, '2099-12'],
    ['2020-12', false, '2020-12'],
  ])('end %j (future allowed: %s) → latest %s', (endDate, allowFuture, latest) => {
    expect(latestMonth(endDate, allowFuture, JUNE_2024)).toBe(latest);
  });
});

describe('pevra-year-month-picker', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so rendering and awaited steps are not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(JUNE_2024);
  });
  afterEach(() => vi.useRealTimers());

  type Picker = {
    handleChange(v: { selectedValues: string[] }): void;
    handleCancel(): void;
    setValue(v: string): void;
  };
  const mountPicker = async (props: Record<string, unknown> = {}) => {
    const rendered = await render(YearMonthPicker, { props });
    // The cast gives the tests typed access to the handlers, which the type of `vm` does not show.
    return { ...rendered, picker: rendered.screen.vm as unknown as Picker };
  };

  it('a future month becomes the current month, with the three events and a toast', async () => {
    const { picker, screen, platform } = await mountPicker({ modelValue: '2015-03' });
    // The picker hands over year and month as separate strings. January 2025 lies after the faked
    // June 2024, so all three events must carry the clamped month, not the picked one.
    picker.handleChange({ selectedValues: ['2025', '01'] });
    await nextTick();
    expect(screen.emitted('update:modelValue')).toEqual([['2024-06']]);
    expect(screen.emitted('change')).toEqual([['2024-06']]);
    expect(screen.emitted('input')).toEqual([['2024-06']]);
    expect(platform.toasts).toEqual([{ title: '不能选择未来年月', icon: 'none' }]);
    expect(screen.text()).toContain('2024年06月');
  });

  it('the current month is accepted without a toast', async () => {
    const { picker, screen, platform } = await mountPicker();
    picker.handleChange({ selectedValues: ['2024', '06'] });
    expect(screen.emitted('change')).toEqual([['2024-06']]);
    expect(platform.toasts).toEqual([]);
  });

  it('"清空" empties the value, then reports the cancel', async () => {
    const { picker, screen } = await mountPicker({ modelValue: '2015-3' });
    expect(screen.text()).toContain('2015年03月');
    picker.handleCancel();
    await nextTick();
    expect(screen.emitted('update:modelValue')).toEqual([['']]);
    expect(screen.emitted('cancel')).toEqual([[]]);
    expect(screen.text()).toContain('请选择年月');
  });

  it('follows the form when its value changes from outside', async () => {
    // Passed as a reactive object so that the assignment after mounting reaches the component as a
    // prop change.
    const props = reactive({ modelValue: '' });
    const { screen } = await mountPicker(props);
    props.modelValue = '2019-08';
    await nextTick();
    expect(screen.text()).toContain('2019年08月');
  });

  it('opens the month picker with "清空" as its cancel caption and the range up to now', async () => {
    const { screen } = await mountPicker({ modelValue: '2015-03' });
    await screen.find('.year-month').trigger('click');
    // Searched from the document body rather than within `screen`, so the popup is found wherever
    // it is attached.
    const popup = document.body.querySelector('.van-picker');
    expect(popup?.textContent).toContain('清空');
    // The first column holds the years. If it is missing, the empty fallback makes the next
    // expectation fail instead of throwing here.
    const years = [...document.body.querySelectorAll('.van-picker-column')][0]?.textContent ?? '';
    expect(years).toContain('2000');
    expect(years).toContain('2024');
    expect(years).not.toContain('2025');
  });
});
