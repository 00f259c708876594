/*
 * Reads a user's most recent salary receipt and turns its stored JSON text into a flat map from
 * labels to numbers or strings.
 */
import type { SalaryJson } from '../../http/schemas.ts';
import { formatLocalTime } from '../clock.ts';
import type { Db } from '../db.ts';

/** Monthly salary receipts. */
export class SalaryRepository {
  private readonly timeZone: string;
  private readonly q;

  constructor(db: Db, timeZone: string) {
    this.timeZone = timeZone;
    this.q = {
      salary: db.prepare<[number], { year: number; month: number; salary: string; created_at: string }>(
        `SELECT year, month, salary, created_at FROM salary_receipts WHERE user_id = ?
         ORDER BY year DESC, month DESC, id DESC LIMIT 1`,
      ),
    };
  }

  private time(iso: string): string {
    return formatLocalTime(iso, this.timeZone);
  }

  /**
   * Latest goes by year, then month, then id, so of two receipts for the same month the higher id
   * wins.
   */
  latest(userId: number): SalaryJson | undefined {
    const row = this.q.salary.get(userId);
    if (row === undefined) return undefined;
    // Throws if the stored text is not valid JSON.
    const parsed: unknown = JSON.parse(row.salary);
    const salary: Record<string, number | string> = {};
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [label, value] of Object.entries(parsed)) {
        // Nested, boolean and null values are dropped: {"a": 5, "b": null} becomes {"a": 5}.
        if (typeof value === 'number' || typeof value === 'string') salary[label] = value;
      }
    }
    return { year: row.year, month: row.month, salary, created_at: this.time(row.created_at) };
  }
}
