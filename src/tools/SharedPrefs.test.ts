/*
 * Checks the preference store end to end against in-memory plain and secure stores: sign-in,
 * reading back, sign-out, change notices, and start-up when a store fails. A fresh pair of stores
 * is started before each test, and starting again over the same pair stands for a restart of the
 * app. Getters answer from memory while writes are queued behind them, so a test that looks at a
 * store's `data` first awaits the call or `flushed()`. The second group replaces single read
 * methods with ones that reject, hang or wait, then checks what start-up keeps, removes and
 * reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { User } from '../models/user';
import { setPlatformForTests } from '../platform/fakes';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/keyValueStore';
import { memorySecureStore, type SecureStore } from '../platform/secureStore';
import {
  SharedPrefs,
  SIGN_IN_UNREADABLE_MESSAGE,
  STORE_READ_TIMEOUT_MS,
  STORE_UNREADABLE_MESSAGE,
} from './SharedPrefs';

const user = {
  id: 7,
  first_name: 'علی',
  mobile: '09120000001',
  status: 'active',
  roles: ['admin', 'tavir'],
  user_data: [{ operate_id: 7, user_id: 9, user_rate: 2.5 }],
  operate_data: [],
};
const init = {
  jobs: [{ id: 1, name: 'جوشکار', desc: null, status: 'active' }],
  places: [{ id: 2, name: 'انبار', desc: 'شمالی', status: 'active' }],
  questions: [{ id: 3, index: 1, name: 'نظم', desc: null, status: 'none', answer: null }],
  answers: [{ index: 1, slug: 'good', fa: 'خوب', en: 'Good', score: 4 }],
};

/** Starts the preference store over these stores, as the app does over the device's. */
function start(stores: { plain: KeyValueStore; secure: SecureStore }): Promise<void> {
  // Must come before `init`, which fetches both stores again on every call and then rebuilds its
  // memory from them.
  setPlatformForTests({ preferences: stores.plain, secureStore: stores.secure });
  return SharedPrefs.init();
}

let plain: ReturnType<typeof memoryKeyValueStore>;
let secure: ReturnType<typeof memorySecureStore>;

beforeEach(async () => {
  plain = memoryKeyValueStore();
  secure = memorySecureStore();
  await start({ plain, secure });
});

describe('SharedPrefs', () => {
  it('stores the authorisation text exactly as token_type, one blank and access_token, in the secure store only', async () => {
    await SharedPrefs.setLoginData({ user, access_token: ' a+b/c= ', token_type: 'Bearer' } as never);
    // The blank that joins the parts is followed by the token's own leading blank, hence two in a
    // row; the trailing one stays as well, because nothing is trimmed.
    expect(SharedPrefs.getToken()).toBe('Bearer  a+b/c= ');
    expect(secure.data.get('KEY_SIGNED_IN')).toBe('Bearer  a+b/c= ');
    expect([...plain.data.values()].some((v) => typeof v === 'string' && v.includes('a+b/c='))).toBe(false);
    expect(SharedPrefs.isSignIn()).toBe(true);
  });

  it('reads the user and the start-up data back as they were stored, absent keys staying absent', async () => {
    SharedPrefs.setUser(user as never);
    // `setUser` above needs no await, since it fills memory before its write is queued and
    // `findUser` reads only memory.
    await SharedPrefs.setInitData(init as never);
    const back = SharedPrefs.findUser()!;
    expect(User.toJson(back)).toEqual(user);
    expect('email' in back).toBe(false);
    expect(SharedPrefs.getInitData().places[0].name).toBe('انبار');
    // Each call parses the stored JSON anew, so a caller that changes its list does not change
    // what the next caller gets.
    expect(SharedPrefs.getAnswerList()).not.toBe(SharedPrefs.getAnswerList());
  });

  it('survives a restart through the stores', async () => {
    await SharedPrefs.setLoginData({ user, access_token: 'tok', token_type: 'Bearer' } as never);
    await SharedPrefs.flushed();
    await start({ plain, secure });
    expect(SharedPrefs.getToken()).toBe('Bearer tok');
    expect(SharedPrefs.findUser()?.id).toBe(7);
  });

  it('compares roles exactly', () => {
    SharedPrefs.setUser({ ...user, roles: ['Admin'] } as never);
    expect(SharedPrefs.hasRolesByKey('admin')).toBe(false);
    expect(SharedPrefs.hasRolesByKey('Admin')).toBe(true);
    // A record without `roles` must answer false rather than throw.
    SharedPrefs.setUser({ id: 1, mobile: 'm', status: 's' } as never);
    expect(SharedPrefs.hasRolesByKey('admin')).toBe(false);
  });

  it('signs out completely: memory, plain and secure storage', async () => {
    await SharedPrefs.setLoginData({ user, access_token: 'tok', token_type: 'Bearer' } as never);
    await SharedPrefs.setInitData(init as never);
    await SharedPrefs.signOut();
    expect(SharedPrefs.isSignIn()).toBe(false);
    expect(SharedPrefs.getToken()).toBe('');
    // Sign-out first sets this key to false and then swaps in an empty map, so the key ends up
    // absent, not false.
    expect(SharedPrefs._peek('USER_WATCH_INTRO')).toBeUndefined();
    expect(SharedPrefs._peek('APP_INIT_DATA')).toBeUndefined();
    // The clear is queued behind the writes sign-out itself makes; run ahead of them, it would
    // leave their two keys in storage.
    expect(plain.data.size).toBe(0);
    expect(secure.data.size).toBe(0);
    expect(SharedPrefs.findUser()).toBeUndefined();
  });

  it('falls back to empty text and false when nothing is stored', () => {
    expect(SharedPrefs.getToken()).toBe('');
    expect(SharedPrefs.isSignIn()).toBe(false);
    // Unlike the token and the flag, the start-up data has no fallback: a missing record throws.
    expect(() => SharedPrefs.getInitData()).toThrow();
  });

  it.each([
    ['nothing is stored', undefined],
    ['the record is not JSON', '{"id":'],
    ['the record is not a user', '{"id":"seven"}'],
  ])('finds no user when %s', async (_, record) => {
    if (record !== undefined) await plain.set('KEY_USERNAME', record);
    // The record went straight into the store, past the memory loaded before the test, so only a
    // new start brings it in. The cut-off text then fails in `JSON.parse` and the wrong id in
    // `User.fromJson`; `findUser` turns both into undefined.
    await start({ plain, secure });
    expect(SharedPrefs.findUser()).toBeUndefined();
    expect(SharedPrefs.hasRolesByKey('admin')).toBe(false);
  });

  it('tells its listeners when the stored user changes, and keeps one object between changes', async () => {
    let calls = 0;
    const stop = SharedPrefs.subscribeUser(() => calls++);
    SharedPrefs.setUser(User.fromJson(user));
    const found = SharedPrefs.findUser();
    expect(found?.first_name).toBe('علی');
    // `useStoredUser` hands `findUser` to `useSyncExternalStore` as its snapshot, and a new object
    // on every read would make React redraw without end.
    expect(SharedPrefs.findUser()).toBe(found);
    await SharedPrefs.signOut();
    expect(SharedPrefs.findUser()).toBeUndefined();
    // One call for `setUser` and one for `signOut`: the flags that sign-out writes first concern
    // other keys and notify nobody.
    expect(calls).toBe(2);
    stop();
    SharedPrefs.setUser(User.fromJson(user));
    expect(calls).toBe(2);
  });
});

describe('SharedPrefs start-up with stores that fail', () => {
  // As the secure-storage plugin rejects on Android when the Keystore has lost its key.
  const keystoreError = () =>
    Object.assign(new Error('An OS error occurred (AEADBadTagException)'), { code: 'osError' });
  const signedIn = () => ({
    USER_SIGNED_IN: true,
    KEY_USERNAME: JSON.stringify(user),
    USER_WATCH_INTRO: false,
    APP_INIT_DATA: JSON.stringify(init),
  });

  // Also runs when the fake-timer test fails, so that later tests don't inherit a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('reads both stores together, not one after the other', async () => {
    let release!: () => void;
    const plainRead = new Promise<void>((resolve) => (release = resolve));
    const slowPlain = { ...memoryKeyValueStore(), loadAll: () => plainRead.then(() => new Map()) };
    const get = vi.fn(async () => 'Bearer tok');
    const started = start({ plain: slowPlain, secure: { ...memorySecureStore(), get } });
    // Start-up calls each read from a microtask, so one turn has to pass before `get` is reached.
    // The plain read is still pending here; reading in sequence would not have called `get` yet.
    await Promise.resolve();
    expect(get).toHaveBeenCalledWith('KEY_SIGNED_IN');
    release();
    await started;
    expect(SharedPrefs.getToken()).toBe('Bearer tok');
  });

  it.each([
    ['the secret is unreadable', 'secure', SIGN_IN_UNREADABLE_MESSAGE],
    ['the preferences are unreadable', 'plain', STORE_UNREADABLE_MESSAGE],
    ['both are unreadable', 'both', SIGN_IN_UNREADABLE_MESSAGE],
  ] as const)('starts signed out and says so when %s', async (_, broken, message) => {
    plain = memoryKeyValueStore(signedIn());
    secure.data.set('KEY_SIGNED_IN', 'Bearer tok');
    // Only the read is replaced. Writes and removals still reach the memory stores, whose `data`
    // is checked below.
    const stores = {
      plain: broken === 'secure' ? plain : { ...plain, loadAll: () => Promise.reject(new Error('IDB gone')) },
      secure: broken === 'plain' ? secure : { ...secure, get: () => Promise.reject(keystoreError()) },
    };
    await expect(start(stores)).resolves.toBeUndefined();
    // Start-up does not wait for the removal of the bad entry, it only queues it.
    await SharedPrefs.flushed();
    expect(SharedPrefs.isSignIn()).toBe(false);
    expect(SharedPrefs.findUser()).toBeUndefined();
    // With both broken, the sign-in message replaces the one about preferences, because the
    // secret's result is handled second.
    expect(SharedPrefs.startupProblem()).toBe(message);
    // When only the preferences fail, the secret is read normally and kept; the user counts as
    // signed out merely because the flag could not be loaded.
    if (broken !== 'plain') {
      // The bad entry and the signed-in state go; what the next start needs anyway stays.
      expect(secure.data.has('KEY_SIGNED_IN')).toBe(false);
      expect(SharedPrefs.getToken()).toBe('');
      expect([...plain.data.keys()].sort()).toEqual(['APP_INIT_DATA', 'USER_WATCH_INTRO']);
    }
    // Signing in again works as on a fresh install.
    await SharedPrefs.setLoginData({ user, access_token: 'new', token_type: 'Bearer' } as never);
    expect(secure.data.get('KEY_SIGNED_IN')).toBe('Bearer new');
    expect(SharedPrefs.isSignIn()).toBe(true);
  });

  it('starts without a word when a secret is unreadable but nobody was signed in', async () => {
    // The plain store is empty here, so no signed-in flag was lost and there is nothing to report.
    await start({ plain, secure: { ...secure, get: () => Promise.reject(keystoreError()) } });
    expect(SharedPrefs.startupProblem()).toBeUndefined();
  });

  it('starts after a while when a store never answers, and keeps a secret that may still be good', async () => {
    // Has to precede `start`, or the read timeout would be set on the real clock.
    vi.useFakeTimers();
    plain = memoryKeyValueStore(signedIn());
    secure.data.set('KEY_SIGNED_IN', 'Bearer tok');
    const started = start({ plain, secure: { ...secure, get: () => new Promise<never>(() => {}) } });
    await vi.advanceTimersByTimeAsync(STORE_READ_TIMEOUT_MS);
    await started;
    expect(SharedPrefs.isSignIn()).toBe(false);
    expect(SharedPrefs.startupProblem()).toBe(SIGN_IN_UNREADABLE_MESSAGE);
    expect(secure.data.get('KEY_SIGNED_IN')).toBe('Bearer tok');
    // A timeout clears the sign-in from memory only. With the flag and the secret both still
    // stored, a later start that can read them finds the user signed in.
    expect(plain.data.get('USER_SIGNED_IN')).toBe(true);
  });
});
