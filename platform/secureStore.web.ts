import type { KeyValueStore } from './secureStore';

export type { KeyValueStore } from './secureStore';

// The browser build has no encrypted store: everything the phone keeps in its secure store,
// the session's access and refresh tokens included, lies here in the page's localStorage in the
// clear, readable by any script the page runs. The README says so where it offers the build.
export const secureStore: KeyValueStore = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage?.setItem(key, value);
  },
  deleteItem: async (key) => {
    globalThis.localStorage?.removeItem(key);
  },
};
