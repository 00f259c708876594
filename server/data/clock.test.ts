/*
 * Checks the week key and the shown time around instants where the local day, week or offset
 * changes.
 */
import { describe, expect, it } from 'vitest';

import { formatLocalTime, jalaliWeekKey } from './clock.ts';

// The key is the week's Saturday, so Nowruz 1403 still falls in a week named by 1402.
describe('jalaliWeekKey', () => {
  it.each([
    ['2024-03-16T12:00:00Z', '1402-12-26'], // Saturday
    ['2024-03-20T12:00:00Z', '1402-12-26'], // Wednesday, Nowruz
    ['2024-03-22T20:29:00Z', '1402-12-26'], // Friday 23:59 Tehran
    ['2024-03-22T20:31:00Z', '1403-01-04'], // Saturday 00:01 Tehran
  ])('puts %s in the week of %s', (instant, week) => {
    expect(jalaliWeekKey(new Date(instant), 'Asia/Tehran')).toBe(week);
  });
});

// Milliseconds are cut, not rounded: 05.999 shows as 05. The London rows lie one second apart, on
// either side of the step from offset 0 to one hour.
describe('formatLocalTime', () => {
  it.each([
    ['2024-03-20T08:00:00.000Z', 'Asia/Tehran', '2024-03-20 11:30:00'],
    ['2024-03-22T20:31:05.999Z', 'Asia/Tehran', '2024-03-23 00:01:05'],
    ['2021-06-01T12:00:00.000Z', 'Asia/Tehran', '2021-06-01 16:30:00'], // summer time, abolished in 2022
    ['2024-03-31T00:59:59.000Z', 'Europe/London', '2024-03-31 00:59:59'],
    ['2024-03-31T01:00:00.000Z', 'Europe/London', '2024-03-31 02:00:00'],
  ])('shows %s in %s as %s', (iso, zone, shown) => {
    expect(formatLocalTime(iso, zone)).toBe(shown);
  });
});
