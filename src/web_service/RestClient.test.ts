/*
 * Drives the REST client through a fake fetch, so that both directions can be checked without a
 * network. Each test builds its own client with `fake`, calls an operation, and then looks either
 * at the recorded request or at what the call resolved to or failed with. The first groups pin the
 * method, address, headers and exact body text that leave the client; the last one feeds it chosen
 * replies and tells apart refusals, HTTP errors, transport failures and bodies that cannot be
 * decoded.
 */
import { describe, expect, it } from 'vitest';

import { Question } from '../models/question';
import { DecodeError, HttpError, NotJsonError, TransportError } from './failures';
import { type RestClient, restClient } from './RestClient';

type Sent = { url: string; method: string; headers: Headers; body: string | undefined };

const user = { id: 3, mobile: '09120000000', status: 'active' };
/**
 * Reply data for the operations whose result is an object; a path not listed here is answered with
 * an empty list.
 */
const okBodies: Record<string, unknown> = {
  '/api/v1/general/init': { jobs: [], places: [], questions: [], answers: [] },
  '/api/v1/signin': { user, access_token: 'abc', token_type: 'Bearer' },
  '/api/v1/users/salary/receipt': { year: 1403, month: 1, salary: {}, created_at: 'x' },
  '/api/v1/users/security/save': { id: 1, updated_at: 'a', created_at: 'b', qrcode_id: 2 },
  '/api/v1/users/profile/update': user,
};

/** A client whose fetch records the request and answers `reply`, by default a 200 envelope fitting the operation. */
function fake(reply?: () => Response | Promise<Response>, options: { extraHeaders?: Record<string, string> } = {}) {
  // The array is shared with the fetch below and filled as requests go out, so read it only after
  // the call has settled.
  const sent: Sent[] = [];
  const client = restClient({
    ...options,
    baseUrl: 'https://api.volvor.ir/',
    fetch: async (input, init) => {
      const url = String(input);
      sent.push({
        url,
        method: init?.method ?? 'GET',
        headers: new Headers(init?.headers),
        body: typeof init?.body === 'string' ? init.body : undefined,
      });
      // `reply` is a function so that each request gets a fresh Response: a body can be read only
      // once.
      if (reply) return reply();
      // The pathname leaves the query out, so "/api/v1/general/init?option=place" still finds its
      // entry.
      const path = new URL(url).pathname;
      return Response.json({ status: 200, message: null, data: okBodies[path] ?? [] });
    },
  });
  return { client, sent };
}

const json = 'application/json; charset=UTF-8';
/**
 * The names are in lower case because iterating a Headers object yields them that way.
 */
const standard = { 'content-type': json, accept: 'application/json', authorization: 'Bearer t' };

describe('RestClient requests', () => {
  it.each<[string, (c: RestClient) => Promise<unknown>, string, string, Record<string, string>]>([
    [
      'getInitData',
      (c) => c.getInitData(),
      'GET',
      '/api/v1/general/init?option=place',
      { 'content-type': json, accept: 'application/json' },
    ],
    [
      'getSystemNotifications',
      (c) => c.getSystemNotifications('Bearer t'),
      'GET',
      '/api/v1/notifications/list',
      standard,
    ],
    [
      'userSignIn',
      (c) => c.userSignIn('0912', 'p'),
      'POST',
      '/api/v1/signin',
      { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    ],
    [
      'getInputOutputCargo',
      (c) => c.getInputOutputCargo('Bearer t'),
      'GET',
      '/api/v1/storage/input-output-cargo/list',
      standard,
    ],
    ['getUserSecurityList', (c) => c.getUserSecurityList('Bearer t'), 'GET', '/api/v1/users/security/list', standard],
    ['getUsers', (c) => c.getUsers('Bearer t'), 'GET', '/api/v1/users/all', standard],
    ['getUserSalary', (c) => c.getUserSalary('Bearer t'), 'GET', '/api/v1/users/salary/receipt', standard],
    [
      'saveSecurityInfo',
      (c) => c.saveSecurityInfo('Bearer t', 'Q', 'd', 0, 0, []),
      'POST',
      '/api/v1/users/security/save',
      standard,
    ],
    [
      'storeProfile',
      (c) => c.storeProfile('Bearer t', 'a', 'b', '', 'male'),
      'POST',
      '/api/v1/users/profile/update',
      standard,
    ],
    ['setOperateUsers', (c) => c.setOperateUsers('Bearer t', 1, []), 'POST', '/api/v1/users/operate-users', standard],
    ['setUserRate', (c) => c.setUserRate('Bearer t', 1, []), 'POST', '/api/v1/users/review-user', standard],
  ])('%s sends %s %s with exactly its headers', async (_, call, method, path, headers) => {
    const { client, sent } = fake();
    // The default reply must also decode, so a row fails if its entry in `okBodies` does not fit
    // the operation.
    await expect(call(client)).resolves.toMatchObject({ status: 200 });
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    // The base address ends in a slash and the path starts with one; the expected address holds
    // just one between them.
    expect(sent[0].url).toBe(`https://api.volvor.ir${path}`);
    // Comparing the whole set also catches a header too many, such as an Authorization on the
    // sign-in.
    expect(Object.fromEntries(sent[0].headers)).toEqual(headers);
  });

  it('sends an empty Authorization header when nobody is signed in', async () => {
    const { client, sent } = fake();
    await client.getUsers('');
    // An absent header would read as null, an empty one as ''; the two checks together pin the
    // second case.
    expect(sent[0].headers.has('Authorization')).toBe(true);
    expect(sent[0].headers.get('Authorization')).toBe('');
  });

  it('form-encodes the sign-in in field order', async () => {
    const { client, sent } = fake();
    await client.userSignIn('09120000000', 'p&ss word=');
    // Form encoding turns "&" into %26, the space into "+" and "=" into %3D. The login_type field
    // is not an argument: the client adds it.
    expect(sent[0].body).toBe('mobile=09120000000&password=p%26ss+word%3D&login_type=mobile');
  });

  it("sends extra headers under the operation's own", async () => {
    // Two of these clash with headers the operation sets itself, in differing letter case; only
    // Demo-Header is expected to come through with its own value.
    const { client, sent } = fake(undefined, {
      extraHeaders: { 'Demo-Header': 'demo header', 'content-type': 'text/plain', Authorization: 'other' },
    });
    await client.getInputOutputCargo('Bearer t');
    await client.getInitData();
    expect(Object.fromEntries(sent[0].headers)).toEqual({ ...standard, 'demo-header': 'demo header' });
    // The initial data request carries no Authorization of its own, and the extra one must not
    // slip in instead.
    expect(sent[1].headers.has('Authorization')).toBe(false);
  });
});

describe('RestClient bodies', () => {
  it('leaves the null members of a check-in out, but keeps zeros', async () => {
    const { client, sent } = fake();
    await client.saveSecurityInfo('t', 'POST-1', null, 0, null, ['Pixel', 'AB12']);
    // The raw text is compared, which pins the member order too. The two null arguments leave no
    // trace, while the 0 stays as "lat".
    expect(sent[0].body).toBe('{"qrcode":"POST-1","lat":0,"devices":["Pixel","AB12"]}');
  });

  it('always sends nationalNumber and idNumber as empty texts with the profile', async () => {
    const { client, sent } = fake();
    await client.storeProfile('t', ' Sara', 'Ahmadi', '', 'female');
    // The leading space of " Sara" is sent as given, and the empty email stays in the body.
    expect(sent[0].body).toBe(
      '{"first_name":" Sara","last_name":"Ahmadi","email":"","gender":"female","nationalNumber":"","idNumber":""}',
    );
  });

  it('writes every user_rate with a fraction and leaves the local fields out', async () => {
    const { client, sent } = fake();
    await client.setOperateUsers('t', 3, [
      { operate_id: 3, user_id: 8, user_rate: 1, display_name: 'Sara', selected: true },
      { operate_id: 3, user_id: 9, user_rate: 2.5, selected: true },
    ]);
    // Only the text can show this: parsed, 1.0 and 1 are the same number, and JSON.stringify would
    // write 1. The members display_name and selected must be gone.
    expect(sent[0].body).toBe(
      '{"delete_operate":3,"users_data":[{"operate_id":3,"user_id":8,"user_rate":1.0},{"operate_id":3,"user_id":9,"user_rate":2.5}]}',
    );
  });

  it('sends the rated questions with absent values as null', async () => {
    const { client, sent } = fake();
    const question = Question.fromJson({ id: 5, index: 1, name: 'q', status: 'none' });
    const answered = Question.fromJson({ id: 6, index: 2, name: 'r', status: 'none' });
    // Changes `answered` in place: its status goes from "none" to the answer's slug, "good", as
    // the expected body shows.
    Question.setAnswer(answered, { index: 1, slug: 'good', fa: 'خوب' });
    await client.setUserRate('t', 8, [question, answered]);
    // Null is not equal to a missing member here, so dropping "desc" or "answer" from the body
    // would fail the test.
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      operate_id: 8,
      questions: [
        { id: 5, index: 1, name: 'q', desc: null, status: 'none', answer: null },
        {
          id: 6,
          index: 2,
          name: 'r',
          desc: null,
          status: 'good',
          answer: { index: 1, slug: 'good', fa: 'خوب', en: null, score: null },
        },
      ],
    });
  });
});

describe('RestClient replies', () => {
  it('decodes a typed reply and takes the integer part of status', async () => {
    // Written as text because Response.json would print 200.0 as 200 and lose the case.
    const { client } = fake(
      () => new Response('{"status": 200.0, "message": "ok", "data": [{"title": "t", "body": "b"}]}'),
    );
    await expect(client.getSystemNotifications('t')).resolves.toEqual({
      status: 200,
      message: 'ok',
      data: [{ title: 't', body: 'b', subtitle: undefined }],
    });
  });

  it('yields a refusal envelope as a reply, not a failure', async () => {
    // The HTTP status is 200 here; the 403 stands only inside the envelope, so the call resolves
    // and the caller has to look at `status`.
    const { client } = fake(() => Response.json({ status: 403, message: 'no', data: null }));
    await expect(client.setUserRate('t', 1, [])).resolves.toEqual({ status: 403, message: 'no', data: null });
  });

  it('fails a 422 with an HttpError carrying the decoded body', async () => {
    // With an empty statusText the reason has to come from the status code itself.
    const { client } = fake(() => Response.json({ status: 422, message: 'bad' }, { status: 422, statusText: '' }));
    // Turns the rejection into a value so that its fields can be checked. Should the call succeed,
    // the reply lands here and the instance check fails.
    const failure = await client.getUsers('t').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({
      status: 422,
      reason: 'Unprocessable Content',
      body: { status: 422, message: 'bad' },
    });
  });

  it('fails a 500 HTML page with an HttpError carrying its text and reason phrase', async () => {
    const html = '<html><body>Oops</body></html>';
    // Here the server's own phrase is present and must be kept as the reason, and the HTML must
    // come through unparsed.
    const { client } = fake(() => new Response(html, { status: 500, statusText: 'Server Broke' }));
    const failure = await client.getInitData().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: 500, reason: 'Server Broke', body: html, bodyText: html });
  });

  it('reads the body as UTF-8, dropping a byte order mark and replacing bytes that are not UTF-8', async () => {
    const json = new TextEncoder().encode('{"status":200,"message":"سلام X","data":[]}');
    // 0x58 is "X". The bytes of the Persian letters are all 0x80 or above, so the first match is
    // the placeholder itself.
    const bad = json.indexOf(0x58);
    // The three leading bytes are the UTF-8 byte order mark. 0xff never occurs in valid UTF-8, so
    // putting it in place of "X" must give one U+FFFD.
    const body = new Uint8Array([0xef, 0xbb, 0xbf, ...json.slice(0, bad), 0xff, ...json.slice(bad + 1)]);
    const { client } = fake(() => new Response(body));
    await expect(client.getUsers('t')).resolves.toEqual({ status: 200, message: 'سلام \ufffd', data: [] });
  });

  it('fails with a TransportError when there is no reply', async () => {
    // fetch rejects with a TypeError when it gets no response at all.
    const { client } = fake(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.getUsers('t')).rejects.toBeInstanceOf(TransportError);
  });

  // The last column says whether the body fails to parse as JSON. An array or null parses well but
  // is no envelope, and a user with only an id lacks what decoding needs.
  it.each([
    ['an empty body', '', true],
    ['a body that is not JSON', '<html></html>', true],
    ['an array body', '[{"status":200}]', false],
    ['a null body', 'null', false],
    ['a null data for a typed operation', '{"status":200,"data":null}', false],
    ['an undecodable user', '{"status":200,"data":[{"id":1}]}', false],
  ])('fails a 200 with %s with a DecodeError', async (_, body, notJson) => {
    const { client } = fake(() => new Response(body, { status: 200 }));
    const failure: unknown = await client.getUsers('t').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DecodeError);
    // Only a body that is no JSON at all is told apart: the scanner stays open for it.
    expect(failure instanceof NotJsonError).toBe(notJson);
  });
});
