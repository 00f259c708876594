import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefs } from './SharedPrefs';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memorySecureStore } from '../platform/secureStore';
import { User } from '../models/user';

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

let plain: ReturnType<typeof memoryKeyValueStore>;
let secure: ReturnType<typeof memorySecureStore>;

beforeEach(async () => {
  plain = memoryKeyValueStore();
  secure = memorySecureStore();
  await SharedPrefs.init({ plain, secure });
});

describe('SharedPrefs', () => {
  it('stores the authorisation text exactly as token_type, one blank and access_token, in the secure store only', async () => {
    await SharedPrefs.setLoginData({ user, access_token: ' a+b/c= ', token_type: 'Bearer' } as never);
    expect(SharedPrefs.getToken()).toBe('Bearer  a+b/c= ');
    expect(secure.data.get('KEY_SIGNED_IN')).toBe('Bearer  a+b/c= ');
    expect([...plain.data.values()].some((v) => typeof v === 'string' && v.includes('a+b/c='))).toBe(false);
    expect(SharedPrefs.isSignIn()).toBe(true);
  });

  it('reads the user and the start-up data back as they were stored, absent keys staying absent', async () => {
    SharedPrefs.setUser(user as never);
    await SharedPrefs.setInitData(init as never);
    const back = SharedPrefs.getUser();
    expect(User.toJson(back)).toEqual(user);
    expect('email' in back).toBe(false);
    expect(SharedPrefs.getInitData().places[0].name).toBe('انبار');
    expect(SharedPrefs.getAnswerList()).not.toBe(SharedPrefs.getAnswerList());
  });

  it('survives a restart through the stores', async () => {
    await SharedPrefs.setLoginData({ user, access_token: 'tok', token_type: 'Bearer' } as never);
    await SharedPrefs.flushed();
    await SharedPrefs.init({ plain, secure });
    expect(SharedPrefs.getToken()).toBe('Bearer tok');
    expect(SharedPrefs.getUser().id).toBe(7);
  });

  it('compares roles exactly', () => {
    SharedPrefs.setUser({ ...user, roles: ['Admin'] } as never);
    expect(SharedPrefs.hasRolesByKey('admin')).toBe(false);
    expect(SharedPrefs.hasRolesByKey('Admin')).toBe(true);
    SharedPrefs.setUser({ id: 1, mobile: 'm', status: 's' } as never);
    expect(SharedPrefs.hasRolesByKey('admin')).toBe(false);
  });

  it('gives an empty avatar for a user without one', () => {
    SharedPrefs.setUser(user as never);
    expect(SharedPrefs.getAvatar()).toBe('');
  });

  it('signs out completely: memory, plain and secure storage', async () => {
    await SharedPrefs.setLoginData({ user, access_token: 'tok', token_type: 'Bearer' } as never);
    await SharedPrefs.setInitData(init as never);
    await SharedPrefs.signOut();
    expect(SharedPrefs.isSignIn()).toBe(false);
    expect(SharedPrefs.getToken()).toBe('');
    expect(SharedPrefs._peek('USER_WATCH_INTRO')).toBeUndefined();
    expect(SharedPrefs._peek('APP_INIT_DATA')).toBeUndefined();
    expect(plain.data.size).toBe(0);
    expect(secure.data.size).toBe(0);
    expect(() => SharedPrefs.getUser()).toThrow();
  });

  it('falls back to empty text and false when nothing is stored', () => {
    expect(SharedPrefs.getToken()).toBe('');
    expect(SharedPrefs.isSignIn()).toBe(false);
    expect(() => SharedPrefs.getInitData()).toThrow();
  });

  it.each([
    ['nothing is stored', undefined],
    ['the record is not JSON', '{"id":'],
    ['the record is not a user', '{"id":"seven"}'],
  ])('finds no user when %s', async (_, record) => {
    if (record !== undefined) await plain.set('KEY_USERNAME', record);
    await SharedPrefs.init({ plain, secure });
    expect(SharedPrefs.findUser()).toBeUndefined();
    expect(SharedPrefs.hasRolesByKey('admin')).toBe(false);
  });

  it('tells its listeners when the stored user changes, and keeps one object between changes', async () => {
    let calls = 0;
    const stop = SharedPrefs.subscribeUser(() => calls++);
    SharedPrefs.setUser(User.fromJson(user));
    const found = SharedPrefs.findUser();
    expect(found?.first_name).toBe('علی');
    expect(SharedPrefs.findUser()).toBe(found);
    await SharedPrefs.signOut();
    expect(SharedPrefs.findUser()).toBeUndefined();
    expect(calls).toBe(2);
    stop();
    SharedPrefs.setUser(User.fromJson(user));
    expect(calls).toBe(2);
  });
});
