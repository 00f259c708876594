import jalaali from 'jalaali-js';

/** The company works on Tehran time: dates, weeks and the times shown are reckoned there. */
export const DEFAULT_TIME_ZONE = 'Asia/Tehran';

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function localParts(instant: Date, timeZone: string): LocalParts {
  let format = formatters.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// Zone offsets change only on quarter hours (UTC), so one lookup serves every instant of a
// quarter: a staff list of a thousand people costs a handful of lookups instead of thousands.
const QUARTER_MS = 15 * 60_000;
const offsets = new Map<string, number>();

function offsetMs(ms: number, timeZone: string): number {
  const quarter = Math.floor(ms / QUARTER_MS) * QUARTER_MS;
  const key = `${timeZone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const p = localParts(new Date(quarter), timeZone);
    offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - quarter;
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** "2024-03-05 07:08:09" in the company's time zone: the form in which times are sent to the app. */
export function formatLocalTime(iso: string, timeZone: string): string {
  const ms = Date.parse(iso);
  const local = new Date(ms + offsetMs(ms, timeZone));
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`
  );
}

/** Today's Jalali date in the company's time zone. */
export function jalaliToday(instant: Date, timeZone: string): { jy: number; jm: number; jd: number } {
  const p = localParts(instant, timeZone);
  return jalaali.toJalaali(p.year, p.month, p.day);
}

/**
 * The Jalali week an instant belongs to, named by its Saturday ("1403-01-04"): a colleague may
 * be rated once per rater in each such week.
 */
export function jalaliWeekKey(instant: Date, timeZone: string): string {
  const today = jalaliToday(instant, timeZone);
  const { saturday } = jalaali.jalaaliWeek(today.jy, today.jm, today.jd);
  return `${saturday.jy}-${pad(saturday.jm)}-${pad(saturday.jd)}`;
}
