import { j2d, toJalaali } from 'jalaali-js';

/** A date of the Solar Hijri calendar; `month` runs 1–12. */
export type JalaliDate = { year: number; month: number; day: number };

export const WEEKDAY_NAMES = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'] as const;

export const MONTH_NAMES = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** The device's local calendar day of `date`, in the Jalali calendar. */
export function jalaliOf(date: Date): JalaliDate {
  const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { year: jy, month: jm, day: jd };
}

/** 0 for Saturday through 6 for Friday: the Julian day number shifted so that the Persian week starts at 0. */
export function jalaliWeekday(date: JalaliDate): number {
  return (j2d(date.year, date.month, date.day) + 2) % 7;
}

/** "weekday، day month": the year is left out, the day in Western digits without a leading zero. */
export function formatJalaliDate(date: JalaliDate): string {
  return `${WEEKDAY_NAMES[jalaliWeekday(date)]}، ${date.day} ${MONTH_NAMES[date.month - 1]}`;
}
