/*
 * Mounts two form controls alone and checks what they hand back through `update:modelValue`: the
 * radios give the value of the tapped option, the amount field the typed text untouched. The props
 * are not fed back after an event, so each check is against the value given at mounting.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChoiceRadios from './choice-radios.vue';
import AmountField from './amount-field.vue';

/**
 * The 0 is deliberate test data: a falsy value has to be emitted like any other.
 */
const shelf = [
  { value: 1, caption: '上架' },
  { value: 0, caption: '下架' },
];

describe('choice radios', () => {
  it.each([
    ['round', 'van-radio__icon--round'],
    ['square', 'van-radio__icon--square'],
  ] as const)('%s: shows the chosen value and hands the tapped one back, never none', async (shape, iconClass) => {
    const wrapper = mount(ChoiceRadios, { props: { options: shelf, modelValue: 1, shape } });
    const radios = wrapper.findAll('[role="radio"]');
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['上架', 'true'],
      ['下架', 'false'],
    ]);
    expect(wrapper.find('.van-radio__icon').classes()).toContain(iconClass);
    // Tapping the option already chosen emits nothing, so a choice cannot be cleared.
    await radios[0].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await radios[1].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[0]]);
  });

  it('keeps the spaces of a caption', () => {
    const wrapper = mount(ChoiceRadios, {
      props: { options: [{ value: 'a', caption: '旧(闲置) ' }], modelValue: 'a' },
    });
    // Read from the element because the wrapper's `text()` trims, which would hide a lost trailing
    // space.
    expect(wrapper.find('.choice-radios__caption').element.textContent).toBe('旧(闲置) ');
  });
});

describe('amount field', () => {
  it('is a text input with the decimal keyboard, the unit after it, and a string value whatever is typed', async () => {
    const wrapper = mount(AmountField, { props: { modelValue: '', unit: ' 万元', placeholder: '请填写价格' } });
    const input = wrapper.find('input');
    expect(input.attributes()).toMatchObject({
      type: 'text',
      inputmode: 'decimal',
      placeholder: '请填写价格',
      maxlength: '30',
    });
    expect(wrapper.find('.amount-field__unit').element.textContent).toBe(' 万元');
    // Spaces, an empty value and '约10' must all pass through as typed, neither trimmed nor turned
    // into numbers; `at(-1)` picks the event of the latest entry.
    for (const typed of ['12.5', '', ' 3 ', '约10']) {
      await input.setValue(typed);
      expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([typed]);
    }
    await input.trigger('blur');
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });

  it('offers the ordinary keyboard for an amount typed with its unit', () => {
    const wrapper = mount(AmountField, { props: { modelValue: '', unit: ' 万元', keyboard: 'text' } });
    expect(wrapper.find('input').attributes('inputmode')).toBe('text');
  });
});
