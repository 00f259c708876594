// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { periodTitle, plainText } from './ShowUserSalary';

describe('the salary heading', () => {
  // Months 13 and 0 look up indexes 12 and -1, which hold no name, so the number itself is shown.
  it.each([
    [1403, 1, 'فیش حقوقی سال 1403 ماه فروردین'],
    [1402, 12, 'فیش حقوقی سال 1402 ماه اسفند'],
    // Outside the wheels: the period still shows as it came.
    [1300, 13, 'فیش حقوقی سال 1300 ماه 13'],
    [1510, 0, 'فیش حقوقی سال 1510 ماه 0'],
  ])('%d/%d reads "%s"', (year, month, text) => expect(periodTitle(year, month)).toBe(text));
});

describe('receipt amounts', () => {
  // Digits stay ungrouped and keep their sign; null must give an empty text, not the word "null".
  it.each([
    [12500000, '12500000'],
    [-350000, '-350000'],
    [0.5, '0.5'],
    ['ندارد', 'ندارد'],
    [null, ''],
  ])('%j shows as "%s"', (value, text) => expect(plainText(value)).toBe(text));
});
