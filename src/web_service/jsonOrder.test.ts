/*
 * Checks that members come back in the order of the JSON text, where plain JavaScript objects
 * would list integer-like keys first.
 */
import { describe, expect, it } from 'vitest';

import { Salary } from '../models/salary';
import { entriesInOrder, parseJsonKeepingOrder } from './jsonOrder';

describe('members in the order of the text', () => {
  it.each([
    ['number-like keys after others', '{"حقوق":1,"2":"b","1":"a"}', ['حقوق', '2', '1']],
    [
      'escapes, blanks and nesting',
      ' { "a\\"b" : [ {"x":1} , "}" ] ,\n "10": {"y": null}, "-1": true } ',
      ['a"b', '10', '-1'],
    ],
    ['a repeated key once, where it first stood', '{"b":1,"a":2,"b":3}', ['b', 'a']],
  ])('%s', (_, text, keys) => {
    const parsed = parseJsonKeepingOrder(text) as Record<string, unknown>;
    // The value must equal plain parsing: for the repeated key, b keeps its last value 3 but its
    // first position.
    expect(parsed).toEqual(JSON.parse(text));
    expect(entriesInOrder(parsed).map(([key]) => key)).toEqual(keys);
  });

  it('reaches a receipt through its envelope and its decoder', () => {
    const text = '{"status":200,"data":{"year":1403,"month":1,"salary":{"حقوق":100,"2":20,"1":10},"created_at":"x"}}';
    const envelope = parseJsonKeepingOrder(text) as { data: unknown };
    const salary = Salary.fromJson(envelope.data);
    // The order is remembered per object identity, so the decoder must hand on the parsed salary
    // object itself; a copy would list 1 before 2.
    expect(entriesInOrder(salary.salary)).toEqual([
      ['حقوق', 100],
      ['2', 20],
      ['1', 10],
    ]);
  });
});
