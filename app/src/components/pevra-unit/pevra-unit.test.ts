/*
 * Tests the unit picker in two layers: first the pure position rules with tables of cases, then
 * the mounted component inside a parent that stores what it sends. The picker works with positions
 * while the form stores the unit's text, so most cases concern turning one into the other when a
 * unit is repeated, missing from the list or at position 0. The component cases also vary the
 * order in which list and record arrive, since either may come first.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PevraUnit from './pevra-unit.vue';
import { indexForList, indexForUnit, shownUnit } from './unit-choice';

/**
 * 吨 stands at positions 0 and 3 on purpose: a lookup by text finds 0, so the second one can be
 * confirmed but not kept as a position.
 */
const UNITS = ['吨', '千克', '米', '吨', '卷'];

describe('unit choice rules', () => {
  it.each<[string, string[], string | number, string]>([
    ['an empty unit shows the placeholder', UNITS, '', '请选择单位'],
    ['a listed unit shows itself', UNITS, '米', '米'],
    ['a unit not in the list still shows as the record has it', UNITS, '桶', '桶'],
    ['a number shows as its text', ['1', '2'], 2, '2'],
    ['with no units the record’s unit still shows', [], '吨', '吨'],
  ])('%s', (_name, units, unit, shown) => {
    expect(shownUnit(units, unit, '请选择单位')).toBe(shown);
  });

  // Here the list stays and the unit changes. A unit that is not found gives -1, which must not
  // reach the selector, so the old position is kept: 桶 with position 2 stays at 2.
  it.each<[string, string[], string, number, number]>([
    ['a listed unit moves to its first position', UNITS, '吨', 2, 0],
    ['a duplicate takes the first position', UNITS, '吨', 3, 0],
    ['a unit not in the list leaves the position', UNITS, '桶', 2, 2],
    ['an empty unit leaves the position', UNITS, '', 4, 4],
  ])('unit change: %s', (_name, units, unit, selected, expected) => {
    expect(indexForUnit(units, unit, selected)).toBe(expected);
  });

  // With a new list the old position means nothing, so a unit not found goes to 0 instead of
  // staying. The empty list is the exception and keeps position 3, having no first entry to offer.
  it.each<[string, string[], string, number, number]>([
    ['the unit’s position in the new list', UNITS, '卷', 0, 4],
    ['the first entry for a unit not in it', UNITS, '桶', 3, 0],
    ['nothing for an empty list', [], '卷', 3, 3],
  ])('new list: %s', (_name, units, unit, selected, expected) => {
    expect(indexForList(units, unit, selected)).toBe(expected);
  });
});

interface UnitVm {
  selectedIndex: number;
  show: boolean;
  open(): void;
  onConfirm(event: { selectedIndexes: number[] }): void;
}

/**
 * Plays the parent of the picker. It writes each sent unit back into the prop, as a form with
 * v-model would, and also records it in sent, so a test can tell a value that was sent from one
 * that was merely set.
 */
function host(initial: { unit?: string; units?: string[] } = {}) {
  const unit = ref(initial.unit ?? '');
  const units = ref<string[]>(initial.units ?? []);
  const sent: string[] = [];
  const Host = defineComponent({
    setup: () => () =>
      h(PevraUnit, {
        unit: unit.value,
        array: units.value,
        placeholder: '请选择单位',
        'onUpdate:unit': (value: string) => {
          sent.push(value);
          unit.value = value;
        },
      }),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const picker = wrapper.findComponent(PevraUnit);
  const vm = picker.vm as unknown as UnitVm;
  const box = () => picker.find('input').element as HTMLInputElement;
  return { wrapper, vm, unit, units, sent, box };
}

describe('pevra-unit', () => {
  it('shows the placeholder, and confirming without moving chooses the first unit', async () => {
    const { vm, sent, box, unit } = host({ units: UNITS });
    expect([box().value, box().placeholder, box().disabled]).toEqual(['', '请选择单位', true]);
    vm.open();
    // The position is passed back exactly as the selector stands, at 0 for an empty unit, which
    // imitates a user who confirms without scrolling.
    vm.onConfirm({ selectedIndexes: [vm.selectedIndex] });
    await nextTick();
    expect([sent, unit.value, box().value]).toEqual([['吨'], '吨', '吨']);
  });

  it('confirming the second 吨 sends 吨, and the selector then opens at the first 吨', async () => {
    const { vm, sent } = host({ units: UNITS });
    vm.onConfirm({ selectedIndexes: [3] });
    await nextTick();
    // 吨 is sent and returns as the prop; the lookup then finds its first position, which moves the
    // selector from 3 to 0.
    expect([sent, vm.selectedIndex]).toEqual([['吨'], 0]);
  });

  it('confirming the first position sends its unit', async () => {
    const { vm, sent } = host({ unit: '卷', units: UNITS });
    // Starting from 卷 at position 4 makes the choice of 0 a real change, so treating position 0 as
    // nothing chosen would fail here.
    vm.onConfirm({ selectedIndexes: [0] });
    await nextTick();
    expect([sent, vm.selectedIndex]).toEqual([['吨'], 0]);
  });

  it('sends nothing with an empty list, nor when dismissed', async () => {
    const { vm, sent, unit } = host();
    vm.open();
    // Position 0 has no unit behind it in an empty list, so confirming must not send undefined to
    // the form.
    vm.onConfirm({ selectedIndexes: [0] });
    vm.open();
    vm.show = false;
    await nextTick();
    expect([sent, unit.value]).toEqual([[], '']);
  });

  it.each([
    ['the list before the record', true],
    ['the record before the list', false],
  ])('opens at the record’s unit with %s', async (_name, listFirst) => {
    const { vm, unit, units, sent } = host();
    if (listFirst) units.value = [...UNITS];
    else unit.value = '卷';
    // The tick between the two assignments makes the component see them as separate changes;
    // without it Vue would batch them and both orders would look alike.
    await nextTick();
    if (listFirst) unit.value = '卷';
    else units.value = [...UNITS];
    await nextTick();
    // With the list first, the unit change finds 4; with the record first, the empty list leaves
    // the position alone and the arriving list finds 4. Neither path may send anything, as the
    // user has chosen nothing.
    expect(vm.selectedIndex).toBe(4);
    expect(sent).toEqual([]);
  });

  it('keeps a record’s unit that is not listed, and opens at the first entry', async () => {
    const { vm, box, sent, units } = host({ unit: '桶' });
    units.value = [...UNITS];
    await flushPromises();
    // The box and the selector disagree here on purpose: the box keeps showing 桶, while the
    // selector needs a valid row and takes 0.
    expect([box().value, vm.selectedIndex, sent]).toEqual(['桶', 0, []]);
  });

  it('opens the selector on a tap, positioned at the chosen unit', async () => {
    const { wrapper, vm } = host({ unit: '米', units: UNITS });
    await wrapper.find('.pevra-unit').trigger('click');
    await flushPromises();
    expect(vm.show).toBe(true);
    const selected = document.body.querySelector('.van-picker-column__item--selected');
    expect(selected?.textContent).toBe('米');
    wrapper.unmount();
  });
});
