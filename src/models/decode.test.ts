/*
 * Checks the schema-library side of decoding: small schemas built from the exported parts are run
 * through `decode`, and both the decoded values and the failure texts are compared. Item gives one
 * field to each kind of part, and Box wraps it in a list so that failure paths have an index and a
 * member to name. The last block checks `formatReal` on its own, as text and as a number read
 * back.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';

import {
  decode,
  DecodeError,
  formatReal,
  integer,
  jsonObject,
  listOf,
  optional,
  real,
  text,
  withDefault,
} from './decode';

const Item = z.object({ n: integer, r: real, t: optional(text), d: withDefault(integer, 7) });
const Box = z.object({ items: listOf(Item) });

describe('decode', () => {
  it('takes the integer part of integer fields and keeps reals as they are', () => {
    // `t` is absent and stays absent, while the absent `d` is filled with its default 7.
    expect(decode(Item, { n: 2.9, r: 35 }, 'Item')).toEqual({ n: 2, r: 35, d: 7 });
    expect(decode(Item, { n: -2.9, r: 0.5 }, 'Item').n).toBe(-2);
    // Math.trunc(-0.5) gives -0, and adding 0 makes it 0. Object.is tells the two zeros apart,
    // which === would not.
    expect(Object.is(decode(Item, { n: -0.5, r: 0 }, 'Item').n, 0)).toBe(true);
  });

  it('reads null and absent optional fields as undefined, and null defaults as the default', () => {
    expect(decode(Item, { n: 1, r: 1, t: null, d: null }, 'Item')).toEqual({ n: 1, r: 1, t: undefined, d: 7 });
    // toEqual treats an undefined member like an absent one, so the absence of the key needs its
    // own check.
    expect('t' in decode(Item, { n: 1, r: 1 }, 'Item')).toBe(false);
  });

  it.each([
    ['a required field is missing', { items: [{ r: 1 }] }, 'items[0].n: expected number, got missing'],
    ['a required field is null', { items: [{ n: null, r: 1 }] }, 'items[0].n: expected number, got null'],
    ['an integer is text', { items: [{ n: '1', r: 1 }] }, 'items[0].n: expected number, got a string'],
    ['an optional field has the wrong type', { items: [{ n: 1, r: 1, t: 5 }] }, 'items[0].t: expected string'],
    ['a list element is not an object', { items: [{ n: 1, r: 1 }, 3] }, 'items[1]: expected object'],
    ['a list element is an array', { items: [[]] }, 'items[0]: expected object, got an array'],
    ['a list is an object', { items: {} }, 'items: expected array'],
  ])('fails with the field path when %s', (_, json, message) => {
    expect(() => decode(Box, json, 'Box')).toThrow(DecodeError);
    // A string given to toThrow matches as a substring, so a case may list only the start of its
    // message.
    expect(() => decode(Box, json, 'Box')).toThrow(`Box: ${message}`);
  });

  it('keeps list order', () => {
    const json = { items: [3, 1, 2].map((n) => ({ n, r: 0 })) };
    expect(decode(Box, json, 'Box').items.map((item) => item.n)).toEqual([3, 1, 2]);
  });

  it('keeps a JSON object as it came and refuses arrays and null', () => {
    const amounts = { b: 1, a: 2 };
    // toBe compares identity: the very same object must come back, not an equal copy.
    expect(decode(jsonObject, amounts, 'Amounts')).toBe(amounts);
    expect(() => decode(jsonObject, [], 'Amounts')).toThrow(DecodeError);
    expect(() => decode(jsonObject, null, 'Amounts')).toThrow(DecodeError);
  });
});

describe('formatReal', () => {
  it.each([
    [35, '35.0'],
    [35.1, '35.1'],
    [-0, '-0.0'],
    [0, '0.0'],
    [-51, '-51.0'],
    [35.699739, '35.699739'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes %s as %s', (n, textForm) => {
    expect(formatReal(n)).toBe(textForm);
    // toBe tells -0 from 0, so "-0.0" must read back with its sign.
    expect(Number(formatReal(n))).toBe(n);
  });
});
