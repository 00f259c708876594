/*
 * Tests how users, their rating records and the sign-in reply are read from JSON and written back,
 * plus the display texts derived from a user. Round trips run fromJson and then toJson; the
 * rejection tables feed one broken value each and look for the field's path in the error message.
 * Most user cases spread a small valid object and change one field, so a failure points at that
 * field.
 */
import { describe, expect, it } from 'vitest';

import { User } from './user';
import { UserData } from './user_data';
import { UserToken } from './user_token';

/**
 * Holds just the three required fields; dropping one here would make the cases built on it fail
 * for the wrong reason.
 */
const minimal = { id: 3, mobile: '09120000000', status: 'active' };

describe('User', () => {
  it('round-trips a full user, keeping lists and the key order', () => {
    const json = {
      id: 3,
      first_name: 'Sara',
      last_name: 'Ahmadi',
      mobile: '09120000000',
      email: 's@volvor.ir',
      status: 'active',
      gender: 'female',
      person_code: '1201',
      job: 'Guard',
      avatar: 'https://api.volvor.ir/storage/a.jpg',
      email_verified_at: '2024-01-01',
      mobile_verified_at: '2024-01-02',
      user_verified_at: '2024-01-03',
      last_login: '2024-03-01 08:00:00',
      language: 'fa',
      roles: ['admin', 'tavir'],
      user_data: [{ operate_id: 3, user_id: 8, user_rate: 2.5 }],
      operate_data: [{ operate_id: 9, user_id: 3, user_rate: 1 }],
      already_rated_this_week: false,
    };
    const written = User.toJson(User.fromJson(json));
    expect(written).toEqual(json);
    // toEqual ignores key order, so the order is compared separately; it follows the sequence of
    // writes in User.toJson.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Going through real JSON text shows that a stored copy reads back equal, not just the object
    // in memory.
    expect(User.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(User.fromJson(json));
  });

  it('writes only the required keys of a minimal user, and optional nulls stay absent', () => {
    expect(User.toJson(User.fromJson(minimal))).toEqual(minimal);
    // A null roles is read as an undefined value under a key that is present, and toJson then
    // skips it. Keys are compared because toEqual treats an undefined property as absent and would
    // miss a leftover key.
    expect(Object.keys(User.toJson(User.fromJson({ ...minimal, roles: null, email: null })))).toEqual([
      'id',
      'mobile',
      'status',
    ]);
  });

  // Each row gives a title, the input and a text the error message must contain. toThrow with a
  // string matches any part of the message, so the indexed paths such as roles[1] are the stricter
  // checks: they prove that the position inside the list is reported too.
  it.each([
    ['id missing', { mobile: 'm', status: 's' }, 'id'],
    ['mobile null', { ...minimal, mobile: null }, 'mobile'],
    ['status as a number', { ...minimal, status: 1 }, 'status'],
    ['first_name as a number', { ...minimal, first_name: 1 }, 'first_name'],
    ['roles holding a number', { ...minimal, roles: ['admin', 1] }, 'roles[1]'],
    ['user_data holding text', { ...minimal, user_data: ['x'] }, 'user_data[0]'],
    ['user_data without user_id', { ...minimal, operate_data: [{ operate_id: 1 }] }, 'operate_data[0].user_id'],
    ['already_rated_this_week as text', { ...minimal, already_rated_this_week: 'no' }, 'already_rated_this_week'],
  ])('rejects a user with %s', (_, json, field) => expect(() => User.fromJson(json)).toThrow(field));

  // The fraction is cut off, not rounded: 2.9 gives 2, where rounding would give 3.
  it('takes the integer part of the id', () => expect(User.fromJson({ ...minimal, id: 2.9 }).id).toBe(2));

  // A single name comes back without a stray space, two are joined by one space, and with neither
  // the fixed fallback text appears.
  it.each([
    [{}, 'ناشناس'],
    [{ first_name: 'Sara' }, 'Sara'],
    [{ last_name: 'Ahmadi' }, 'Ahmadi'],
    [{ first_name: 'Sara', last_name: 'Ahmadi' }, 'Sara Ahmadi'],
  ])('fullName of %o is %s', (names, fullName) => expect(User.fullName({ ...minimal, ...names })).toBe(fullName));

  it.each([
    [undefined, 'کدپرسنلی مشخص نشده است'],
    ['1201', 'کد پرسنلی: 1201'],
  ])('personalCode of %s is %s', (person_code, title) =>
    expect(User.personalCode({ ...minimal, person_code })).toBe(title),
  );

  // The comparison with "male" is exact and case-sensitive, so "Male" and unknown values such as
  // "x" get the same title as "female"; only undefined gets the text for a missing gender.
  it.each([
    [undefined, 'جنسیت مشخص نشده'],
    ['male', 'جنسیت مرد'],
    ['Male', 'جنسیت زن'],
    ['female', 'جنسیت زن'],
    ['Female', 'جنسیت زن'],
    ['x', 'جنسیت زن'],
  ])('genderTitle of %s is %s', (gender, title) => expect(User.genderTitle({ ...minimal, gender })).toBe(title));
});

describe('UserData', () => {
  it('supplies its defaults and starts unselected', () => {
    expect(UserData.fromJson({ user_id: 7 })).toEqual({ operate_id: 0, user_id: 7, user_rate: 1, selected: false });
    // Null counts as missing: both fields fall back to their defaults, 0 and 1, instead of being
    // rejected.
    expect(UserData.fromJson({ user_id: 7, operate_id: null, user_rate: null })).toMatchObject({
      operate_id: 0,
      user_rate: 1,
    });
  });

  it('writes exactly its three JSON keys, never the local ones', () => {
    const data = { operate_id: 2, user_id: 7, user_rate: 2.5, display_name: 'Sara', selected: true };
    // Comparing entries pins the order and the exact set of keys, so a display_name or selected
    // that slipped in would fail here.
    expect(Object.entries(UserData.toJson(data))).toEqual([
      ['operate_id', 2],
      ['user_id', 7],
      ['user_rate', 2.5],
    ]);
  });

  // Numeric text is not converted: '1.0' fails the quick number check in UserData's reader, which
  // then hands the record to the slower reader that names the field.
  it.each([
    ['user_id missing', { operate_id: 1 }, 'user_id'],
    ['user_rate as text', { user_id: 1, user_rate: '1.0' }, 'user_rate'],
    ['operate_id as text', { user_id: 1, operate_id: '2' }, 'operate_id'],
  ])('rejects a record with %s', (_, json, field) => expect(() => UserData.fromJson(json)).toThrow(field));
});

describe('UserToken', () => {
  it('round-trips in its key order', () => {
    const json = { user: minimal, access_token: 'abc', token_type: 'Bearer' };
    // The input has the same order, but the keys are spelled out so that this fails if toJson
    // reorders them.
    expect(Object.keys(UserToken.toJson(UserToken.fromJson(json)))).toEqual(['user', 'access_token', 'token_type']);
    expect(UserToken.toJson(UserToken.fromJson(json))).toEqual(json);
  });

  // In the second row the nested user lacks mobile, and the expected path user.mobile shows that
  // the outer key is put before the inner one.
  it.each([
    ['token_type missing', { user: minimal, access_token: 'abc' }, 'token_type'],
    ['an undecodable user', { user: { id: 1 }, access_token: 'a', token_type: 'b' }, 'user.mobile'],
  ])('rejects a token with %s', (_, json, field) => expect(() => UserToken.fromJson(json)).toThrow(field));
});
