// Property checks for every decoder: whatever JSON arrives, a decoder yields a record or a DecodeError,
// nothing else. Shared by the unit tests (few cases) and the benchmark (many).
import fc from 'fast-check';

import { Answer } from '../models/answer';
import { Cargo } from '../models/cargo';
import { DecodeError, listOf, type Schema } from '../models/decode';
import { Init } from '../models/init';
import { Job } from '../models/job';
import { Notification } from '../models/notification';
import { Question } from '../models/question';
import { Salary } from '../models/salary';
import { Securities } from '../models/securities';
import { Security } from '../models/security';
import { User } from '../models/user';
import { UserData } from '../models/user_data';
import { UserToken } from '../models/user_token';
import { decodeEnvelope } from '../web_service/WebService';

/**
 * Reused inside the UserToken and `WebService<User[]>` samples, so a change here alters what three
 * decoders are fuzzed with.
 */
const user = {
  id: 5,
  first_name: 'علی',
  last_name: 'رضایی',
  mobile: '09120000001',
  email: 'a@b.ir',
  status: 'active',
  gender: 'male',
  person_code: '1001',
  job: 'جوشکار',
  avatar: 'https://x.ir/a.png',
  roles: ['admin'],
  already_rated_this_week: false,
  user_data: [{ operate_id: 5, user_id: 6, user_rate: 1.5 }],
  operate_data: [{ user_id: 5 }],
};
const answer = { index: 1, slug: 'good', fa: 'خوب', en: 'Good', score: 4 };
const question = { id: 1, index: 1, name: 'نظم', desc: null, status: 'none', answer };
const job = { id: 1, name: 'انبار', desc: 'شمالی', status: 'active' };
const cargo = {
  name: 'راننده',
  mobile: '09121111111',
  info: { plate_number: '345ب12', plate_country: '11' },
  latitude: 35.7,
  longitude: 51.4,
  status: 'none',
  type: 'load',
  thumb: 'https://x.ir/t.jpg',
  description: 'شرح',
  files: [{ url: 'https://x.ir/f.jpg', type: 'image' }],
  created_at: '2024-01-01',
  updated_at: '2024-01-01',
};
const securities = {
  latitude: 35.7,
  longitude: 51.4,
  qrcode: 'VOLVOR-POST-001',
  user_name: 'علی',
  user_mobile: '0912',
  created_at: 'x',
  tracking: '1001',
  send_sms: false,
  description: null,
};

type Decoder = { name: string; decode: (json: unknown) => unknown; sample: unknown };

/**
 * The reply shape `decodeEnvelope` takes, with the record or list under `data`.
 */
const envelope = (data: unknown) => ({ status: 200, message: null, data, errors: null });
/**
 * Fixes the schema first, so the function left over takes one argument and fits `Decoder.decode`.
 */
const viaEnvelope =
  <T>(schema: Schema<T>) =>
  (json: unknown) =>
    decodeEnvelope(json, schema);

/**
 * The `fromJson` methods are stored as bare references and called as `d.decode(json)`, so `this`
 * inside them is the table entry, not the model class: they must work without it.
 */
export const decoders: Decoder[] = [
  { name: 'User', decode: User.fromJson, sample: user },
  { name: 'UserData', decode: UserData.fromJson, sample: { operate_id: 5, user_id: 6, user_rate: 2.5 } },
  { name: 'UserToken', decode: UserToken.fromJson, sample: { user, access_token: 'abc', token_type: 'Bearer' } },
  {
    name: 'Init',
    decode: Init.fromJson,
    sample: { jobs: [job], places: [job], questions: [question], answers: [answer] },
  },
  { name: 'Job', decode: Job.fromJson, sample: job },
  { name: 'Question', decode: Question.fromJson, sample: question },
  { name: 'Answer', decode: Answer.fromJson, sample: answer },
  { name: 'Notification', decode: Notification.fromJson, sample: { title: 't', subtitle: 's', body: 'b' } },
  { name: 'Cargo', decode: Cargo.fromJson, sample: cargo },
  { name: 'Securities', decode: Securities.fromJson, sample: securities },
  { name: 'Security', decode: Security.fromJson, sample: { id: 1, updated_at: 'u', created_at: 'c', qrcode_id: 2 } },
  {
    name: 'Salary',
    decode: Salary.fromJson,
    sample: { year: 1403, month: 2, salary: { 'حقوق پایه': 1000, بیمه: 'ندارد' }, created_at: 'c' },
  },
  { name: 'WebService<User[]>', decode: viaEnvelope(listOf(User.schema)), sample: envelope([user]) },
  { name: 'WebService<Cargo[]>', decode: viaEnvelope(listOf(Cargo.schema)), sample: envelope([cargo]) },
  { name: 'WebService<untyped>', decode: (json) => decodeEnvelope(json, 'untyped'), sample: envelope(null) },
];

/**
 * Values at the edges of what a field check expects. `MAX_SAFE_INTEGER + 2` has no exact double
 * and rounds to 2^53. The last entry folds an integer into a depth of 0 to 1999: -2001 % 2000 is
 * -1, so depth 1.
 */
const odd = fc.oneof(
  fc.constant(null),
  fc.constant(1e308),
  fc.constant(-0),
  fc.constant(2.5),
  fc.constant(Number.MAX_SAFE_INTEGER + 2),
  fc.constant('x'.repeat(200_000)),
  fc.constant([]),
  fc.constant({}),
  fc.constant(true),
  fc.constant('0912'),
  fc.integer().map((depth) => nest(Math.abs(depth % 2000))),
);

/**
 * Wraps 1 in alternating objects and arrays: depth 3 gives `{ v: [{ v: 1 }] }`, depth 0 the bare
 * 1. The loop builds deep values without recursion, so a stack overflow met later comes from the
 * decoder and is reported as unexpected.
 */
function nest(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { v };
  return v;
}

/** Every path into a JSON value, so a mutation can hit any member at any depth. */
function paths(value: unknown, prefix: PropertyKey[] = []): PropertyKey[][] {
  // The value's own path comes first, even for a primitive, so the list is never empty and
  // `constantFrom` has something to pick. `{ a: [1] }` gives `[]`, `['a']` and `['a', 0]`.
  const out: PropertyKey[][] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

function mutate(sample: unknown, path: PropertyKey[], op: 'drop' | 'set', replacement: unknown): unknown {
  // Samples are shared between runs and decoders, and the paths were taken from the unchanged
  // sample; editing it in place would make later paths point at members already gone.
  const copy = structuredClone(sample);
  // The root has no parent to edit, so the whole document is replaced, or becomes `undefined` when
  // dropped.
  if (path.length === 0) return op === 'drop' ? undefined : replacement;
  let parent: unknown = copy;
  // Stops one key short of the end, at the container to edit. Each step exists because the path
  // was read from this same sample.
  for (const key of path.slice(0, -1)) parent = (parent as Record<PropertyKey, unknown>)[key];
  const last = path.at(-1)!;
  if (op === 'drop') {
    // `splice` closes the gap, where `delete` would leave a hole that JSON cannot contain:
    // dropping `['roles', 0]` from the user leaves `roles: []`.
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete (parent as Record<PropertyKey, unknown>)[last];
  } else (parent as Record<PropertyKey, unknown>)[last] = replacement;
  return copy;
}

/** Changes of `sample` at any depth: a member dropped, or set to an odd or arbitrary value. */
export function mutationsOf(sample: unknown): fc.Arbitrary<unknown> {
  // The paths are listed once, when the arbitrary is built. A replacement is drawn for a drop too,
  // and goes unused there.
  return fc
    .tuple(
      fc.constantFrom(...paths(sample)),
      fc.constantFrom<'drop' | 'set'>('drop', 'set'),
      fc.oneof(odd, fc.jsonValue()),
    )
    .map(([path, op, value]) => mutate(sample, path, op, value));
}

/**
 * `unexpected` holds one "decoder: error" line per throw that was not a DecodeError; an empty list
 * means the property held.
 */
export type FuzzResult = { cases: number; unexpected: string[] };

/** Runs `runs` arbitrary values and `runs` mutations of the valid sample through every decoder. */
export function fuzzDecoders(runs: number, seed?: number): FuzzResult {
  const result: FuzzResult = { cases: 0, unexpected: [] };
  const check = (d: Decoder, json: unknown) => {
    // Counted before decoding, so cases that throw are included. With 15 decoders, 100 runs make
    // 15 × 2 × 100 = 3000 cases.
    result.cases++;
    try {
      // The result is dropped: returning at all passes, and only the class of a thrown error is
      // judged.
      d.decode(json);
    } catch (error) {
      if (!(error instanceof DecodeError)) result.unexpected.push(`${d.name}: ${String(error)}`);
    }
    // True even after an unexpected error, so fast-check neither stops at the first one nor
    // shrinks it. `fc.assert` therefore does not report these failures; the caller has to look at
    // `unexpected`.
    return true;
  };
  for (const d of decoders) {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => check(d, json)),
      { numRuns: runs, seed },
    );
    // Arbitrary JSON seldom resembles a record, so mutated samples are what reach the checks on
    // inner members. Without a seed, fast-check picks its own for each `assert`.
    fc.assert(
      fc.property(mutationsOf(d.sample), (json) => check(d, json)),
      { numRuns: runs, seed },
    );
  }
  return result;
}
