import * as z from 'zod/mini';

/** A schema that reads untrusted JSON into a value of type T. */
export type Schema<T> = z.ZodMiniType<T, unknown>;

/** A reply, or a stored copy, that does not have the shape its model needs. */
export class DecodeError extends Error {
  readonly kind = 'decode';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecodeError';
  }
}

type Path = ReadonlyArray<PropertyKey>;

function pathText(path: Path): string {
  let text = '';
  for (const key of path) text += typeof key === 'number' ? `[${key}]` : `${text ? '.' : ''}${String(key)}`;
  return text;
}

function valueAt(json: unknown, path: Path): unknown {
  let value = json;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = Reflect.get(value, key);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function issueText(issue: z.core.$ZodIssue, json: unknown): string {
  const where = pathText(issue.path) || '(value)';
  if (issue.code === 'invalid_type')
    return `${where}: expected ${issue.expected}, got ${describe(valueAt(json, issue.path))}`;
  return `${where}: ${issue.message}`;
}

/** Decodes `json` with `schema`; a mismatch fails with a DecodeError that names the model and the failing fields. */
export function decode<T>(schema: Schema<T>, json: unknown, modelName: string): T {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const details = result.error.issues.map((issue) => issueText(issue, json)).join('; ');
  throw new DecodeError(`${modelName}: ${details}`, { cause: result.error });
}

// Integers have no negative zero: -0.5 has the integer part 0.
export const integer: Schema<number> = z.pipe(
  z.number(),
  z.transform((n: number) => Math.trunc(n) + 0),
);

export const real: Schema<number> = z.number();

export const text: Schema<string> = z.string();

export const bool: Schema<boolean> = z.boolean();

/** Absent or null reads as undefined; any other value must match `schema`. */
export function optional<T>(schema: Schema<T>) {
  return z.optional(
    z.pipe(
      z.nullable(schema),
      z.transform((value: T | null) => value ?? undefined),
    ),
  );
}

/** Absent or null reads as `fallback`; any other value must match `schema`. */
export function withDefault<T>(schema: Schema<T>, fallback: T): Schema<T> {
  return z.pipe(
    z.optional(z.nullable(schema)),
    z.transform((value: T | null | undefined) => value ?? fallback),
  );
}

/** A JSON array of records, each decoded by `model`, in the array's order. */
export function listOf<T>(model: Schema<T>): Schema<T[]> {
  return z.array(model);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any JSON object, kept as it came (same object, same key order). */
export const jsonObject: Schema<Record<string, unknown>> = z.custom<Record<string, unknown>>(isJsonObject, {
  error: 'expected a JSON object',
});

/**
 * A number as the service expects a real: the shortest text that reads back to it, with ".0" on whole numbers
 * (35 gives "35.0", -0 gives "-0.0"); exponent forms stay as JavaScript writes them.
 */
export function formatReal(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const shortest = String(n);
  return Number.isInteger(n) && /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}
