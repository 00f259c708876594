/*
 * Runs the client's calls end to end in one process: `injectFetch` turns a fetch into an `inject`
 * call and the reply back into a `Response`, so the client's own error handling and decoding run
 * on it. One service is started before the tests and shared by them, so what a test writes stays
 * for those after it. Tests act as different users by signing in through `tokenOf` and passing the
 * token to the operations that take one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Question } from '../src/models/question';
import { UserData } from '../src/models/user_data';
import { HttpError } from '../src/web_service/failures';
import { restClient } from '../src/web_service/RestClient';
import { MESSAGES } from './http/errors.ts';
import { ORIGIN, PASSWORD, type Role, type TestService, testService, USERS } from './testing/testService.ts';

// The app's own REST client against the service: the eleven operations as the app sends them,
// every reply through the app's decoders. Requests go through `inject` instead of the network.

let service: TestService;

/**
 * Method, headers and body are taken from `init` alone, and only a string body is passed on; a
 * call with another kind of body would arrive without one.
 */
const injectFetch: typeof fetch = async (input, init) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const headers: Record<string, string> = {};
  // Headers may be given as an object, as pairs or as `Headers`; this makes one plain record of
  // them, with lower-case names.
  new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
  const res = await service.app.inject({
    method: init?.method === 'POST' ? 'POST' : 'GET',
    url: url.pathname + url.search,
    headers,
    ...(typeof init?.body === 'string' ? { payload: init.body } : {}),
  });
  // A reply header may be missing, a number or a list, while `Headers` holds text. Missing ones
  // are skipped, since `set` would store the word "undefined".
  const replyHeaders = new Headers();
  for (const [name, value] of Object.entries(res.headers))
    if (value !== undefined) replyHeaders.set(name, String(value));
  return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers: replyHeaders });
};

const client = () =>
  restClient({ baseUrl: ORIGIN, fetch: injectFetch, extraHeaders: { 'Demo-Header': 'demo header' } });

/**
 * Yields the whole authorization value, type and token parted by one space, the form
 * `authenticate` expects.
 */
async function tokenOf(role: Role): Promise<string> {
  const reply = await client().userSignIn(USERS[role].mobile, PASSWORD);
  expect(reply.status).toBe(200);
  return `${reply.data.token_type} ${reply.data.access_token}`;
}

beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe('the app client against the service', () => {
  it('reads the start-up data, notifications, staff, loads and the salary receipt', async () => {
    const token = await tokenOf('plain');
    const init = await client().getInitData();
    expect(init.data.places.map((p) => p.name)).toEqual(['سالن تولید', 'انبار مرکزی']);
    expect((await client().getSystemNotifications(token)).data).toHaveLength(2);
    expect((await client().getUsers(token)).data.map((u) => u.id)).toEqual([1, 2, 3, 5, 6]);
    const [load] = (await client().getInputOutputCargo(token)).data;
    expect(load.files.map((f) => f.type)).toEqual(['image', 'voice']);
    expect(load.thumb).toBe(load.files[0].url);
    expect((await client().getUserSalary(token)).data.month).toBe(1);
  });

  it('saves a profile as the editor sends it', async () => {
    const token = await tokenOf('plain2');
    const reply = await client().storeProfile(token, 'زهرا', 'موسوی', '', 'female');
    expect(reply.data).toMatchObject({ first_name: 'زهرا', last_name: 'موسوی', gender: 'female' });
    // The empty e-mail sent above comes back as no e-mail, not as an empty text.
    expect(reply.data.email).toBeUndefined();
  });

  it('checks a guard in and lists the check-in for a supervisor', async () => {
    const saved = await client().saveSecurityInfo(
      await tokenOf('guard'),
      'VOLVOR-POST-001',
      '2024-05-14T08:30:12.345678',
      0,
      0,
      ['Pixel 8', 'AP1A'],
    );
    expect(saved.data.qrcode_id).toBe(1);
    const reports = await client().getUserSecurityList(await tokenOf('admin'));
    // Zero is a valid coordinate: a truthiness check on the way in or out would lose it and break
    // this match.
    expect(reports.data[0]).toMatchObject({ qrcode: 'VOLVOR-POST-001', latitude: 0, longitude: 0 });
  });

  it('sets rating access and rates a colleague once a week', async () => {
    // Below, `plain2` finds this grant on the entry of `plain`, with `selected` false though it
    // was sent as true.
    const grant = { ...UserData.fromJson({ operate_id: 6, user_id: 1, user_rate: 2.5 }), selected: true };
    expect((await client().setOperateUsers(await tokenOf('tavir'), 0, [grant])).status).toBe(200);

    const token = await tokenOf('plain2');
    const plain = (await client().getUsers(token)).data.find((u) => u.id === USERS.plain.id);
    expect(plain?.operate_data).toEqual([{ operate_id: 6, user_id: 1, user_rate: 2.5, selected: false }]);

    const { questions, answers } = (await client().getInitData()).data;
    // `setAnswer` writes the answer into the question itself, so the same `questions` array serves
    // both the accepted and the refused rating.
    for (const question of questions) Question.setAnswer(question, answers[0]);
    expect((await client().setUserRate(token, USERS.plain.id, questions)).status).toBe(200);
    const after = (await client().getUsers(token)).data.find((u) => u.id === USERS.plain.id);
    expect(after?.already_rated_this_week).toBe(true);

    // The refusal reaches the app as an HTTP error whose body carries the service's message.
    const again = client().setUserRate(token, USERS.plain.id, questions);
    // Both expectations await the same promise, so the second rating is sent only once.
    await expect(again).rejects.toBeInstanceOf(HttpError);
    await expect(again).rejects.toMatchObject({ status: 422, body: { status: 422 } });
  });

  it('turns a refused sign-in into an HTTP error with the message', async () => {
    await expect(client().userSignIn(USERS.plain.mobile, 'wrong')).rejects.toMatchObject({
      status: 422,
      body: { status: 422, message: MESSAGES.signInFailed },
    });
  });
});
