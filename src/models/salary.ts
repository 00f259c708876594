import * as z from 'zod/mini';

import { decode, integer, jsonObject, type Schema, text } from './decode';

/** One monthly salary receipt. */
export type Salary = {
  /** Jalali year. */
  year: number;
  /** Jalali month, 1–12. */
  month: number;
  /** Named amounts exactly as the service sends them; the receipt shows them in this key order. */
  salary: Record<string, unknown>;
  created_at: string;
};

const schema: Schema<Salary> = z.object({ year: integer, month: integer, salary: jsonObject, created_at: text });

export const Salary = {
  schema,
  fromJson: (json: unknown): Salary => decode(schema, json, 'Salary'),
  toJson: (salary: Salary) => ({
    year: salary.year,
    month: salary.month,
    salary: salary.salary,
    created_at: salary.created_at,
  }),
};
