// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { holdsTavirRole, UserDetailsView } from '../../adapter/UserDetailsView';
import type { User } from '../../models/user';
import { AnimationController } from '../../tools/Animation';
import { searchUsers } from './UsersPage';

const user = (id: number, fields: Partial<User> = {}): User => ({
  id,
  mobile: `0912${id}`,
  status: 'active',
  ...fields,
});

describe('staff search', () => {
  const all = [
    user(1, { first_name: 'Ali', last_name: 'Rezaei', mobile: '09121110000' }),
    user(2, { last_name: 'Karimi', mobile: '09350000000' }),
    user(3, { first_name: 'ali', mobile: '02188880912' }),
  ];

  it.each([
    ['first names, case-sensitive', 'Ali', [1]],
    ['last names of users without a first name', 'Kar', [2]],
    ['mobiles anywhere in the number', '0912', [1, 3]],
    ['with the text untrimmed', 'Ali ', []],
    ['no missing name ("undefined" is not a name)', 'undefined', []],
    ['everyone, in order, for an empty text', '', [1, 2, 3]],
  ])('matches %s', (_, text, ids) => expect(searchUsers(all, text).map((u) => u.id)).toEqual(ids));

  it('gives a new list for an empty text', () => expect(searchUsers(all, '')).not.toBe(all));
});

describe('role test', () => {
  it.each([
    [['staff', 'TAVIR'], true],
    [['Tavir'], true],
    [['staff'], false],
    [undefined, false],
  ])('roles %j hold "tavir": %s', (roles, holds) => expect(holdsTavirRole(user(1, { roles }))).toBe(holds));
});

describe('staff card', () => {
  afterEach(cleanup);
  const draw = (shown: User, signedInIsTavir: boolean, isSignedInUser = false) => {
    const callBack = vi.fn();
    render(
      <UserDetailsView
        animationController={new AnimationController(600)}
        user={shown}
        index={0}
        count={1}
        signedInIsTavir={signedInIsTavir}
        isSignedInUser={isSignedInUser}
        callBack={callBack}
      />,
    );
    return callBack;
  };
  const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

  it('shows the texts for every missing value', () => {
    draw(user(1, { mobile: '0912' }), false);
    for (const text of [
      'ناشناس',
      'تلفن: 0912',
      'جنسیت مشخص نشده',
      'کدپرسنلی مشخص نشده است',
      'سمت مشخص نشده است',
      'بدون پست الکترونیکی',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['a colleague not yet rated', { already_rated_this_week: false }, false, ['امتیاز دهید'], false],
    ['a colleague rated this week', { already_rated_this_week: true }, false, [], true],
    ['nothing on their own card', { already_rated_this_week: false }, true, [], false],
  ])('offers a plain user %s', (_, fields, own, expected, ratedText) => {
    const callBack = draw(user(5, fields), false, own);
    expect(buttons()).toEqual(expected);
    expect(screen.queryByText('امتیاز این هفته ثبت شده است.') !== null).toBe(ratedText);
    if (expected.length > 0) {
      fireEvent.click(screen.getByText('امتیاز دهید'));
      expect(callBack).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }), 0, 'score');
    }
  });

  it.each([
    ['with grants: edit', [{ operate_id: 5, user_id: 1, user_rate: 1, selected: false }], 'ویرایش لیست'],
    ['without grants: choose', [], 'انتخاب افراد'],
    ['without a list: choose', undefined, 'انتخاب افراد'],
  ])('gives a "tavir" user only the access button, %s', (_, user_data, text) => {
    const callBack = draw(user(5, { user_data, already_rated_this_week: true }), true);
    expect(buttons()).toEqual([text]);
    expect(screen.queryByText('امتیاز این هفته ثبت شده است.')).toBeNull();
    fireEvent.click(screen.getByText(text));
    expect(callBack).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }), 0, 'permission');
  });
});
