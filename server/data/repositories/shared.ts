import type { Db } from '../db.ts';

export const present = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

export function fileUrl(origin: string, path: string): string {
  return `${origin}/storage/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function fullName(first: string | null, last: string | null): string | undefined {
  const name = [first, last].filter((part): part is string => part !== null && part !== '').join(' ');
  return name === '' ? undefined : name;
}

export function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list === undefined) groups.set(k, [item]);
    else list.push(item);
  }
  return groups;
}

/**
 * Moves on whenever what the staff list shows may have changed: a write of this process to the
 * people, their grants or their ratings (the repositories that make one call `bump`), or any
 * commit by another connection (an operator's tool), which SQLite's data_version reports.
 */
export class StaffChanges {
  private writes = 0;
  private readonly dataVersion;

  constructor(db: Db) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  bump(): void {
    this.writes++;
  }

  mark(): string {
    return `${this.writes}:${this.dataVersion.get() ?? 0}`;
  }
}
