import { formatReal, isJsonObject } from '../models/read';

/** Marks a number that the service expects as a real, so that it is written with a fraction (1.0, not 1). */
export class JsonReal {
  constructor(readonly value: number) {}
}

export const jsonReal = (value: number) => new JsonReal(value);

/**
 * JSON text like JSON.stringify writes it, except that JsonReal values keep their fraction: JavaScript has one
 * number type and would write the rate 1.0 as 1.
 */
export function toJsonText(value: unknown): string {
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? formatReal(value.value) : 'null';
  if (Array.isArray(value))
    return `[${value.map((item) => (item === undefined ? 'null' : toJsonText(item))).join(',')}]`;
  if (isJsonObject(value)) {
    const members: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      if (member !== undefined) members.push(`${JSON.stringify(key)}:${toJsonText(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
