import { clear, createStore, del, entries, set } from 'idb-keyval';

import { fakeOf } from './fakes';

/** The persistent key-value container behind the preference store: texts and booleans only. */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, string | boolean>>;
  set(key: string, value: string | boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// IndexedDB serves the web build and the phones' web view alike; it survives restarts and keeps no secret
// (the authorisation text lives in the secure store).
export function indexedDbKeyValueStore(dbName = 'volvor-prefs'): KeyValueStore {
  const store = createStore(dbName, 'prefs');
  return {
    async loadAll() {
      const map = new Map<string, string | boolean>();
      for (const [k, v] of await entries(store)) {
        if (typeof k === 'string' && (typeof v === 'string' || typeof v === 'boolean')) map.set(k, v);
      }
      return map;
    },
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    clear: () => clear(store),
  };
}

/** The store behind the preference store. */
export const preferenceStore = (): KeyValueStore => fakeOf('preferences') ?? indexedDbKeyValueStore();

export function memoryKeyValueStore(
  initial?: Record<string, string | boolean>,
): KeyValueStore & { data: Map<string, string | boolean> } {
  const data = new Map<string, string | boolean>(Object.entries(initial ?? {}));
  return {
    data,
    loadAll: async () => new Map(data),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}
