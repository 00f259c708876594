/*
 * Exercises the web store through its own methods and, beside them, through idb-keyval opened on
 * the same database and its 'secrets' store, so that what lies in IndexedDB can be read or deleted
 * directly. Each test uses its own database name, so no key or record carries over into another
 * test.
 */
import { createStore, del, entries, get } from 'idb-keyval';
import { describe, expect, it } from 'vitest';

import { webSecureStore } from './secureStore';

describe('web secure store', () => {
  it('keeps the secret sealed in IndexedDB and opens it again with the same key', async () => {
    const store = webSecureStore('secure-test-1');
    await store.set('KEY_SIGNED_IN', 'Bearer secret-token');
    const raw = await entries(createStore('secure-test-1', 'secrets'));
    const serialised = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v,
    );
    expect(serialised).not.toContain('secret-token');
    expect(await store.get('KEY_SIGNED_IN')).toBe('Bearer secret-token');
    // A second store on the same database starts without a cached key promise, so this read works
    // only if the key itself was kept in IndexedDB.
    expect(await webSecureStore('secure-test-1').get('KEY_SIGNED_IN')).toBe('Bearer secret-token');
  });

  it('generates a key that cannot be exported', async () => {
    const store = webSecureStore('secure-test-2');
    await store.set('k', 'v');
    const key = await get<CryptoKey>('__key__', createStore('secure-test-2', 'secrets'));
    expect(key?.extractable).toBe(false);
  });

  it('forgets everything on clear', async () => {
    const store = webSecureStore('secure-test-3');
    await store.set('k', 'v');
    await store.clear();
    expect(await store.get('k')).toBeUndefined();
  });

  it('fails to read a record sealed under a key that is gone, as the Keystore does', async () => {
    await webSecureStore('secure-test-4').set('k', 'v');
    // The new store below finds no key and generates another; AES-GCM's tag check then rejects the
    // old record.
    await del('__key__', createStore('secure-test-4', 'secrets'));
    await expect(webSecureStore('secure-test-4').get('k')).rejects.toThrow();
  });
});
