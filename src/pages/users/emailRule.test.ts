/*
 * Runs isAcceptableEmail over two tables, texts it must accept and texts it must refuse; the first
 * column only names the case in the test title, the second is the value checked.
 */
import { describe, expect, it } from 'vitest';

import { isAcceptableEmail } from './emailRule';

describe('the e-mail rule of the profile editor', () => {
  it.each([
    ['empty (the field is optional)', ''],
    ['a single-label domain', 'a@b'],
    ['a dotted domain', 'ali.rezaei@mail.volvor.ir'],
    ['every special local character', ".!#$%&'*+/=?^_`{|}~-@volvor.ir"],
    ['a hyphen inside a label', 'a@my-mail.example'],
    ['digits in labels', '09120000001@123.example'],
    ['a label of 255 characters', `a@${'x'.repeat(255)}.ir`],
  ])('accepts %s', (_, value) => expect(isAcceptableEmail(value)).toBe(true));

  // The two long labels sit on either side of the limit: one first character, up to 253 in the
  // middle and one last, so 1 + 253 + 1 = 255 passes and 256 fails.
  it.each([
    ['a domain ending with a dot', 'a@b.'],
    ['a label starting with a hyphen', 'a@-b.ir'],
    ['a label ending with a hyphen', 'a@b-.ir'],
    ['two dots in a row', 'a@b..ir'],
    ['a space in the local part', 'a b@volvor.ir'],
    ['a trailing space', 'a@volvor.ir '],
    ['only spaces', '   '],
    ['no at sign', 'volvor.ir'],
    ['no local part', '@volvor.ir'],
    ['two at signs', 'a@b@volvor.ir'],
    ['an underscore in the domain', 'a@my_mail.ir'],
    ['Persian letters', 'علی@volvor.ir'],
    ['a label of 256 characters', `a@${'x'.repeat(256)}.ir`],
  ])('refuses %s', (_, value) => expect(isAcceptableEmail(value)).toBe(false));
});
