import type * as z from 'zod/mini';

/*
 * Decoding without the schema library: the models of the first screens (the start-up data, the signed-in
 * user, the staff list) are read by the small hand decoders here, so that neither the library nor its start-up
 * cost is on the way to the first screen. They accept, give and refuse exactly what the library's schemas
 * do (same values, same key order, same failure texts); `decode` runs either kind.
 */

/** A reply, or a stored copy, that does not have the shape its model needs. */
export class DecodeError extends Error {
  readonly kind = 'decode';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A number as the service expects a real: the shortest text that reads back to it, with ".0" on whole numbers
 * (35 gives "35.0", -0 gives "-0.0"); exponent forms stay as JavaScript writes them.
 */
export function formatReal(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const shortest = String(n);
  return Number.isInteger(n) && /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

/** The failures of one decoding, each as "path: what was wrong". */
type Issues = string[];

/**
 * A hand decoder: reads `value` found at `path` (a path text such as "jobs[0].id"), noting what does not fit.
 * A null path: the texts are not needed yet (see `decode`), so no path text is built.
 */
export type Read<T> = (value: unknown, path: Path, issues: Issues) => T;
type Path = string | null;

/** A hand decoder as a model exposes it. */
export type HandSchema<T> = { readonly read: Read<T> };

/** A schema that reads untrusted JSON into a value of type T: the library's, or a hand decoder. */
export type Schema<T> = z.ZodMiniType<T, unknown> | HandSchema<T>;

export function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

type IssuePath = ReadonlyArray<PropertyKey>;

function pathText(path: IssuePath): string {
  let text = '';
  for (const key of path) text += typeof key === 'number' ? `[${key}]` : `${text ? '.' : ''}${String(key)}`;
  return text;
}

function valueAt(json: unknown, path: IssuePath): unknown {
  let value = json;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = Reflect.get(value, key);
  }
  return value;
}

function issueText(issue: z.core.$ZodIssue, json: unknown): string {
  const where = pathText(issue.path) || '(value)';
  if (issue.code === 'invalid_type')
    return `${where}: expected ${issue.expected}, got ${describe(valueAt(json, issue.path))}`;
  return `${where}: ${issue.message}`;
}

const isHand = <T>(schema: Schema<T>): schema is HandSchema<T> => 'read' in schema;

/** Reads with any schema, noting failures under `path` instead of throwing. */
function readWith<T>(schema: Schema<T>, value: unknown, path: Path, issues: Issues): T {
  if (isHand(schema)) return schema.read(value, path, issues);
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  for (const issue of result.error.issues) {
    const text = issueText(issue, value);
    // The library's texts start from the value read; put them under the place it was found.
    if (path === null) issues.push(text);
    else issues.push(path === '' ? text : text.startsWith('(value)') ? path + text.slice(7) : joinPath(path, text));
  }
  return undefined as T;
}

function joinPath(path: string, text: string): string {
  return text.startsWith('[') ? path + text : `${path}.${text}`;
}

/** Decodes `json` with `schema`; a mismatch fails with a DecodeError that names the model and the failing fields. */
export function decode<T>(schema: Schema<T>, json: unknown, modelName: string): T {
  if (!isHand(schema)) {
    const result = schema.safeParse(json);
    if (result.success) return result.data;
    const details = result.error.issues.map((issue) => issueText(issue, json)).join('; ');
    throw new DecodeError(`${modelName}: ${details}`, { cause: result.error });
  }
  // Replies are nearly always right: the first reading builds no path texts, and only a reply that does not
  // fit is read again to say where.
  const first: Issues = [];
  const value = schema.read(json, null, first);
  if (first.length === 0) return value;
  const issues: Issues = [];
  schema.read(json, '', issues);
  throw new DecodeError(`${modelName}: ${issues.join('; ')}`);
}

// ---------- the hand decoders' parts ----------

/** Notes a value of the wrong type; what it gives is never used, since the decoding then fails. */
export function wrong<T>(issues: Issues, path: Path, expected: string, value: unknown): T {
  issues.push(path === null ? expected : `${path || '(value)'}: expected ${expected}, got ${describe(value)}`);
  return undefined as T;
}

/** The path of a member, or of a list element. */
export const at = (path: Path, key: string): Path => (path === null ? null : path ? `${path}.${key}` : key);
export const element = (path: Path, index: number): Path => (path === null ? null : `${path}[${index}]`);

// JSON numbers can be out of range (1e400 reads as Infinity): not a number a field can hold.
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The integer part (no negative zero: -0.5 gives 0). */
export const integer: Read<number> = (value, path, issues) =>
  isNumber(value) ? Math.trunc(value) + 0 : wrong(issues, path, 'number', value);

export const real: Read<number> = (value, path, issues) =>
  isNumber(value) ? value : wrong(issues, path, 'number', value);

export const text: Read<string> = (value, path, issues) =>
  typeof value === 'string' ? value : wrong(issues, path, 'string', value);

export const bool: Read<boolean> = (value, path, issues) =>
  typeof value === 'boolean' ? value : wrong(issues, path, 'boolean', value);

/** Absent or null reads as undefined; any other value must match `read`. */
export const optional =
  <T>(read: Read<T>): Read<T | undefined> =>
  (value, path, issues) =>
    value === undefined || value === null ? undefined : read(value, path, issues);

/** Absent or null reads as `fallback`; any other value must match `read`. */
export const withDefault =
  <T>(read: Read<T>, fallback: T): Read<T> =>
  (value, path, issues) =>
    value === undefined || value === null ? fallback : read(value, path, issues);

/** A JSON array of records, each read by `read` (or by a schema of either kind), in the array's order. */
export function array<T>(read: Read<T>): Read<T[]> {
  return (value, path, issues) => {
    if (!Array.isArray(value)) return wrong(issues, path, 'array', value);
    const list = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = read(value[i], element(path, i), issues);
    return list;
  };
}

/** A list of records of any schema, as a hand decoder (the library's schemas are run one element at a time). */
export function listOf<T>(schema: Schema<T>): HandSchema<T[]> {
  const element: Read<T> = isHand(schema)
    ? schema.read
    : (value, path, issues) => readWith(schema, value, path, issues);
  return { read: array(element) };
}

type Fields<T> = { [K in keyof T]-?: Read<T[K]> };

/**
 * A JSON object read field by field, in the order of `fields` (which is the order of the keys given); other
 * keys are dropped. A field absent from the JSON stays absent; one present as null reads as undefined.
 */
export function object<T>(fields: Fields<T>): Read<T> {
  const entries = Object.entries(fields) as [string, Read<unknown>][];
  return (value, path, issues) => {
    if (!isJsonObject(value)) return wrong(issues, path, 'object', value);
    const record: Record<string, unknown> = {};
    for (const [key, read] of entries) {
      const field = value[key];
      const decoded = read(field, at(path, key), issues);
      if (decoded !== undefined || key in value) record[key] = decoded;
    }
    return record as T;
  };
}
