import type { Storage, StorageValue } from '../types';

// Typed values in the browser's local storage, each kept as JSON text under its own key.

export function createWebStorage(store: globalThis.Storage = localStorage): Storage {
  return {
    get<T extends StorageValue = StorageValue>(key: string): T | undefined {
      const text = store.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // A value written by something other than this layer: hand it over as the text it is.
        return text as T;
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      store.removeItem(key);
    },
  };
}
