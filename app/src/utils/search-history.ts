import type { Storage } from '@/platform/types';

// The recent search keywords, shared by the search screen (which shows them) and the list screens
// (which add to them): newest first, no duplicates (exact comparison), at most eight.

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const SEARCH_HISTORY_LIMIT = 8;

/** The stored history; anything but a list of texts counts as empty, stray entries are skipped. */
export function readSearchHistory(storage: Storage): string[] {
  const stored = storage.get(SEARCH_HISTORY_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is string => typeof entry === 'string');
}

/**
 * Put a keyword at the front of the history and return the history as it now stands. A keyword
 * that is not a text or is blank is ignored; a refused write leaves the stored history unchanged.
 */
export function addSearchHistory(storage: Storage, keyword: unknown): string[] {
  if (typeof keyword !== 'string' || keyword.trim() === '') {
    console.warn('无效的搜索关键词', keyword);
    return readSearchHistory(storage);
  }
  const trimmed = keyword.trim();
  const previous = readSearchHistory(storage);
  const next = [trimmed, ...previous.filter((entry) => entry !== trimmed)].slice(0, SEARCH_HISTORY_LIMIT);
  try {
    storage.set(SEARCH_HISTORY_KEY, next);
  } catch (error) {
    console.error('保存搜索历史失败:', error);
    return previous;
  }
  return next;
}

export function clearSearchHistory(storage: Storage): void {
  storage.remove(SEARCH_HISTORY_KEY);
}
