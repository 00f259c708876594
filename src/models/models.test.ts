/*
 * Checks the models from outside, through `fromJson` and `toJson`. Valid fixtures at the top are
 * spread and spoiled one field at a time to show that decoding refuses them, then sent through a
 * decode and encode round trip to pin the written values and key order. The remaining blocks cover
 * what a plain round trip doesn't show: start-up data that passes through JSON text, the change
 * `setAnswer` makes, and the reading of whole-number coordinates. The tests share the fixtures, so
 * they must be spread rather than changed in place.
 */
import { describe, expect, it } from 'vitest';

import { Answer } from './answer';
import { Cargo, CargoDocFile } from './cargo';
import { Init } from './init';
import { Job } from './job';
import { Notification } from './notification';
import { Question } from './question';
import { Salary } from './salary';
import { Securities } from './securities';
import { Security } from './security';

const job = { id: 1, name: 'Gate', status: 'active' };
/**
 * Serves as input and as expected output in the encoder cases, so the order of its keys here is
 * the order `toJson` must write. The cargo and salary fixtures are used in the same way.
 */
const answer = { index: 2, slug: 'good', fa: 'خوب', en: 'Good', score: 4 };
const question = { id: 5, index: 1, name: 'Punctual?', status: 'none' };
/**
 * The second entry of `files` is empty on purpose: both members of a cargo file are optional, and
 * it must come back as an empty object, without nulls.
 */
const cargo = {
  name: 'Reza',
  mobile: '09121111111',
  info: { plate_number: '12ب34567', plate_country: '11' },
  latitude: 35,
  longitude: 51.4,
  status: 'none',
  type: 'load',
  thumb: 'https://api.volvor.ir/storage/t.jpg',
  description: 'Steel',
  files: [{ url: 'https://api.volvor.ir/storage/a.jpg', type: 'image' }, {}],
  created_at: '2024-03-01',
  updated_at: '2024-03-02',
};
const securities = {
  latitude: 35.7,
  longitude: 51,
  qrcode: 'POST-1',
  created_at: '2024-03-01 10:00',
  tracking: 'T-1',
  send_sms: true,
};
/**
 * The keys are deliberately in another order than the encoder writes (`qrcode_id` first, `id`
 * last), so the check-in case shows that the output order doesn't follow the input.
 */
const security = { id: 4, updated_at: '2024-03-01', created_at: '2024-03-01', qrcode_id: 9 };
/**
 * The amounts mix numbers and text, and both must pass unchanged. JavaScript lists integer-like
 * keys first, so '10' comes before `base` and `bonus` although it is written last.
 */
const salary = { year: 1403, month: 1, salary: { base: 100, bonus: '20', '10': 3 }, created_at: '2024-04-01' };

type Decoder = { fromJson(json: unknown): unknown };
type RoundTrip = (json: unknown) => Record<string, unknown>;
/**
 * Erases the model's own type: each model decodes to a different T, and the table below needs them
 * all as one function type from JSON to a plain record.
 */
const roundTrip =
  <T>(model: { fromJson(json: unknown): T; toJson(value: T): Record<string, unknown> }): RoundTrip =>
  (json) =>
    model.toJson(model.fromJson(json));

describe('decoders refuse what does not fit', () => {
  // The last column is a part of the error message that must appear, usually the path of the
  // failing field. Nested values give paths such as places[0].status, and a body that is wrong as
  // a whole is reported as (value).
  it.each<[string, Decoder, unknown, string]>([
    ['a job without status', Job, { id: 1, name: 'x' }, 'status'],
    ['a job with id as text', Job, { ...job, id: '1' }, 'id'],
    ['a job with desc as a number', Job, { ...job, desc: 2 }, 'desc'],
    ['an answer without fa', Answer, { index: 1, slug: 'a' }, 'fa'],
    ['an answer with score as text', Answer, { index: 1, slug: 'a', fa: 'ب', score: '3' }, 'score'],
    ['a question with an answer that is text', Question, { ...question, answer: 'good' }, 'answer'],
    ['a question with an undecodable answer', Question, { ...question, answer: { index: 1 } }, 'answer.slug'],
    [
      'init with a place without status',
      Init,
      { jobs: [], places: [{ id: 1, name: 'x' }], questions: [], answers: [] },
      'places[0].status',
    ],
    [
      'init with a place that is not an object',
      Init,
      { jobs: [], places: [1], questions: [], answers: [] },
      'places[0]',
    ],
    ['init without answers', Init, { jobs: [], places: [], questions: [] }, 'answers'],
    ['a notification with a null body', Notification, { title: 't', body: null }, 'body'],
    ['a cargo without files', Cargo, { ...cargo, files: undefined }, 'files'],
    ['a cargo with latitude as text', Cargo, { ...cargo, latitude: '35' }, 'latitude'],
    ['a cargo without a plate country', Cargo, { ...cargo, info: { plate_number: '1' } }, 'info.plate_country'],
    ['a cargo file with a numeric url', Cargo, { ...cargo, files: [{ url: 1 }] }, 'files[0].url'],
    ['a report line with send_sms as text', Securities, { ...securities, send_sms: 'yes' }, 'send_sms'],
    ['a report line with user_name as a number', Securities, { ...securities, user_name: 5 }, 'user_name'],
    ['a check-in without qrcode_id', Security, { id: 1, updated_at: 'a', created_at: 'b' }, 'qrcode_id'],
    ['a receipt whose salary is an array', Salary, { ...salary, salary: [1] }, 'salary'],
    ['a receipt whose salary is null', Salary, { ...salary, salary: null }, 'salary'],
    ['a receipt with year as text', Salary, { ...salary, year: '1403' }, 'year'],
    ['a body that is an array', Job, [job], '(value)'],
  ])('%s', (_, model, json, field) => expect(() => model.fromJson(json)).toThrow(field));
});

describe('encoders write the keys in the contract order', () => {
  // Where the expected record differs from the input, it is written out in full, because absent
  // optional values must appear as null at their fixed place: a job without `desc` is written with
  // `desc: null` between `name` and `status`.
  it.each<[string, RoundTrip, unknown, Record<string, unknown>]>([
    ['a job, desc as null', roundTrip(Job), job, { id: 1, name: 'Gate', desc: null, status: 'active' }],
    ['an answer', roundTrip(Answer), answer, answer],
    [
      'an answer without en and score',
      roundTrip(Answer),
      { index: 1, slug: 'a', fa: 'ب' },
      { index: 1, slug: 'a', fa: 'ب', en: null, score: null },
    ],
    [
      'a question, absent values as null',
      roundTrip(Question),
      { ...question, answer: null },
      { id: 5, index: 1, name: 'Punctual?', desc: null, status: 'none', answer: null },
    ],
    ['a notification', roundTrip(Notification), { body: 'b', title: 't' }, { title: 't', subtitle: null, body: 'b' }],
    ['a cargo', roundTrip(Cargo), cargo, cargo],
    [
      'a report line, absent values as null',
      roundTrip(Securities),
      securities,
      {
        latitude: 35.7,
        longitude: 51,
        qrcode: 'POST-1',
        user_name: null,
        user_mobile: null,
        created_at: '2024-03-01 10:00',
        tracking: 'T-1',
        send_sms: true,
        description: null,
      },
    ],
    [
      'a check-in',
      roundTrip(Security),
      security,
      { qrcode_id: 9, created_at: '2024-03-01', updated_at: '2024-03-01', id: 4 },
    ],
    ['a receipt', roundTrip(Salary), salary, salary],
  ])('%s', (_, write, json, expected) => {
    const written = write(json);
    expect(written).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately. This covers the top
    // level only; nested records are compared by value.
    expect(Object.keys(written)).toEqual(Object.keys(expected));
  });

  it('writes only the present keys of a cargo file', () => {
    expect(CargoDocFile.toJson({ type: 'video' })).toEqual({ type: 'video' });
    // Comparing with {} by toEqual would also accept members set to undefined; listing the keys
    // proves that none was written.
    expect(Object.keys(CargoDocFile.toJson({}))).toEqual([]);
  });

  it('keeps the salary amounts in their key order', () => {
    // Starts from JSON text so that the key order is the one a parsed reply has: z stays before a,
    // with no sorting.
    expect(
      Object.keys(
        Salary.fromJson(JSON.parse('{"year":1403,"month":2.9,"created_at":"x","salary":{"z":1,"a":2}}')).salary,
      ),
    ).toEqual(['z', 'a']);
    // `month` is an integer field, so 2.9 is cut to 2, not rounded to 3.
    expect(Salary.fromJson({ ...salary, month: 2.9 }).month).toBe(2);
  });
});

describe('Init', () => {
  it('round-trips the start-up data', () => {
    const json = {
      jobs: [job],
      places: [{ ...job, id: 2, desc: 'North gate' }],
      questions: [{ ...question, desc: 'Always?', answer }],
      answers: [answer, { index: 3, slug: 'bad', fa: 'بد' }],
    };
    const init = Init.fromJson(json);
    // Goes through JSON text as a stored copy would. The first job has no `desc`: it is written as
    // null and read back as undefined, which toEqual accepts as equal to the absent member.
    expect(Init.fromJson(JSON.parse(JSON.stringify(Init.toJson(init))))).toEqual(init);
    expect(Object.keys(Init.toJson(init))).toEqual(['jobs', 'places', 'questions', 'answers']);
    expect(init.places[0].desc).toBe('North gate');
  });
});

describe('Question', () => {
  it('reads a null answer as no answer, and setAnswer copies the slug into status', () => {
    const q = Question.fromJson({ ...question, answer: null });
    expect(q.answer).toBeUndefined();
    // `setAnswer` changes `q` itself and returns nothing, so the checks below look at the same
    // object.
    Question.setAnswer(q, Answer.fromJson(answer));
    // The fixture's status was 'none'; the slug of the chosen answer replaces it.
    expect(q.status).toBe('good');
    expect(Question.toJson(q).answer).toEqual(answer);
  });
});

describe('Cargo', () => {
  it('reads a whole-number latitude as a real and keeps the file order', () => {
    const decoded = Cargo.fromJson(cargo);
    // JSON has no separate real type, so 35 arrives without a fraction and must still be accepted.
    expect(decoded.latitude).toBe(35);
    expect(decoded.files).toEqual([{ url: cargo.files[0].url, type: 'image' }, {}]);
  });
});
