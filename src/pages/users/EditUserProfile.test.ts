// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { GENDER_REQUIRED, profileErrors, type ProfileForm } from './EditUserProfile';

/**
 * Passes every rule, so each case below can change one field and be sure that the message comes
 * from that change.
 */
const valid: ProfileForm = { first_name: 'علی', last_name: 'رضایی', email: '', mobile: '09120000001', gender: 'male' };

describe('profileErrors', () => {
  it('passes a complete form, an empty e-mail and names of spaces as typed', () => {
    expect(profileErrors(valid)).toEqual({});
    expect(profileErrors({ ...valid, first_name: '   ', last_name: ' ' })).toEqual({});
  });

  // The whole result is compared, so a case also fails if a second field reports an error. The
  // mobile cases sit on both sides of the required 11 characters, with 10 and 12.
  it.each([
    ['an empty first name', { first_name: '' }, { first_name: 'نام الزامی می باشد' }],
    ['an empty last name', { last_name: '' }, { last_name: 'نام خانوادگی الزامی می باشد' }],
    ['a wrong e-mail', { email: 'a@b.' }, { email: 'دست الکترونیکی اشتباه وارد شده است.' }],
    ['no stored mobile', { mobile: '' }, { mobile: 'شماره تلفن همراه الزامی می باشد.' }],
    ['a stored mobile of 10 characters', { mobile: '0912000000' }, { mobile: 'شماره موبایل اشتباه وارد شده است' }],
    ['a stored mobile of 12 characters', { mobile: '091200000011' }, { mobile: 'شماره موبایل اشتباه وارد شده است' }],
    ['no gender chosen', { gender: undefined }, { gender: GENDER_REQUIRED }],
    ['a gender word the service does not know', { gender: 'Male' }, { gender: GENDER_REQUIRED }],
  ])('refuses %s', (_, change: Partial<ProfileForm>, errors) => {
    expect(profileErrors({ ...valid, ...change })).toEqual(errors);
  });

  // The errors are collected, not cut short at the first one. The keys are sorted because the
  // function adds them in its own order, with gender before e-mail.
  it('reports every failing field at once', () => {
    expect(
      Object.keys(profileErrors({ first_name: '', last_name: '', email: 'x', mobile: '', gender: undefined })).sort(),
    ).toEqual(['email', 'first_name', 'gender', 'last_name', 'mobile']);
  });
});
