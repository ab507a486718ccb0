/*
 * Checks how the contact rows are laid out, paired or one below the other, by reading their labels
 * in document order; the order must be the same in both layouts.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ContactFields from './contact-fields.vue';

/**
 * The outer div keeps the rows below a single root element, however many the component renders
 * side by side.
 */
const host = (paired: boolean) =>
  mount(defineComponent({ setup: () => () => h('div', [h(ContactFields, props(paired))]) }));

const props = (paired: boolean) => ({
  user: '张伟',
  sex: '先生',
  tel: '13900000000',
  showtel: true,
  state: 1,
  paired,
  maxlength: { user: 50, tel: 30 },
});

const labels = (row: { find(s: string): { text(): string } }) => row.find('.form-row__label').text();

describe('contact fields', () => {
  it('paired: 联系人 beside 性别 and 联系电话 beside 是否显示, the shelf row on its own', () => {
    const wrapper = host(true);
    const pairs = wrapper.findAll('.form-pair');
    expect(pairs.map((pair) => pair.findAll('.form-row').map(labels))).toEqual([
      ['联系人', '性别'],
      ['联系电话', '是否显示'],
    ]);
    // This search also finds the rows inside pairs, so the fifth label proves the shelf row stands
    // outside them.
    expect(wrapper.findAll('.form-row').map(labels)).toEqual(['联系人', '性别', '联系电话', '是否显示', '是否上架']);
  });

  it('unpaired: one row each, in the same order', () => {
    const wrapper = host(false);
    expect(wrapper.findAll('.form-pair')).toHaveLength(0);
    expect(wrapper.findAll('.form-row').map(labels)).toEqual(['联系人', '性别', '联系电话', '是否显示', '是否上架']);
  });
});
