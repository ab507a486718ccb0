/*
 * Mounts the region picker inside a small parent component and checks the text the two exchange. A
 * region travels as one string, with province, city and county joined by slashes: the parent
 * passes it in as getselpcx, the picker sends changes through update:getselpcx, and the stored
 * value comes back in as a prop. Column moves call the component's own handler, while taps and the
 * confirm and cancel buttons go through the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PevraPcx from './pevra-pcx.vue';

const mountedWrappers: { unmount(): void }[] = [];
// splice(0) empties the list while handing over its wrappers, so each is unmounted once. The tests
// search document.body, where a picker left by an earlier test would be found as well.
afterEach(() => mountedWrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

async function mounted(initial = '') {
  const region = ref(initial);
  const Host = defineComponent({
    setup: () => () =>
      h(PevraPcx, {
        getselpcx: region.value,
        placeholder: '请选择省市县',
        'onUpdate:getselpcx': (value: string) => (region.value = value),
      }),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  mountedWrappers.push(wrapper);
  await flushPromises();
  const pcx = wrapper.findComponent(PevraPcx);
  const vm = pcx.vm as unknown as {
    bindMultiPickerColumnChange(column: number, row: number): void;
    multiArray: string[][];
    multiIndex: number[];
  };
  // The region table arrives as its own chunk.
  await vi.waitFor(() => expect(vm.multiArray[0].length).toBeGreaterThan(1));
  const input = () => (pcx.find('input').element as HTMLInputElement).value;
  return { wrapper, pcx, vm, region, input };
}

describe('pevra-pcx', () => {
  it('shows the parent’s text and opens on it', async () => {
    const { vm, input, pcx } = await mounted('浙江省/杭州市/西湖区');
    expect(input()).toBe('浙江省/杭州市/西湖区');
    expect(vm.multiArray[0].slice(0, 3)).toEqual(['请选择省', '北京市', '天津市']);
    expect(pcx.find('input').attributes('readonly')).toBeDefined();
    await pcx.find('.pevra-pcx').trigger('click');
    await flushPromises();
    const selected = [...document.body.querySelectorAll('.van-picker-column__item--selected')].map(
      (n) => n.textContent,
    );
    expect(selected).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(vm.multiArray.map((names, column) => names[vm.multiIndex[column]])).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  it('shows the placeholder while there is no text', async () => {
    const { pcx, input } = await mounted();
    expect(input()).toBe('');
    expect(pcx.find('input').attributes('placeholder')).toBe('请选择省市县');
  });

  it('sends the text of every column move to the parent', async () => {
    const { vm, region, input } = await mounted('浙江省/杭州市/西湖区');
    // The row is looked up in the loaded column rather than written as a number, because row 0
    // holds the placeholder and shifts the provinces by one.
    const guangdong = vm.multiArray[0].indexOf('广东省');
    vm.bindMultiPickerColumnChange(0, guangdong);
    await flushPromises();
    expect(region.value).toBe('广东省/广州市/荔湾区');
    vm.bindMultiPickerColumnChange(1, vm.multiArray[1].indexOf('深圳市'));
    // Row 1 is the second county of 深圳市, which means the county column must already belong to the
    // new city although nothing was flushed since the city move.
    vm.bindMultiPickerColumnChange(2, 1);
    await flushPromises();
    expect(region.value).toBe(`广东省/深圳市/${vm.multiArray[2][1]}`);
    expect(input()).toBe(region.value);
    // Row 0 of the province column is its placeholder, and choosing it resets the city and county
    // to theirs.
    vm.bindMultiPickerColumnChange(0, 0);
    await flushPromises();
    expect(region.value).toBe('请选择省/请选择市/请选择县');
  });

  it('follows a new text from the parent', async () => {
    const { region, input } = await mounted('');
    region.value = '北京市/北京市/东城区';
    await flushPromises();
    expect(input()).toBe('北京市/北京市/东城区');
  });

  it.each([
    ['confirming keeps the moved-to text', '.van-picker__confirm', '北京市/北京市/东城区'],
    ['cancelling puts back the text it opened with', '.van-picker__cancel', '浙江省/杭州市/西湖区'],
  ])('opens a three-column picker on a tap; %s', async (_label, button, text) => {
    const { pcx, vm, region, input } = await mounted('浙江省/杭州市/西湖区');
    await pcx.find('.pevra-pcx').trigger('click');
    await flushPromises();
    expect(document.body.querySelectorAll('.van-picker-column')).toHaveLength(3);
    // The move reaches the parent before a button is pressed, so cancelling has to send the old
    // text again, while confirming leaves the value alone.
    vm.bindMultiPickerColumnChange(0, 1);
    await flushPromises();
    expect(region.value).toBe('北京市/北京市/东城区');
    (document.body.querySelector(button) as HTMLElement).click();
    await flushPromises();
    expect([region.value, input()]).toEqual([text, text]);
  });
});
