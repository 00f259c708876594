import { useSyncExternalStore } from 'react';
import { User } from '../models/user';
import { Init } from '../models/init';
import type { Answer } from '../models/answer';
import type { UserToken } from '../models/user_token';
import { indexedDbKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { defaultSecureStore, type SecureStore } from '../platform/secureStore';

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

export const SharedPrefs = {
  /** Opens the store and loads it into memory; the first screen is built only after this. */
  async init(stores?: { plain?: KeyValueStore; secure?: SecureStore }): Promise<void> {
    plain = stores?.plain ?? indexedDbKeyValueStore();
    secure = stores?.secure ?? defaultSecureStore();
    pending = Promise.resolve();
    memory = await plain.loadAll();
    memory.delete(KEY_SIGNED_IN);
    const token = await secure.get(KEY_SIGNED_IN);
    if (token !== undefined) memory.set(KEY_SIGNED_IN, token);
    userChanged();
  },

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

  getUser: (): User => User.fromJson(required(KEY_USERNAME)),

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

  getAvatar(): string {
    return SharedPrefs.findUser()?.avatar ?? '';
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
