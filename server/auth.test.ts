/*
 * Drives the service through injected requests to check signing in, the life of a token and which
 * roles each route admits. One service is started for the file and shared by the tests, so tokens
 * and sign-ins add up in it from test to test; only the rate limit test starts its own. Most tests
 * first obtain an authorization value by signing in, then send it with a request and compare both
 * the HTTP status and the envelope in the body. The stored hashes are read directly from the
 * database, since no reply shows them.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserToken } from '../src/models/user_token';
import { listOf } from '../src/models/decode';
import { User } from '../src/models/user';
import { MESSAGES } from './errors.ts';
import {
  decodedData,
  jsonHeaders,
  signIn,
  signInRequest,
  testService,
  untypedEnvelope,
  USERS,
  type Role,
  type TestService,
} from './test-helpers.ts';

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe('sign-in', () => {
  it('gives an opaque bearer token and the user, stored only as a hash', async () => {
    const res = await service.app.inject(signInRequest(USERS.plain.mobile));
    const token = decodedData(res, UserToken.schema);
    expect(token.token_type).toBe('Bearer');
    expect(token.user).toMatchObject({ id: 1, first_name: 'علی', roles: ['staff'], gender: 'male' });
    expect(token.user.user_data).toEqual([{ operate_id: 1, user_id: 2, user_rate: 1.5, selected: false }]);

    // The digest is worked out here independently, so changing the service's hash or its hex
    // encoding fails this test. The list may hold tokens of other sign-ins, hence a search instead
    // of an exact match.
    const stored = storedTokenHashes();
    expect(stored).toContain(createHash('sha256').update(token.access_token).digest('hex'));
    expect(stored).not.toContain(token.access_token);
  });

  it('keeps passwords as argon2id hashes', () => {
    const hashes = service.app.store.db.prepare<[], { password_hash: string }>('SELECT password_hash FROM users').all();
    expect(hashes.every((h) => h.password_hash.startsWith('$argon2id$'))).toBe(true);
  });

  it('refuses an unknown mobile exactly as a wrong password', async () => {
    const unknown = await service.app.inject(signInRequest('09999999999'));
    const wrong = await service.app.inject(signInRequest(USERS.plain.mobile, 'not-the-password'));
    expect(unknown.statusCode).toBe(422);
    expect(wrong.statusCode).toBe(422);
    // The raw bodies are compared, not just the statuses: any difference would tell a caller which
    // mobile numbers have an account.
    expect(unknown.body).toBe(wrong.body);
    expect(untypedEnvelope(wrong)).toMatchObject({ status: 422, message: MESSAGES.signInFailed, data: null });
  });

  // The payloads are written out as form text so that a field can be truly absent or hold another
  // value, with the rest of the sign-in left in place.
  it.each([
    ['without login_type', 'mobile=09120000001&password=secret-pass'],
    ['with another login_type', 'mobile=09120000001&password=secret-pass&login_type=email'],
    ['without a password', 'mobile=09120000001&login_type=mobile'],
  ])('refuses a sign-in %s as invalid input', async (_, payload) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: 422, data: null });
  });

  it('lets an applicant sign in (the app turns them away) but opens no staff operation to them', async () => {
    const authorization = await signIn(service.app, 'employment');
    const res = await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) });
    // 403 and not 401: the token itself is accepted, and it is the role that is refused.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 403, message: MESSAGES.forbidden });
  });
});

describe('sign-in rate limit', () => {
  it('answers with a 429 envelope once an address has signed in too often', async () => {
    // A service of its own keeps the low limit away from the other tests, which sign in far more
    // than twice. With max 2, the first two attempts reach the password check (422) and the third
    // is stopped (429).
    const limited = await testService({ signInRateLimit: { max: 2, timeWindowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await limited.app.inject(signInRequest('09999999999'))).statusCode);
      // Right credentials do not get past a used-up limit: this fourth attempt would succeed on a
      // fresh service.
      const last = await limited.app.inject(signInRequest(USERS.plain.mobile));
      expect(statuses).toEqual([422, 422, 429]);
      expect(last.statusCode).toBe(429);
      expect(untypedEnvelope(last)).toMatchObject({ status: 429, message: MESSAGES.tooMany, data: null });
    } finally {
      await limited.close();
    }
  });
});

describe('tokens', () => {
  it('stops working at sign-out', async () => {
    const authorization = await signIn(service.app, 'plain');
    const list = { url: '/api/v1/users/all', headers: jsonHeaders(authorization) };
    // The token has to work before the sign-out, otherwise the 401 below would prove nothing.
    expect((await service.app.inject(list)).statusCode).toBe(200);

    const out = await service.app.inject({
      method: 'POST',
      url: '/api/v1/signout',
      headers: jsonHeaders(authorization),
    });
    expect(untypedEnvelope(out)).toMatchObject({ status: 200, data: null });

    const after = await service.app.inject(list);
    expect(after.statusCode).toBe(401);
    expect(untypedEnvelope(after)).toMatchObject({ status: 401, message: MESSAGES.unauthenticated });
    // Signing out needs a live token as well, so repeating it is refused instead of quietly
    // succeeding.
    const again = await service.app.inject({
      method: 'POST',
      url: '/api/v1/signout',
      headers: jsonHeaders(authorization),
    });
    expect(again.statusCode).toBe(401);
  });

  it('signs out one device only', async () => {
    // Two sign-ins of the same user give two separate tokens; ending the first must leave the
    // second usable.
    const first = await signIn(service.app, 'plain2');
    const second = await signIn(service.app, 'plain2');
    await service.app.inject({ method: 'POST', url: '/api/v1/signout', headers: jsonHeaders(first) });
    expect((await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(second) })).statusCode).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['the token type alone', 'Bearer '],
    ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
    ['another scheme', 'Basic ' + Buffer.from('09120000001:secret-pass').toString('base64')],
  ])('refuses %s with 401', async (_, authorization) => {
    // Undefined means the header is not sent at all, which is a different case from sending it
    // empty.
    const headers = authorization === undefined ? {} : { authorization };
    const res = await service.app.inject({ url: '/api/v1/notifications/list', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 401, message: MESSAGES.unauthenticated, data: null, errors: null });
  });
});

describe('who may call what', () => {
  const roles: Role[] = ['plain', 'admin', 'tavir', 'employment', 'guard', 'plain2'];
  // The body has to be acceptable to the route, because the admitted roles are expected to get 200
  // with it.
  const checkin = {
    qrcode: 'VOLVOR-POST-002',
    datetime: '2024-05-14T08:30:12.345678',
    lat: 0,
    lng: 0,
    devices: ['Pixel', 'AP1A'],
  };
  const profile = {
    first_name: 'نام',
    last_name: 'خانوادگی',
    email: '',
    gender: 'female',
    nationalNumber: '',
    idNumber: '',
  };
  // Every role in the list above except employment, which therefore expects 403 on each route
  // below.
  const staff = ['plain', 'admin', 'tavir', 'guard', 'plain2'];

  // method, path, body, the roles answered with 200 (every other signed-in role gets 403)
  const routes: [string, string, object | undefined, readonly string[]][] = [
    ['GET', '/api/v1/notifications/list', undefined, staff],
    ['GET', '/api/v1/storage/input-output-cargo/list', undefined, staff],
    ['GET', '/api/v1/users/all', undefined, staff],
    ['GET', '/api/v1/users/salary/receipt', undefined, staff],
    ['POST', '/api/v1/users/profile/update', profile, staff],
    ['GET', '/api/v1/users/security/list', undefined, ['admin', 'tavir']],
    ['POST', '/api/v1/users/security/save', checkin, ['admin', 'tavir', 'guard']],
    ['POST', '/api/v1/users/operate-users', { delete_operate: 0, users_data: [] }, ['tavir']],
  ];
  // Filled in a hook, while the table of routes is read earlier, when the tests are collected.
  // That is why the table names roles and the tokens are looked up inside the test.
  const tokens = new Map<Role, string>();
  beforeAll(async () => {
    for (const role of roles) tokens.set(role, await signIn(service.app, role));
  });

  it.each(routes)('%s %s', async (method, url, body, allowed) => {
    // Results are gathered for all callers and compared once, so a failure shows the whole row of
    // roles. For the security list the expected row is none 401, admin and tavir 200, and 403 for
    // plain, employment, guard and plain2.
    const statuses: Record<string, number> = {};
    const expected: Record<string, number> = { none: 401 };
    const send = (authorization?: string) =>
      service.app.inject({
        method: method === 'GET' ? 'GET' : 'POST',
        url,
        headers: authorization === undefined ? {} : jsonHeaders(authorization),
        ...(body === undefined ? {} : { payload: body }),
      });
    statuses.none = (await send()).statusCode;
    for (const role of roles) {
      const res = await send(tokens.get(role));
      statuses[role] = res.statusCode;
      expected[role] = allowed.includes(role) ? 200 : 403;
      // The envelope repeats the HTTP status, for refusals as well as successes.
      expect(res.json()).toMatchObject({ status: statuses[role] });
    }
    expect(statuses).toEqual(expected);
  });

  // These are the roles missing from the check-in route's list above. They get a message of its
  // own here, not the general forbidden one.
  it.each(['plain', 'plain2', 'employment'] as const)(
    'refuses a check-in by %s with the patrol message',
    async (role) => {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/v1/users/security/save',
        headers: jsonHeaders(tokens.get(role) ?? ''),
        payload: checkin,
      });
      expect(res.json()).toEqual({ status: 403, message: MESSAGES.patrolForbidden, data: null, errors: null });
    },
  );

  it('lists the staff for the plain user with every decoder of the app satisfied', async () => {
    const res = await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(tokens.get('plain') ?? '') });
    const users = decodedData(res, listOf(User.schema));
    // Applicants can sign in but are not listed among the staff.
    expect(users.map((u) => u.mobile)).not.toContain(USERS.employment.mobile);
  });
});

/**
 * Reads the table at the moment of the call, so call it after the sign-in whose token is looked
 * for.
 */
function storedTokenHashes(): string[] {
  return service.app.store.db
    .prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens')
    .all()
    .map((r) => r.token_hash);
}
