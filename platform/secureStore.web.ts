import type { KeyValueStore } from './secureStore';

export type { KeyValueStore } from './secureStore';

// The browser build has no encrypted store; localStorage serves the web harness only.
export const secureStore: KeyValueStore = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage?.setItem(key, value);
  },
  deleteItem: async (key) => {
    globalThis.localStorage?.removeItem(key);
  },
};
