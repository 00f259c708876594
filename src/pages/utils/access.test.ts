/*
 * Exercises the plain functions behind an operator's access list, with no rendering: stepping and
 * formatting rates, building records, searching them and deciding what saving sends. Staff and an
 * operator go through `prepareRecords`, whose records are what `filterRecords` searches, while the
 * saving tests build their records by hand. Records are mutable and shared by reference, so
 * several checks are about identity and not just equal content.
 */
import { describe, expect, it } from 'vitest';

import type { User } from '../../models/user';
import type { UserData } from '../../models/user_data';
import { filterRecords, formatRate, ListUpdate, prepareRecords, rateFromText, savePlan, stepRate } from './access';

/**
 * Grants are given without `selected` and filled in as false; `prepareRecords` ignores that value
 * and switches a record on by the match alone. Without grants, `user_data` stays undefined, which
 * must count as an empty list.
 */
const person = (id: number, first?: string, last?: string, user_data?: Omit<UserData, 'selected'>[]): User => ({
  id,
  first_name: first,
  last_name: last,
  mobile: `0912000000${id}`,
  status: 'active',
  user_data: user_data?.map((d) => ({ ...d, selected: false })),
});

describe('rate stepper', () => {
  // Each row walks one press after another from the start value; undefined means the press did nothing.
  it.each([
    ['1.0 down twice stops above zero', 1, 'down', [0.5, undefined]],
    ['9.5 up twice stops at ten', 9.5, 'up', [10, undefined]],
    ['12 from the service cannot grow', 12, 'up', [undefined]],
    ['12 from the service can shrink', 12, 'down', [11.5, 11]],
    ['0.5 cannot reach zero', 0.5, 'down', [undefined]],
    ['10 stays at the top', 10, 'up', [undefined]],
    ['a rate between steps keeps the text shown (0.25 shows as 0.3)', 0.75, 'down', [0.3, undefined]],
  ] as const)('%s', (_, start, direction, presses) => {
    // Typed as number because `as const` gives `start` literal types that a stepped value would
    // not fit. An undefined step leaves the value alone, so the next press starts from the same
    // place: 1 goes down to 0.5, and then 0.5 - 0.5 is not above zero.
    let value: number = start;
    for (const expected of presses) {
      const next = stepRate(value, direction);
      expect(next).toBe(expected);
      if (next !== undefined) value = next;
    }
  });

  // 1.25 + 0.5 is 1.75, shown as "1.8", and the text read back is what the record keeps.
  it('keeps the shown text of a stepped odd rate', () => {
    expect(stepRate(1.25, 'up')).toBe(1.8);
  });

  // The thousands comma has to be stripped before reading back, since `Number('1,234.5')` is NaN.
  it.each([
    [1, '1.0'],
    [2.5, '2.5'],
    [0.5, '0.5'],
    [1234.5, '1,234.5'],
  ])('shows %s as %s and reads it back', (value, text) => {
    expect(formatRate(value)).toBe(text);
    expect(rateFromText(text)).toBe(value);
  });
});

describe('preparing the records', () => {
  const operator = person(2, 'مریم', 'احمدی');
  // User 1's grant for colleague 3 belongs to operator 1, so its rate of 4 must not show up in the
  // records made for operator 2.
  const staff = [
    person(1, 'علی', 'رضایی', [{ operate_id: 1, user_id: 3, user_rate: 4 }]),
    operator,
    person(3, undefined, undefined),
    person(4, 'رضا', undefined, [
      // Grants held for this operator, wherever in the list they come.
      { operate_id: 2, user_id: 1, user_rate: 2.5 },
      { operate_id: 2, user_id: 3, user_rate: 1 },
      // The operator cannot be in their own list; unknown colleagues are ignored.
      { operate_id: 2, user_id: 2, user_rate: 3 },
      { operate_id: 2, user_id: 99, user_rate: 3 },
    ]),
  ];

  // A colleague with no names gets the placeholder name, and one with just a first name gets no
  // trailing space.
  it('makes one record per colleague in staff order, without the operator', () => {
    const records = prepareRecords(staff, operator);
    expect(records.map((r) => [r.user_id, r.display_name, r.operate_id])).toEqual([
      [1, 'علی رضایی', 2],
      [3, 'ناشناس', 2],
      [4, 'رضا', 2],
    ]);
  });

  // Colleagues 3 and 4 both end at rate 1, one from a grant and one by default; `selected` is what
  // tells them apart.
  it("switches on this operator's grants with their rates and leaves the rest off at 1.0", () => {
    const records = prepareRecords(staff, operator);
    expect(records.map((r) => [r.user_id, r.selected, r.user_rate])).toEqual([
      [1, true, 2.5],
      [3, true, 1],
      [4, false, 1],
    ]);
  });

  it("ignores another operator's grants", () => {
    const records = prepareRecords(staff, person(4, 'رضا'));
    // User 1 grants colleague 3 for operator 1 only.
    expect(records.every((r) => !r.selected)).toBe(true);
  });
});

describe('searching the records', () => {
  // Operator 9 is not among the staff, so nobody is skipped. The records are shared by the tests
  // of this group.
  const records = prepareRecords([person(1, 'Ali', 'Rezaei'), person(2, 'ali', 'Karimi'), person(3)], person(9));

  it.each([
    ['matches anywhere in the name', 'Rez', [1]],
    ['is case-sensitive', 'ali', [2]],
    ['finds employees without names by their shown name', 'ناشناس', [3]],
    ['lists every record, in order, for an empty text', '', [1, 2, 3]],
  ])('%s', (_, text, ids) => {
    expect(filterRecords(records, text).map((r) => r.user_id)).toEqual(ids);
  });

  it('shares the record objects, so a change is seen through both lists', () => {
    const shown = filterRecords(records, 'Ali');
    shown[0].selected = true;
    expect(records[0].selected).toBe(true);
    // Even an empty search yields a new array, so adding to or reordering the shown list leaves
    // the full one untouched.
    expect(filterRecords(records, '')).not.toBe(records);
  });
});

describe('saving', () => {
  const operator = person(5);
  const record = (user_id: number, selected: boolean, user_rate = 1): UserData => ({
    operate_id: 5,
    user_id,
    user_rate,
    selected,
  });

  // A `delete_operate` of 0 stands for no deletion; it goes with a non-empty `users_data`.
  it('sends only the switched-on records and no deletion', () => {
    const records = [record(1, true, 1.5), record(2, false), record(3, true, 2)];
    expect(savePlan(records, operator)).toEqual({ delete_operate: 0, users_data: [records[0], records[2]] });
  });

  // With nothing switched on, the list alone could not say whose set to clear, so the operator's
  // id 5 is sent in `delete_operate`.
  it("clears the operator's set when every switch is off", () => {
    expect(savePlan([record(1, false), record(2, false)], operator)).toEqual({ delete_operate: 5, users_data: [] });
  });
});

// `toBe` checks identity: callers keep working on the same array, so a copy with the right content
// would not do.
it('replaces a list element in place and yields the same list', () => {
  const list = ['a', 'b', 'c'];
  expect(ListUpdate.update(list, 1, 'x')).toBe(list);
  expect(list).toEqual(['a', 'x', 'c']);
});
