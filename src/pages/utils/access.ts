import { User } from '../../models/user';
import type { UserData } from '../../models/user_data';

/** In-place replacement on a list, for callers that keep working on the same array. */
export const ListUpdate = {
  /** Puts `item` at `index` and yields the list itself. */
  update<T>(list: T[], index: number, item: T): T[] {
    list[index] = item;
    return list;
  },
};

/**
 * One record per colleague of `staff` (the operator left out), in staff order, switched on with its rate
 * where some loaded user's `user_data` already grants it for this operator.
 */
export function prepareRecords(staff: readonly User[], operator: User): UserData[] {
  const records: UserData[] = [];
  for (const user of staff) {
    if (user.id === operator.id) continue;
    records.push({
      operate_id: operator.id,
      user_id: user.id,
      user_rate: 1,
      display_name: User.fullName(user),
      selected: false,
    });
  }
  // The first record of a colleague wins, so one lookup per colleague is enough.
  const byColleague = new Map<number, UserData>();
  for (const record of records) if (!byColleague.has(record.user_id)) byColleague.set(record.user_id, record);
  for (const user of staff) {
    for (const grant of user.user_data ?? []) {
      if (grant.operate_id !== operator.id) continue;
      const record = byColleague.get(grant.user_id);
      if (record === undefined) continue;
      record.operate_id = grant.operate_id;
      record.user_rate = grant.user_rate;
      record.selected = true;
    }
  }
  return records;
}

/** The records whose display name holds `text` (case-sensitive); all of them, as a new list, for an empty text. */
export function filterRecords(records: readonly UserData[], text: string): UserData[] {
  if (text === '') return [...records];
  return records.filter((record) => (record.display_name ?? '').includes(text));
}

export const RATE_STEP = 0.5;
export const RATE_MAX = 10;

/** One step up, or the same value where the step would pass the maximum (or the value is past it already). */
export function rateUp(value: number): number {
  return value <= RATE_MAX && value + RATE_STEP <= RATE_MAX ? value + RATE_STEP : value;
}

/** One step down, or the same value where the step would reach zero. */
export function rateDown(value: number): number {
  return value - RATE_STEP > 0 ? value - RATE_STEP : value;
}

const rateFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** The stepper's text: one decimal, Latin digits, comma thousands separators. */
export function formatRate(value: number): string {
  return rateFormat.format(value);
}

/** The rate a record keeps: the shown text read back, so the stored value is what the user saw. */
export function rateFromText(text: string): number {
  return Number(text.replaceAll(',', ''));
}

/** The stepped rate as the record keeps it; undefined when the step does nothing. */
export function stepRate(value: number, direction: 'up' | 'down'): number | undefined {
  const next = direction === 'up' ? rateUp(value) : rateDown(value);
  return next === value ? undefined : rateFromText(formatRate(next));
}

/** What saving sends: the switched-on records of the whole screen, and the operator's id when there are none. */
export function savePlan(
  records: readonly UserData[],
  operator: User,
): { delete_operate: number; users_data: UserData[] } {
  const kept = [...records].filter((record) => record.selected);
  return { delete_operate: kept.length > 0 ? 0 : operator.id, users_data: kept };
}
