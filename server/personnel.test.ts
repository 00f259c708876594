/*
 * Drives a running test service over its HTTP routes to check two linked things: the weekly rating
 * of colleagues, and the grants that decide who may rate whom and with what weight. Requests go in
 * through small helpers, and the outcome is read both from the reply and straight from the
 * database. One service, its sign-ins and a movable clock are shared by all tests, so each group
 * resets the tables it relies on before every test. Ratings are built from the questionnaire the
 * service itself hands out, then altered where a refusal is wanted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { listOf } from '../src/models/decode';
import { Init } from '../src/models/init';
import { Question } from '../src/models/question';
import { User } from '../src/models/user';
import { MESSAGES } from './http/errors.ts';
import {
  decodedData,
  jsonHeaders,
  signIn,
  type TestService,
  testService,
  untypedEnvelope,
  USERS,
} from './testing/testService.ts';

let clock = new Date('2024-03-20T08:00:00Z');
let service: TestService;
let plain: string;
let plain2: string;
let tavir: string;

beforeAll(async () => {
  // The service gets a function, not a date, so assigning a new value to clock moves its time
  // without a restart.
  service = await testService({ now: () => clock });
  [plain, plain2, tavir] = await Promise.all([
    signIn(service.app, 'plain'),
    signIn(service.app, 'plain2'),
    signIn(service.app, 'tavir'),
  ]);
});
afterAll(() => service.close());

async function questionnaire() {
  const res = await service.app.inject({ url: '/api/v1/general/init?option=place' });
  return decodedData(res, Init.schema);
}

/** The questions as the app sends them: every one answered through `setAnswer` with the same choice. */
async function answeredQuestions(slug = 'good') {
  const init = await questionnaire();
  const choice = init.answers.find((a) => a.slug === slug);
  if (choice === undefined) throw new Error(`no choice ${slug}`);
  // The result of setAnswer is not used: it fills in q itself, so it has to run before toJson
  // turns q into what is sent.
  return init.questions.map((q) => {
    Question.setAnswer(q, choice);
    return Question.toJson(q);
  });
}

/**
 * The questions are typed unknown so that tests can also send lists the service must refuse, or no
 * list at all.
 */
const rate = (authorization: string, operateId: number, questions: unknown) =>
  service.app.inject({
    method: 'POST',
    url: '/api/v1/users/review-user',
    headers: jsonHeaders(authorization),
    payload: { operate_id: operateId, questions },
  });

async function staffSeenBy(authorization: string) {
  const res = await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) });
  return decodedData(res, listOf(User.schema));
}

/**
 * Gives a prepared statement, not rows: the table is read when .all() is called. Ordering by id
 * keeps the rows in the order they were stored, which the two-week test relies on.
 */
const ratings = () =>
  service.app.store.db.prepare<
    [],
    { rater_id: number; rated_id: number; week_start: string; weight: number; score: number }
  >('SELECT rater_id, rated_id, week_start, weight, score FROM ratings ORDER BY id');

describe('weekly ratings', () => {
  // A grant row is rater, colleague, weight: user 1 (plain) may rate 2 (admin) at 1.5, and 5 and 6
  // at 1, while 6 (plain2) may rate only 5 (guard). Statuses are restored because one test
  // deactivates a colleague, and the clock because another moves it on.
  beforeEach(() => {
    service.app.store.db.exec(`DELETE FROM rating_answers; DELETE FROM ratings; DELETE FROM rating_grants;
      INSERT INTO rating_grants VALUES (1, 2, 1.5), (1, 5, 1), (1, 6, 1), (6, 5, 1);
      UPDATE users SET status = 'active';`);
    clock = new Date('2024-03-20T08:00:00Z'); // Wednesday 1 Farvardin 1403
  });

  it('stores a rating with the stored scores and the access weight, and marks the colleague as rated', async () => {
    // The score of 99 is forged. If the service believed the client, the sum would be 198 instead
    // of 8.
    const questions = (await answeredQuestions('good')).map((q) => ({ ...q, answer: { ...q.answer, score: 99 } }));
    const res = await rate(plain, USERS.admin.id, questions);
    // The weight is stored beside the score, not multiplied in: 8 stays 8 rather than becoming 12.
    // Weeks start on Saturday, so Wednesday 1 Farvardin 1403 goes back four days, across the new
    // year, to 26 Esfand 1402.
    expect(untypedEnvelope(res)).toMatchObject({ status: 200, data: null });
    // Two questions answered "good" (4 each); plain holds a grant of 1.5 over admin.
    expect(ratings().all()).toEqual([{ rater_id: 1, rated_id: 2, week_start: '1402-12-26', weight: 1.5, score: 8 }]);

    const seen = await staffSeenBy(plain);
    expect(seen.find((u) => u.id === USERS.admin.id)?.already_rated_this_week).toBe(true);
    expect(seen.filter((u) => u.already_rated_this_week).map((u) => u.id)).toEqual([USERS.admin.id]);
    // Computed for the signed-in rater: somebody else has not rated admin yet.
    expect((await staffSeenBy(plain2)).every((u) => u.already_rated_this_week === false)).toBe(true);
  });

  it('refuses a second rating of the same colleague in the same Jalali week, and takes one in the next', async () => {
    const questions = await answeredQuestions();
    expect((await rate(plain, USERS.plain2.id, questions)).statusCode).toBe(200);

    clock = new Date('2024-03-22T20:00:00Z'); // Friday 23:30 in Tehran: still the same week
    const again = await rate(plain, USERS.plain2.id, questions);
    expect(again.statusCode).toBe(422);
    expect(again.json()).toMatchObject({ status: 422, message: MESSAGES.ratedThisWeek });

    // In UTC this is still Friday, as in the step before. Only a week reckoned in Tehran time,
    // three and a half hours ahead, turns over between the two.
    clock = new Date('2024-03-22T21:00:00Z'); // Saturday 00:30 in Tehran: a new week
    expect((await rate(plain, USERS.plain2.id, questions)).statusCode).toBe(200);
    expect(
      ratings()
        .all()
        .map((r) => r.week_start),
    ).toEqual(['1402-12-26', '1403-01-04']);
  });

  // The limit holds per pair of rater and colleague: plain rates two people, and guard is rated by
  // two people, all in one week.
  it('lets the rater rate other colleagues in the same week', async () => {
    const questions = await answeredQuestions();
    expect((await rate(plain, USERS.plain2.id, questions)).statusCode).toBe(200);
    expect((await rate(plain, USERS.guard.id, questions)).statusCode).toBe(200);
    expect((await rate(plain2, USERS.guard.id, questions)).statusCode).toBe(200);
  });

  // Each row makes one change to an otherwise valid request. The rows for oneself and for 999 have
  // no grant either, yet expect 422 and not 403, so those checks come before the one on grants.
  // Sending the first question twice gives the right number of entries and is still refused.
  it.each([
    ['oneself', USERS.plain.id, (q: Q[]) => q, MESSAGES.rateSelf],
    ['an applicant', USERS.employment.id, (q: Q[]) => q, MESSAGES.unknownUser],
    ['nobody', 999, (q: Q[]) => q, MESSAGES.unknownUser],
    [
      'with a choice not offered',
      USERS.admin.id,
      (q: Q[]) => [q[0], { ...q[1], answer: { ...q[1].answer, slug: 'superb' } }],
      MESSAGES.unknownAnswer,
    ],
    [
      'with a choice of another index',
      USERS.admin.id,
      (q: Q[]) => [q[0], { ...q[1], answer: { ...q[1].answer, index: 7 } }],
      MESSAGES.unknownAnswer,
    ],
    ['with an unknown question', USERS.admin.id, (q: Q[]) => [q[0], { ...q[1], id: 77 }], MESSAGES.unknownQuestion],
    ['with a question twice', USERS.admin.id, (q: Q[]) => [q[0], q[0]], MESSAGES.unknownQuestion],
    ['with a question left out', USERS.admin.id, (q: Q[]) => [q[0]], MESSAGES.unansweredQuestions],
  ])('refuses rating %s with 422', async (_, operateId, change, message) => {
    const res = await rate(plain, operateId, change(await answeredQuestions()));
    expect(res.statusCode).toBe(422);
    expect(untypedEnvelope(res)).toMatchObject({ status: 422, message, data: null });
    expect(ratings().all()).toEqual([]);
  });

  // The answers are valid and admin is active, so the missing grant from 6 to 2 is the only reason
  // left to refuse.
  it('refuses a colleague the rater was not given, with the 403 envelope', async () => {
    const res = await rate(plain2, USERS.admin.id, await answeredQuestions());
    expect(res.statusCode).toBe(403);
    expect(untypedEnvelope(res)).toEqual({ status: 403, message: MESSAGES.notGranted, data: null, errors: null });
    expect(ratings().all()).toEqual([]);
  });

  // plain does hold a grant over admin here, so the refusal comes from the status alone.
  it('refuses a deactivated colleague, given or not', async () => {
    service.app.store.db.prepare("UPDATE users SET status = 'inactive' WHERE id = ?").run(USERS.admin.id);
    const res = await rate(plain, USERS.admin.id, await answeredQuestions());
    expect(res.statusCode).toBe(422);
    expect(untypedEnvelope(res)).toMatchObject({ status: 422, message: MESSAGES.unknownUser });
    expect(ratings().all()).toEqual([]);
  });

  it('refuses any rating by a holder of "tavir" with the 403 envelope, before looking at the body', async () => {
    // The string would fail as input with 422. Getting 403 for it as well shows that the
    // permission is checked first.
    for (const questions of [await answeredQuestions(), 'not a list']) {
      const res = await rate(tavir, USERS.plain.id, questions);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 403, message: MESSAGES.ratingForbidden, data: null, errors: null });
    }
    expect(ratings().all()).toEqual([]);
  });

  it('refuses a question without an answer as invalid input', async () => {
    const [first, second] = await answeredQuestions();
    // A null answer is caught as malformed input, so the reply names the field under errors.
    const res = await rate(plain, USERS.admin.id, [first, { ...second, answer: null }]);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: 422, errors: { questions: [expect.any(String)] } });
  });
});

describe('rating access', () => {
  const operate = (authorization: string, body: object) =>
    service.app.inject({
      method: 'POST',
      url: '/api/v1/users/operate-users',
      headers: jsonHeaders(authorization),
      payload: body,
    });
  const grants = (operateId: number) =>
    service.app.store.db
      .prepare<[number], { user_id: number; user_rate: number }>(
        'SELECT user_id, user_rate FROM rating_grants WHERE operate_id = ? ORDER BY user_id',
      )
      .all(operateId);

  // Leaves a single known grant, plain over admin, which the tests below expect to see replaced,
  // cleared or untouched.
  beforeEach(() => {
    service.app.store.db.exec('DELETE FROM rating_grants; INSERT INTO rating_grants VALUES (1, 2, 1.5);');
  });

  // The operator is taken from operate_id in the entries, with delete_operate at 0. The earlier
  // grant over user 2 must be gone afterwards: the list replaces the set and is not merged into
  // it.
  it('replaces the set of the operator named in the list', async () => {
    const res = await operate(tavir, {
      delete_operate: 0,
      users_data: [
        { operate_id: 1, user_id: 5, user_rate: 2.5 },
        { operate_id: 1, user_id: 6, user_rate: 1.0 },
      ],
    });
    expect(untypedEnvelope(res)).toMatchObject({ status: 200 });
    expect(grants(1)).toEqual([
      { user_id: 5, user_rate: 2.5 },
      { user_id: 6, user_rate: 1 },
    ]);

    // The staff list shows a user's grants as operator in user_data, as rated colleague in operate_data.
    const seen = await staffSeenBy(plain2);
    const byId = new Map(seen.map((u) => [u.id, u]));
    expect(byId.get(1)?.user_data?.map((g) => [g.operate_id, g.user_id, g.user_rate])).toEqual([
      [1, 5, 2.5],
      [1, 6, 1],
    ]);
    expect(byId.get(5)?.operate_data?.map((g) => g.operate_id)).toEqual([1]);
    // User 2 lost the grant set up before the test, which leaves an empty list.
    expect(byId.get(2)?.operate_data).toEqual([]);
  });

  // An empty list has no entry to name an operator, so delete_operate carries the id.
  it('clears the set of delete_operate when the list is empty', async () => {
    expect((await operate(tavir, { delete_operate: 1, users_data: [] })).statusCode).toBe(200);
    expect(grants(1)).toEqual([]);
  });

  it('leaves the sets of operators not named untouched', async () => {
    await operate(tavir, { delete_operate: 0, users_data: [{ operate_id: 6, user_id: 1, user_rate: 1 }] });
    expect(grants(1)).toEqual([{ user_id: 2, user_rate: 1.5 }]);
    expect(grants(6)).toEqual([{ user_id: 1, user_rate: 1 }]);
  });

  it.each([
    [
      'an operator in their own set',
      { delete_operate: 0, users_data: [{ operate_id: 1, user_id: 1 }] },
      MESSAGES.grantSelf,
    ],
    ['an unknown colleague', { delete_operate: 0, users_data: [{ operate_id: 1, user_id: 99 }] }, MESSAGES.unknownUser],
    ['an entry without operator', { delete_operate: 0, users_data: [{ user_id: 5 }] }, MESSAGES.unknownUser],
    ['clearing an unknown operator', { delete_operate: 99, users_data: [] }, MESSAGES.unknownUser],
  ])('refuses %s with 422 and changes nothing', async (_, body, message) => {
    const res = await operate(tavir, body);
    expect(res.json()).toMatchObject({ status: 422, message });
    // The old grant must survive, so a refused request may not have cleared the set first.
    expect(grants(1)).toEqual([{ user_id: 2, user_rate: 1.5 }]);
  });

  it('refuses a rate outside 0 to 10 as invalid input', async () => {
    // Zero itself is refused: the lower bound is exclusive.
    const res = await operate(tavir, { delete_operate: 0, users_data: [{ operate_id: 1, user_id: 5, user_rate: 0 }] });
    expect(res.statusCode).toBe(422);
    expect(grants(1)).toEqual([{ user_id: 2, user_rate: 1.5 }]);
  });
});

/**
 * The shape of a question as sent, taken from toJson so that it follows the model. Being only a
 * type, it can stand below its uses.
 */
type Q = ReturnType<typeof Question.toJson>;
