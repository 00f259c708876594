import * as z from 'zod/mini';

import { type HandSchema, isJsonObject, listOf as handListOf, type Schema } from './read';

// The schema library's parts, for the models that no first screen reads (the first screens' models are read
// by hand: see read.ts).
export { decode, DecodeError, formatReal, type HandSchema, isJsonObject, type Schema } from './read';

/** A schema of the library itself, the kind its objects and arrays are built from. */
export type ZodSchema<T> = z.ZodMiniType<T, unknown>;

// Integers have no negative zero: -0.5 has the integer part 0.
export const integer: ZodSchema<number> = z.pipe(
  z.number(),
  z.transform((n: number) => Math.trunc(n) + 0),
);

export const real: ZodSchema<number> = z.number();

export const text: ZodSchema<string> = z.string();

export const bool: ZodSchema<boolean> = z.boolean();

/** Absent or null reads as undefined; any other value must match `schema`. */
export function optional<T>(schema: ZodSchema<T>) {
  return z.optional(
    z.pipe(
      z.nullable(schema),
      z.transform((value: T | null) => value ?? undefined),
    ),
  );
}

/** Absent or null reads as `fallback`; any other value must match `schema`. */
export function withDefault<T>(schema: ZodSchema<T>, fallback: T): ZodSchema<T> {
  return z.pipe(
    z.optional(z.nullable(schema)),
    z.transform((value: T | null | undefined) => value ?? fallback),
  );
}

/** A JSON array of records, each decoded by `model`, in the array's order. */
export function listOf<T>(model: ZodSchema<T>): ZodSchema<T[]>;
export function listOf<T>(model: HandSchema<T>): HandSchema<T[]>;
export function listOf<T>(model: Schema<T>): Schema<T[]>;
export function listOf<T>(model: Schema<T>): Schema<T[]> {
  return 'read' in model ? handListOf(model) : z.array(model);
}

/** Any JSON object, kept as it came (same object, same key order). */
export const jsonObject: ZodSchema<Record<string, unknown>> = z.custom<Record<string, unknown>>(isJsonObject, {
  error: 'expected a JSON object',
});
