import { useSyncExternalStore } from 'react';

import type { Answer } from '../models/answer';
import { Init } from '../models/init';
import { User } from '../models/user';
import type { UserToken } from '../models/user_token';
import { type KeyValueStore, preferenceStore } from '../platform/keyValueStore';
import { type SecureStore, secureStore } from '../platform/secureStore';

const KEY_SIGNED_IN = 'KEY_SIGNED_IN';
const KEY_USERNAME = 'KEY_USERNAME';
const USER_SIGNED_IN = 'USER_SIGNED_IN';
const USER_WATCH_INTRO = 'USER_WATCH_INTRO';
const APP_INIT_DATA = 'APP_INIT_DATA';

let plain: KeyValueStore | undefined;
let secure: SecureStore | undefined;
/** Reads are synchronous: screens read the store while they draw. Writes go through to disk behind it. */
let memory = new Map<string, string | boolean>();
let pending: Promise<unknown> = Promise.resolve();

function writeBehind(task: () => Promise<unknown>): Promise<void> {
  const next = pending.then(task, task);
  // A failed disk write must not break later ones; the in-memory value is already in force.
  pending = next.catch((error: unknown) => console.log('SharedPrefs write failed', error));
  return pending.then(() => undefined);
}

/* Views that show the stored user (the drawer header, the profile editor) redraw when it changes. */
const userListeners = new Set<() => void>();
let userSnapshot: { raw: string | undefined; user: User | undefined } = { raw: undefined, user: undefined };

function userChanged() {
  for (const listener of [...userListeners]) listener();
}

function put(key: string, value: string | boolean): Promise<void> {
  memory.set(key, value);
  if (key === KEY_USERNAME) userChanged();
  if (key === KEY_SIGNED_IN) return writeBehind(() => secure!.set(key, value as string));
  return writeBehind(() => plain!.set(key, value));
}

function text(key: string): string | undefined {
  const v = memory.get(key);
  return typeof v === 'string' ? v : undefined;
}

function required(key: string): unknown {
  const v = text(key);
  if (v === undefined) throw new Error(`${key} is not stored`);
  return JSON.parse(v);
}

/** What start-up tells the user when a store could not be read; the app starts either way. */
export const SIGN_IN_UNREADABLE_MESSAGE = 'اطلاعات ورود شما روی این دستگاه خوانده نشد؛ لطفا دوباره وارد شوید.';
export const STORE_UNREADABLE_MESSAGE =
  'اطلاعات ذخیره شده برنامه روی این دستگاه خوانده نشد؛ در صورت نیاز دوباره وارد شوید.';

/**
 * How long start-up waits for a store. A web view's IndexedDB can fail to open without ever saying so, and the
 * first screen must not wait on it for good.
 */
export const STORE_READ_TIMEOUT_MS = 10_000;

class StoreTimeout extends Error {}

function bounded<T>(read: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StoreTimeout('no answer')), STORE_READ_TIMEOUT_MS);
  });
  // `read` is called here so that one that throws at once is a failed read like any other.
  return Promise.race([Promise.resolve().then(read), late]).finally(() => clearTimeout(timer));
}

/** The kind of a failure, never its text: a store's error could one day carry what it failed to read. */
const failureName = (reason: unknown): string =>
  reason instanceof Error ? `${reason.name} ${(reason as { code?: unknown }).code ?? ''}`.trim() : typeof reason;

let startupProblem: string | undefined;

export const SharedPrefs = {
  /**
   * Opens both stores and loads them into memory; the first screen is built only after this, so it never fails:
   * a store that cannot be read starts the app without what it held. An unreadable secret (Android's Keystore
   * loses its key after a backup restore or a change of screen lock, and then fails every read) means signed
   * out: the entry and the signed-in state go, and the user signs in again.
   */
  async init(): Promise<void> {
    plain = preferenceStore();
    secure = secureStore();
    pending = Promise.resolve();
    startupProblem = undefined;
    const [saved, secret] = await Promise.allSettled([
      bounded(() => plain!.loadAll()),
      bounded(() => secure!.get(KEY_SIGNED_IN)),
    ]);
    memory = saved.status === 'fulfilled' ? saved.value : new Map();
    memory.delete(KEY_SIGNED_IN);
    if (saved.status === 'rejected') {
      console.log('SharedPrefs: the stored preferences could not be read', failureName(saved.reason));
      startupProblem = STORE_UNREADABLE_MESSAGE;
    }
    if (secret.status === 'fulfilled') {
      if (secret.value !== undefined) memory.set(KEY_SIGNED_IN, secret.value);
    } else {
      console.log('SharedPrefs: the stored sign-in could not be read', failureName(secret.reason));
      const wasSignedIn = memory.get(USER_SIGNED_IN) === true;
      memory.delete(USER_SIGNED_IN);
      memory.delete(KEY_USERNAME);
      // A store that did not answer may still hold a good secret: only one that refused loses it.
      if (!(secret.reason instanceof StoreTimeout)) {
        const [p, s] = [plain, secure];
        void writeBehind(() =>
          Promise.all([s.remove(KEY_SIGNED_IN), p.remove(USER_SIGNED_IN), p.remove(KEY_USERNAME)]),
        );
      }
      if (wasSignedIn || saved.status === 'rejected') startupProblem = SIGN_IN_UNREADABLE_MESSAGE;
    }
    userChanged();
  },

  /** What the user should hear about the last start-up's stores, if anything. */
  startupProblem: (): string | undefined => startupProblem,

  /** Resolves once every write so far has reached storage. */
  flushed: (): Promise<void> => pending.then(() => undefined),

  getToken: (): string => text(KEY_SIGNED_IN) ?? '',

  async setLoginData(userToken: UserToken): Promise<void> {
    await put(KEY_SIGNED_IN, userToken.token_type + ' ' + userToken.access_token);
    SharedPrefs.setUser(userToken.user);
    SharedPrefs.setIsSignIn(true);
    await pending;
  },

  setUser(user: User): void {
    void put(KEY_USERNAME, JSON.stringify(User.toJson(user)));
  },

  /**
   * The stored user, or nothing when none is stored (signed out, perhaps under a screen that is sliding away)
   * or the record cannot be read. The same object until the record changes.
   */
  findUser(): User | undefined {
    const raw = text(KEY_USERNAME);
    if (raw !== userSnapshot.raw) {
      let user: User | undefined;
      try {
        user = raw === undefined ? undefined : User.fromJson(JSON.parse(raw));
      } catch {
        user = undefined;
      }
      userSnapshot = { raw, user };
    }
    return userSnapshot.user;
  },

  /** Calls `listener` whenever the stored user changes; returns the way to stop. */
  subscribeUser(listener: () => void): () => void {
    userListeners.add(listener);
    return () => userListeners.delete(listener);
  },

  async setInitData(init: Init): Promise<void> {
    await put(APP_INIT_DATA, JSON.stringify(Init.toJson(init)));
  },

  getInitData: (): Init => Init.fromJson(required(APP_INIT_DATA)),

  getAnswerList: (): Answer[] => SharedPrefs.getInitData().answers,

  hasRolesByKey(key: string): boolean {
    return (SharedPrefs.findUser()?.roles ?? []).some((role) => role === key);
  },

  isSignIn: (): boolean => memory.get(USER_SIGNED_IN) === true,

  setIsSignIn(value: boolean): void {
    void put(USER_SIGNED_IN, value);
  },

  setNeedIntro(): void {
    void put(USER_WATCH_INTRO, false);
  },

  /** Everything goes, the secret and the start-up data included; memory is empty at once, storage soon after. */
  async signOut(): Promise<void> {
    SharedPrefs.setIsSignIn(false);
    SharedPrefs.setNeedIntro();
    memory = new Map();
    userChanged();
    await writeBehind(() => Promise.all([plain!.clear(), secure!.clear()]));
  },

  /** Only for tests: the raw value of a key. */
  _peek: (key: string): string | boolean | undefined => memory.get(key),
};

/** The stored user as React state: the component redraws when it changes, and gets nothing once signed out. */
export function useStoredUser(): User | undefined {
  return useSyncExternalStore(SharedPrefs.subscribeUser, SharedPrefs.findUser);
}
