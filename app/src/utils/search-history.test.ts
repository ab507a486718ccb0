/*
 * Runs the history functions against the fake platform's storage. Each table row gives a stored
 * value, a keyword and one expected list, which must match both what the add returns and what a
 * later read finds. The other cases cover a refused write and the removal of the key.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { StorageValue } from '@/platform/types';
import { addSearchHistory, clearSearchHistory, readSearchHistory, SEARCH_HISTORY_KEY } from './search-history';

/**
 * Exactly the limit: a new keyword pushes `k8` out, while repeating `k8` takes it from the old
 * list before the cut, so nothing is lost.
 */
const eight = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8'];

describe('search history', () => {
  it.each<[string, StorageValue | undefined, unknown, string[]]>([
    ['starts an absent history', undefined, '机床', ['机床']],
    ['moves a repeated keyword to the front', ['B', 'A'], 'A', ['A', 'B']],
    ['drops the oldest of eight', eight, 'new', ['new', ...eight.slice(0, 7)]],
    ['keeps eight when the keyword is among them', eight, 'k8', ['k8', ...eight.slice(0, 7)]],
    ['stores the keyword trimmed', ['A'], '  车床 ', ['车床', 'A']],
    ['treats letter case as different keywords', ['abc'], 'ABC', ['ABC', 'abc']],
    ['ignores a blank keyword', ['A'], '   ', ['A']],
    ['ignores a keyword that is not a text', ['A'], 42, ['A']],
    ['repairs a stored value that is not a list', 'oops', 'A', ['A']],
    ['skips stray entries of the stored list', ['A', 7, null, 'B'], 'C', ['C', 'A', 'B']],
  ])('%s', (_name, stored, keyword, expected) => {
    // An undefined row leaves the key out altogether instead of storing undefined under it.
    const platform = createFakePlatform({ storage: stored === undefined ? {} : { [SEARCH_HISTORY_KEY]: stored } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(addSearchHistory(platform.storage, keyword)).toEqual(expected);
    expect(readSearchHistory(platform.storage)).toEqual(expected);
  });

  it('keeps the old history when the write is refused', () => {
    const platform = createFakePlatform({ storage: { [SEARCH_HISTORY_KEY]: ['B', 'A'] } });
    // The history is seeded before the switch, so only the write of `C` meets the failure.
    platform.storageFails = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(addSearchHistory(platform.storage, 'C')).toEqual(['B', 'A']);
    expect(platform.storageData[SEARCH_HISTORY_KEY]).toEqual(['B', 'A']);
    expect(log).toHaveBeenCalledWith('保存搜索历史失败:', expect.anything());
  });

  it('clears by removing the key', () => {
    const platform = createFakePlatform({ storage: { [SEARCH_HISTORY_KEY]: ['A'] } });
    clearSearchHistory(platform.storage);
    // A read gives an empty list for a missing key and for a stored empty list alike, so the key
    // itself is checked.
    expect(SEARCH_HISTORY_KEY in platform.storageData).toBe(false);
    expect(readSearchHistory(platform.storage)).toEqual([]);
  });
});
