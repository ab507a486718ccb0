/*
 * Round-trips values through localStorage and checks the two special reads, an absent key and text
 * that is not JSON.
 */
import { beforeEach, expect, it } from 'vitest';
import { createWebStorage } from './storage';

beforeEach(() => localStorage.clear());

// A second storage object does the reading, so the value must come from the stored text; null is
// kept as "null" and stays distinct from an absent key.
it.each([['text'], [''], [0], [12.5], [true], [false], [null], [['a', 1]], [{ a: { b: [1] } }]])(
  'keeps %j with its type',
  (value) => {
    const storage = createWebStorage();
    storage.set('k', value);
    expect(createWebStorage().get('k')).toEqual(value);
  },
);

it('answers undefined for an absent key and forgets removed ones', () => {
  const storage = createWebStorage();
  expect(storage.get('none')).toBeUndefined();
  storage.set('k', 'v');
  storage.remove('k');
  expect(storage.get('k')).toBeUndefined();
});

it('hands over a value written by something else as its text', () => {
  localStorage.setItem('raw', 'not json');
  expect(createWebStorage().get('raw')).toBe('not json');
});
