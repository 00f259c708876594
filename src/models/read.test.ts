/*
 * Holds the hand decoders to the behaviour of the schema library. The models are declared a second
 * time as library schemas, and `pairs` joins each hand decoder with its schema under the model's
 * name. `outcome` turns a decoding, successful or failed, into one text, so a single comparison
 * covers values, key order and error messages. The comparison runs on chosen cases, then on
 * generated changes of valid samples, and at the end on whole envelopes. A change to a model's
 * fields has to be made in its schema here as well, or the two sides drift apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';

import { decoders, mutationsOf } from '../testing/decoderFuzz';
import { decodeEnvelope } from '../web_service/WebService';
import { Answer } from './answer';
import { bool, decode, integer, listOf, optional, real, text, withDefault, type ZodSchema } from './decode';
import { Init } from './init';
import { Job } from './job';
import { Question } from './question';
import { User } from './user';
import { UserData } from './user_data';
import { UserToken } from './user_token';

// The first screens' models are read by hand (read.ts). These are the schema library's forms of the same
// models, as the contract gives them: the hand decoders must give exactly what these give.
const job = z.object({ id: integer, name: text, desc: optional(text), status: text });
const answer = z.object({ index: integer, slug: text, fa: text, en: optional(text), score: optional(integer) });
const question = z.object({
  id: integer,
  index: integer,
  name: text,
  desc: optional(text),
  status: text,
  answer: optional(answer),
});
const init = z.object({ jobs: listOf(job), places: listOf(job), questions: listOf(question), answers: listOf(answer) });
/**
 * `selected` isn't read from the JSON: it is added after decoding, as the last key. Its place
 * matters, because the comparison includes key order.
 */
const userData = z.pipe(
  z.object({ operate_id: withDefault(integer, 0), user_id: integer, user_rate: withDefault(real, 1.0) }),
  z.transform((json) => ({ ...json, selected: false })),
);
/**
 * The order of these fields is the order of the decoded keys, so it must agree with the hand
 * decoder's.
 */
const user = z.object({
  id: integer,
  first_name: optional(text),
  last_name: optional(text),
  mobile: text,
  email: optional(text),
  status: text,
  gender: optional(text),
  person_code: optional(text),
  job: optional(text),
  avatar: optional(text),
  email_verified_at: optional(text),
  mobile_verified_at: optional(text),
  user_verified_at: optional(text),
  last_login: optional(text),
  language: optional(text),
  roles: optional(z.array(text)),
  user_data: optional(listOf(userData)),
  operate_data: optional(listOf(userData)),
  already_rated_this_week: optional(bool),
});
/**
 * Nesting `user` makes its failures carry the outer path, as in user.mobile.
 */
const userToken = z.object({ user, access_token: text, token_type: text });
/**
 * `message` uses the library's own optional and nullable, so a null stays null here, whereas this
 * module's `optional` would turn it into undefined. `data` is not described at all.
 */
const envelopeHead = z.object({ status: integer, message: z.optional(z.nullable(text)) });

const sampleOf = (name: string) => decoders.find((d) => d.name === name)!.sample;

/**
 * The name is more than a label: it finds the sample and the pair, and it is passed to `decode` as
 * the start of the failure text, so it must equal the name the hand decoder uses itself.
 */
const pairs: [string, (json: unknown) => unknown, ZodSchema<unknown>][] = [
  ['Job', Job.fromJson, job],
  ['Answer', Answer.fromJson, answer],
  ['Question', Question.fromJson, question],
  ['Init', Init.fromJson, init],
  ['UserData', UserData.fromJson, userData],
  ['User', User.fromJson, user],
  ['UserToken', UserToken.fromJson, userToken],
];

/** What a decoding gives: the value with its key order and its undefined members, or the failure text. */
function outcome(run: () => unknown): string {
  try {
    // JSON.stringify drops undefined members, which would hide the difference between an absent
    // key and one present as undefined. With the marker, { status: 'a', desc: null, name: 'n', id:
    // 2.5 } read as a Job gives {"id":2,"name":"n","desc":"<undefined>","status":"a"}.
    return JSON.stringify(run(), (_, v: unknown) => (v === undefined ? '<undefined>' : v));
  } catch (error) {
    // Failures become text too, so both sides must refuse the same input with the same message,
    // not merely both throw.
    return `failed: ${(error as Error).message}`;
  }
}

const user1 = { id: 7, mobile: '0912', status: 'active' };

describe('the hand decoders give exactly what the schemas give', () => {
  // For the null defaults of UserData, both sides must give `operate_id` 0, `user_id` 3 (cut from
  // 3.7), `user_rate` 1 and `selected` false. Cases with several wrong fields also pin the order
  // in which the failures are listed.
  it.each<[string, string, unknown]>([
    ['Job', 'null desc, extra keys, keys out of order', { status: 'a', desc: null, x: 1, name: 'n', id: 2.5 }],
    ['Job', 'negative fraction id', { id: -0.5, name: 'n', status: 'a' }],
    ['Job', 'an id out of range', { id: Infinity, name: 'n', status: 'a' }],
    ['Job', 'several wrong fields', { id: '1', name: null, desc: 3 }],
    ['Job', 'an array', [1]],
    ['Job', 'null', null],
    ['Answer', 'a text score', { index: 1, slug: 's', fa: 'f', score: '4' }],
    ['Question', 'an answer that is not an object', { id: 1, index: 1, name: 'n', status: 's', answer: [] }],
    ['Question', 'an answer with a wrong field', { id: 1, index: 1, name: 'n', status: 's', answer: { index: 1 } }],
    ['Init', 'lists missing or wrong', { jobs: {}, places: [{ id: 1 }], questions: null }],
    ['Init', 'empty lists', { jobs: [], places: [], questions: [], answers: [] }],
    ['UserData', 'only the colleague', { user_id: 3 }],
    ['UserData', 'null defaults', { operate_id: null, user_id: 3.7, user_rate: null }],
    ['UserData', 'text fields', { operate_id: '1', user_id: 3, user_rate: '2' }],
    ['User', 'the smallest user', user1],
    [
      'User',
      'nulls everywhere optional',
      { ...user1, first_name: null, roles: null, user_data: null, operate_data: null },
    ],
    [
      'User',
      'grants both ways',
      { ...user1, user_data: [{ user_id: 1 }], operate_data: [{ operate_id: 4, user_id: 7 }] },
    ],
    [
      'User',
      'grants with defaults and fractions',
      {
        ...user1,
        user_data: [
          { operate_id: null, user_id: 2.5, user_rate: null },
          { operate_id: -1.5, user_id: 3 },
        ],
      },
    ],
    ['User', 'a bad grant it is rated by', { ...user1, operate_data: [{ user_id: 1 }, { user_id: '2' }, 5, null] }],
    [
      'User',
      'bad grant fields and a bad name',
      { ...user1, first_name: 1, operate_data: [{ operate_id: 'x', user_rate: [] }] },
    ],
    ['User', 'grants it is rated by as an object', { ...user1, operate_data: {} }],
    ['User', 'roles with a number', { ...user1, roles: ['a', 2] }],
    ['UserToken', 'a user without a mobile', { user: { id: 1, status: 's' }, access_token: 'a', token_type: 'B' }],
  ])('%s: %s', (name, _, json) => {
    const [, hand, schema] = pairs.find(([n]) => n === name)!;
    expect(outcome(() => hand(json))).toBe(outcome(() => decode(schema, json, name)));
  });

  it.each(pairs)('%s, for any change of a valid record', (name, hand, schema) => {
    // Starting from a valid sample keeps the changed records close to the model's shape, so that
    // deep fields are reached as well as the outer type check.
    fc.assert(
      fc.property(mutationsOf(sampleOf(name)), (json) => {
        expect(outcome(() => hand(json))).toBe(outcome(() => decode(schema, json, name)));
      }),
      { numRuns: 300 },
    );
  });

  it('reads a list of either kind with the same texts, inside an envelope', () => {
    const reply = { status: 200, message: 'x', data: [user1, { ...user1, id: 'x' }, 3] };
    // The same `listOf` takes both kinds: a hand schema gives a hand-read list, a library schema
    // gives a library array.
    const hand = outcome(() => decodeEnvelope(reply, listOf(User.schema)));
    expect(hand).toBe(outcome(() => decodeEnvelope(reply, listOf(user))));
    // Equal texts alone could both be wrong, so the wording is pinned once. The element paths
    // start at the list, after the WebService.data prefix, and the valid first element adds
    // nothing.
    expect(hand).toContain('WebService.data: [1].id: expected number, got a string; [2]: expected object');
  });

  it.each<[string, unknown]>([
    ['a text status', { status: '200' }],
    ['a null message', { status: 200.5, message: null, data: 1 }],
    ['a numeric message', { status: 200, message: 5 }],
  ])('reads the envelope as its schema did: %s', (_, json) => {
    const hand = outcome(() => decodeEnvelope(json, 'untyped'));
    const head = outcome(() => decode(envelopeHead, json, 'WebService'));
    // The head schema knows only `status` and `message`, so the decoded values can't be compared
    // directly. When it refuses, the texts must be equal; when it accepts, as with status 200.5
    // and a null message, the envelope must merely not fail.
    if (head.startsWith('failed')) expect(hand).toBe(head);
    else expect(hand).not.toContain('failed');
  });
});
