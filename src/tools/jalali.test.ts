/*
 * Checks the Jalali conversion, the weekday arithmetic and the written form against two sources:
 * the platform's own Intl calendars over ranges of days, and fixed dates whose text is known. The
 * range tests walk one Date object forward in place, at noon local time, so that a daylight-saving
 * shift cannot move it to a neighbouring day.
 */
import { describe, expect, it } from 'vitest';

import { formatJalaliDate, jalaliOf, jalaliWeekday, MONTH_NAMES, WEEKDAY_NAMES } from './jalali';

/**
 * The `nu-latn` part asks for Western digits, which Number.parseInt can read; it does not read
 * Persian ones.
 */
const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});
const part = (parts: Intl.DateTimeFormatPart[], type: string) =>
  Number.parseInt(parts.find((p) => p.type === type)!.value, 10);

describe('Jalali dates', () => {
  it("agrees with the platform's Persian calendar on every third day over ten years", () => {
    const mismatches: string[] = [];
    for (let day = new Date(2017, 0, 1, 12); day.getFullYear() < 2027; day.setDate(day.getDate() + 3)) {
      const parts = persian.formatToParts(day);
      const expected = { year: part(parts, 'year'), month: part(parts, 'month'), day: part(parts, 'day') };
      const actual = jalaliOf(day);
      // Comparing as text relies on both objects listing year, month and day in that order.
      // Mismatches are gathered so that one run shows them all.
      if (JSON.stringify(actual) !== JSON.stringify(expected))
        mismatches.push(`${day.toDateString()}: ${JSON.stringify(actual)}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('counts the weekday from Saturday as the platform does', () => {
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' });
    const fromSaturday = ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
    // Runs from 1 March to 31 May 2024, 92 days in a row, across the Persian new year.
    for (let day = new Date(2024, 2, 1, 12); day.getMonth() < 5; day.setDate(day.getDate() + 1)) {
      expect(jalaliWeekday(jalaliOf(day))).toBe(fromSaturday.indexOf(weekday.format(day)));
    }
  });

  // The row with 30 Esfand tests a leap day: that month has 29 days in other years.
  it.each([
    // 1 Farvardin 1398 was a Thursday, 1 Farvardin 1403 a Wednesday, 1 Farvardin 1404 a Friday.
    [{ year: 1398, month: 1, day: 1 }, 'پنج شنبه، 1 فروردین'],
    [{ year: 1403, month: 1, day: 1 }, 'چهار شنبه، 1 فروردین'],
    [{ year: 1404, month: 1, day: 1 }, 'جمعه، 1 فروردین'],
    [{ year: 1403, month: 12, day: 30 }, 'پنج شنبه، 30 اسفند'],
    [{ year: 1402, month: 10, day: 9 }, 'شنبه، 9 دی'],
  ])('writes %j as %s', (date, text) => {
    expect(formatJalaliDate(date)).toBe(text);
  });

  it('writes Saturday 21 March 2026, 1 Farvardin 1405, as "شنبه، 1 فروردین"', () => {
    const day = new Date(2026, 2, 21, 12);
    expect(jalaliOf(day)).toEqual({ year: 1405, month: 1, day: 1 });
    // The Julian day number here is 2461121; adding 2 gives 2461123, a multiple of 7, hence index
    // 0, Saturday.
    expect(formatJalaliDate(jalaliOf(day))).toBe('شنبه، 1 فروردین');
  });

  it('names the weekdays and months in order', () => {
    expect(WEEKDAY_NAMES).toEqual(['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه']);
    expect(MONTH_NAMES).toHaveLength(12);
    expect([MONTH_NAMES[0], MONTH_NAMES[6], MONTH_NAMES[11]]).toEqual(['فروردین', 'مهر', 'اسفند']);
  });
});
