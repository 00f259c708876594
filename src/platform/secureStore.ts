import { clear, createStore, del, get, set } from 'idb-keyval';

import { fakeOf } from './fakes';
import { isNative } from './native';

/** Where secrets live: the Keychain/Keystore on phones, an encrypted IndexedDB record on the web. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

/**
 * On the web the secret is sealed with AES-GCM under a key that the browser generated as non-extractable:
 * script on the page can use the key but never read it, and a copy of the database alone opens nothing.
 */
export function webSecureStore(dbName = 'volvor-secure'): SecureStore {
  const store = createStore(dbName, 'secrets');
  const KEY = '__key__';
  let keyPromise: Promise<CryptoKey> | undefined;

  const cryptoKey = () =>
    (keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY, store);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY, created, store);
      return created;
    })());

  return {
    async get(key) {
      const sealed = await get<Sealed>('v:' + key, store);
      if (!sealed) return undefined;
      // A record sealed under a lost key fails here, as the Keystore does on a phone: the preference store
      // takes either for "signed out" and removes the record.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await set('v:' + key, { iv, data } satisfies Sealed, store);
    },
    remove: (key) => del('v:' + key, store),
    async clear() {
      keyPromise = undefined;
      await clear(store);
    },
  };
}

function nativeSecureStore(): SecureStore {
  // The module, not the plugin: a promise that resolved to the plugin's proxy would ask it for `then`, and the
  // proxy turns every property into a native call.
  const plugin = () => import('@aparajita/capacitor-secure-storage');
  return {
    async get(key) {
      const value = await (await plugin()).SecureStorage.getItem(key);
      return value ?? undefined;
    },
    set: async (key, value) => (await plugin()).SecureStorage.setItem(key, value),
    remove: async (key) => (await plugin()).SecureStorage.removeItem(key),
    clear: async () => (await plugin()).SecureStorage.clear(),
  };
}

export function memorySecureStore(): SecureStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

export const secureStore = (): SecureStore =>
  fakeOf('secureStore') ?? (isNative() ? nativeSecureStore() : webSecureStore());
