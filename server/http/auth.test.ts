/*
 * Drives the service through in-process `inject` calls and checks sign-in, its limits, client
 * keys, the life of tokens and the role guards by the answers' statuses and envelopes. The usual
 * path is `signIn` for an authorization text, `jsonHeaders` to carry it, then a request whose
 * status is compared. One `service` is opened before the tests and closed after them, so its users
 * and tokens carry over from test to test. Tests that alter limits, the clock or accounts in the
 * database open a service of their own, so that their changes reach no other test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { listOf } from '../../src/models/decode';
import { User } from '../../src/models/user';
import { UserToken } from '../../src/models/user_token';
import {
  decodedData,
  jsonHeaders,
  type Role,
  signIn,
  signInRequest,
  type TestService,
  testService,
  untypedEnvelope,
  USERS,
} from '../testing/testService.ts';
import { MESSAGES } from './errors.ts';
import { clientKey } from './limits.ts';

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and test bodies but not while `describe`
 * callbacks or `it.each` tables are being collected.
 */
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

    // The hash is worked out here the way `tokenHash` does it, as SHA-256 in hex. `toContain` is
    // used because the table may also hold rows from other sign-ins on the shared service.
    const stored = storedTokenHashes();
    expect(stored).toContain(createHash('sha256').update(token.access_token).digest('hex'));
    expect(stored).not.toContain(token.access_token);
  });

  it('keeps passwords as argon2id hashes', () => {
    const hashes = service.app.store.db.prepare<[], { password_hash: string }>('SELECT password_hash FROM users').all();
    // `hashPassword` names no algorithm and leaves the choice to the library. The encoded hash
    // begins with the algorithm's name, so a changed default would show up here.
    expect(hashes.every((h) => h.password_hash.startsWith('$argon2id$'))).toBe(true);
  });

  // The two bodies are compared as raw text, so a difference in wording, field errors or even key
  // order would tell a caller whether the mobile number has an account, and fails the test.
  it('refuses an unknown mobile exactly as a wrong password', async () => {
    const unknown = await service.app.inject(signInRequest('09999999999'));
    const wrong = await service.app.inject(signInRequest(USERS.plain.mobile, 'not-the-password'));
    expect(unknown.statusCode).toBe(422);
    expect(wrong.statusCode).toBe(422);
    expect(unknown.body).toBe(wrong.body);
    expect(untypedEnvelope(wrong)).toMatchObject({ status: 422, message: MESSAGES.signInFailed, data: null });
  });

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
    // `toMatchObject` passes over keys it is not given, so the message and the field errors may
    // differ between the three cases.
    expect(res.json()).toMatchObject({ status: 422, data: null });
  });

  it('lets an applicant sign in (the app turns them away) but opens no staff operation to them', async () => {
    const authorization = await signIn(service.app, 'employment');
    const res = await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) });
    // 403 and not 401: the token itself is good, and it is the applicant's role that is refused
    // after authentication.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 403, message: MESSAGES.forbidden });
  });
});

describe('sign-in limits', () => {
  // The account limit (10) lies below the address limit (15), so failures at one account from one
  // address reach the account's limit first and leave 5 to the address.
  const limits = { max: 10, addressMax: 15, timeWindowMs: 60_000 };
  let limited: TestService;
  // A new service for each test starts the failure counts at zero. With `trustProxy: 1` one proxy
  // hop is believed, so the client's address is the last entry of X-Forwarded-For.
  beforeEach(async () => {
    limited = await testService({ signInRateLimit: limits, trustProxy: 1 });
  });
  afterEach(() => limited.close());
  // Leaving out `password` signs in with the right one. Without `forwardedFor` the header is not
  // sent, so such attempts share one address.
  const attempt = (mobile: string, password?: string, forwardedFor?: string) => {
    const request = signInRequest(mobile, password);
    const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    return limited.app.inject({ ...request, headers: { ...request.headers, ...headers } });
  };
  // Waits for each answer before sending the next, so the statuses stand in sending order and the
  // tests can tell at which attempt the limit set in.
  const statuses = async (count: number, send: (i: number) => Promise<{ statusCode: number }>) => {
    const seen: number[] = [];
    for (let i = 0; i < count; i++) seen.push((await send(i)).statusCode);
    return seen;
  };

  it('lets 20 colleagues behind one address sign in within a minute', async () => {
    // 20 is above both limits (10 and 15), so this holds only while successful sign-ins use up
    // neither of them.
    expect(await statuses(20, () => attempt(USERS.plain.mobile))).toEqual(Array(20).fill(200));
  });

  it('holds back an account after its failures, with the 429 envelope, the right password included', async () => {
    const seen = await statuses(20, () => attempt(USERS.plain.mobile, 'wrong'));
    // Attempts 1 to 10 are checked and fail with 422; from the 11th on the account is held back,
    // and the right password sent next gets 429 too.
    expect(seen).toEqual([...Array(10).fill(422), ...Array(10).fill(429)]);
    const right = await attempt(USERS.plain.mobile);
    expect(right.statusCode).toBe(429);
    expect(untypedEnvelope(right)).toMatchObject({ status: 429, message: MESSAGES.tooMany, data: null });
    // Another account from the same address is not held back by it.
    expect((await attempt(USERS.admin.mobile)).statusCode).toBe(200);
  });

  it("gains nothing from a rotated X-Forwarded-For: the proxy's own entry names the client", async () => {
    // Guessing at one account from "many addresses", and at many accounts from one real address.
    const oneAccount = await statuses(12, (i) => attempt(USERS.plain.mobile, 'wrong', `10.0.0.${i}, 203.0.113.7`));
    // The first entry changes with `i` while the last stays 203.0.113.7. Ten failures are counted
    // for the account and for that address, and attempts 11 and 12 are refused.
    expect(oneAccount.slice(10)).toEqual([429, 429]);
    // These accounts are new, so only the address can stop them. It stands at 10 failures: five
    // more reach 15 and the last three get 429. The two refused attempts above therefore did not
    // count.
    const manyAccounts = await statuses(8, (i) => attempt(`0999000000${i}`, 'wrong', `10.1.0.${i}, 203.0.113.7`));
    expect(manyAccounts.slice(0, 5)).toEqual(Array(5).fill(422));
    expect(manyAccounts.slice(5)).toEqual([429, 429, 429]);
    // Another client behind the same proxy still signs in.
    expect((await attempt(USERS.plain2.mobile, undefined, '198.51.100.2')).statusCode).toBe(200);
  });
});

describe('sign-in limits under a burst', () => {
  const limits = { max: 10, addressMax: 15, timeWindowMs: 60_000 };
  let limited: TestService;
  // Closes what the test itself opened: the tests here need different options, so each must assign
  // `limited` before its first attempt.
  afterEach(() => limited.close());
  const attempt = (mobile: string, password?: string, forwardedFor?: string) => {
    const request = signInRequest(mobile, password);
    const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    return limited.app.inject({ ...request, headers: { ...request.headers, ...headers } });
  };
  // Sends the requests without waiting between them. The statuses are sorted because the tests
  // using this care how many of each came back, not which request got which.
  const together = async (count: number, send: (i: number) => Promise<{ statusCode: number }>) =>
    (await Promise.all(Array.from({ length: count }, (_, i) => send(i)))).map((r) => r.statusCode).sort();
  // Counts equal statuses: [422, 422, 429] becomes { 422: 2, 429: 1 }.
  const tally = (statuses: number[]) =>
    Object.fromEntries([...new Set(statuses)].map((s) => [s, statuses.filter((x) => x === s).length]));

  it('checks no more guesses at one account than its limit when they arrive together', async () => {
    limited = await testService({ signInRateLimit: limits, trustProxy: 1 });
    // Each guess has an address of its own, so only the account's limit can apply. Exactly 10 of
    // 100 get through only if a guess takes its place in the count before its password check ends;
    // counting afterwards would let more in.
    const seen = await together(100, (i) => attempt(USERS.plain.mobile, `wrong-${i}`, `10.2.${i}.1`));
    expect(tally(seen)).toEqual({ 422: 10, 429: 90 });
    expect((await attempt(USERS.plain.mobile)).statusCode).toBe(429);
  });

  it('lets a right password through an address that has used up its failures, and no wrong one', async () => {
    limited = await testService({ signInRateLimit: limits });
    // Twenty different accounts from one address, so no account comes near its 10 and the address
    // limit gives the split of 15 and 5.
    const guesses = await together(20, (i) => attempt(`0999100${String(i).padStart(4, '0')}`, 'wrong'));
    expect(tally(guesses)).toEqual({ 422: 15, 429: 5 });
    // Unlike a used-up account, a used-up address does not turn a right password away; otherwise
    // one client's failures would lock out colleagues who share the address. A wrong one gets 429
    // instead of 422, and that refusal does not hold the account back afterwards.
    expect((await attempt(USERS.plain.mobile)).statusCode).toBe(200);
    expect((await attempt(USERS.admin.mobile, 'wrong')).statusCode).toBe(429);
    expect((await attempt(USERS.admin.mobile)).statusCode).toBe(200);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    limited = await testService({ signInRateLimit: limits, trustProxy: 1 });
    // The accounts differ and the addresses differ only after the first four groups, so the 15 and
    // 5 can come only from the shared key `2001:db8:7:7::/64`.
    const walk = await together(20, (i) =>
      attempt(`0999200${String(i).padStart(4, '0')}`, 'wrong', `2001:db8:7:7::${i + 1}`),
    );
    expect(tally(walk)).toEqual({ 422: 15, 429: 5 });
    // The next /64 is another client.
    expect((await attempt('09993000000', 'wrong', '2001:db8:7:8::1')).statusCode).toBe(422);
  });

  it('checks only a few passwords at once and refuses what cannot wait, without counting it', async () => {
    // One check runs and two wait, so 3 of the 8 attempts are checked and 5 get 503. `max: 1`
    // makes a single counted failure visible at the next attempt.
    limited = await testService({ signInRateLimit: { ...limits, max: 1, concurrentChecks: 1, queuedChecks: 2 } });
    const mobiles = Array.from({ length: 8 }, (_, i) => `0999400000${i}`);
    const burst = await Promise.all(mobiles.map((mobile) => attempt(mobile, 'wrong')));
    // Not sorted, unlike the bursts above: the places go to the attempts in the order they were
    // sent, and the checks below rely on index 0 having been checked and index 7 refused.
    expect(burst.map((r) => r.statusCode)).toEqual([422, 422, 422, 503, 503, 503, 503, 503]);
    expect(untypedEnvelope(burst[7])).toMatchObject({ status: 503, message: MESSAGES.busy, data: null });
    // A refused attempt was never checked, so it used up nothing; a checked one did.
    expect((await attempt(mobiles[7], 'wrong')).statusCode).toBe(422);
    expect((await attempt(mobiles[0], 'wrong')).statusCode).toBe(429);
  });
});

describe('client keys', () => {
  // An IPv4 address is its own key, also when written as mapped IPv6. Other IPv6 addresses keep
  // their first four groups in lower case without leading zeros: `2001:DB8:0001:0002::9` gives
  // `2001:db8:1:2::/64`. `::` is filled with zeros before the cut, and a zone such as `%eth0` is
  // dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('tokens', () => {
  it('stops working at sign-out', async () => {
    const authorization = await signIn(service.app, 'plain');
    // The same request is sent before and after sign-out, so the token's state is the one thing
    // that can change the answer.
    const list = { url: '/api/v1/users/all', headers: jsonHeaders(authorization) };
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
    // Sign-out needs a live token itself, so a second one with the same token is refused instead
    // of being answered with success.
    const again = await service.app.inject({
      method: 'POST',
      url: '/api/v1/signout',
      headers: jsonHeaders(authorization),
    });
    expect(again.statusCode).toBe(401);
  });

  // Two sign-ins of one account give two tokens. Sign-out has to revoke the token it was sent
  // with, not whatever the account holds.
  it('signs out one device only', async () => {
    const first = await signIn(service.app, 'plain2');
    const second = await signIn(service.app, 'plain2');
    await service.app.inject({ method: 'POST', url: '/api/v1/signout', headers: jsonHeaders(first) });
    expect((await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(second) })).statusCode).toBe(200);
  });

  it('ends after the idle time without use and after the lifetime however used, and stays ended', async () => {
    // The service asks `now` for the time at each request, so assigning a new date to `clock`
    // moves its time without waiting.
    let clock = new Date('2024-05-14T08:00:00Z');
    const timed = await testService({
      now: () => clock,
      tokenPolicy: { idleMs: 60 * 60_000, lifetimeMs: 4 * 60 * 60_000 },
    });
    try {
      const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * 60_000));
      const list = (authorization: string) =>
        timed.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) });
      const idle = await signIn(timed.app, 'plain');
      const busy = await signIn(timed.app, 'plain2');
      const seen: number[][] = [];
      // Every 50 minutes the busy token is used; the idle one only at the end.
      for (let step = 0; step < 5; step++) {
        // The busy token is used at 50, 100, 150 and 200 minutes, each within the 60 idle minutes.
        // At 250 it was used 50 minutes ago, but it is past the lifetime of 240 minutes and gets
        // 401.
        later(50);
        seen.push([(await list(busy)).statusCode]);
      }
      expect(seen.flat()).toEqual([200, 200, 200, 200, 401]);
      expect((await list(idle)).statusCode).toBe(401);
      // The time is now 10 minutes after sign-in, when by age alone neither token would be
      // refused. They stay refused because the guard revoked them in the store when it found them
      // expired.
      later(-240); // a clock set back brings no token back
      expect((await list(idle)).statusCode).toBe(401);
      expect((await list(busy)).statusCode).toBe(401);
    } finally {
      // In `finally`, so that the service is closed even when an expectation above throws.
      await timed.close();
    }
  });

  it.each([
    ['deactivated', "UPDATE users SET status = 'inactive' WHERE id = ?"],
    ['given a new password', "UPDATE users SET password_hash = password_hash || 'x' WHERE id = ?"],
  ])('ends on every route once the account is %s', async (_, change) => {
    const own = await testService();
    try {
      const authorization = await signIn(own.app, 'tavir');
      // A second account's token, checked at the end to show that the change ended the tokens of
      // one account and not those of others.
      const other = await signIn(own.app, 'plain');
      own.app.store.db.prepare(change).run(USERS.tavir.id);
      // `ROUTES` is declared further down, which works because this body runs after the whole
      // module has been evaluated.
      for (const [method, url] of ROUTES) {
        // The empty body may not suit the route, but the guard comes before validation, so the
        // answer must still be 401 and not 422.
        const res = await own.app.inject({ method, url, headers: jsonHeaders(authorization), payload: {} });
        // The URL is compared along with the status so that a failure names the route.
        expect([url, res.statusCode]).toEqual([url, 401]);
      }
      // Turning the account on again signs nobody in: the old tokens were revoked.
      own.app.store.db.prepare("UPDATE users SET status = 'active' WHERE id = ?").run(USERS.tavir.id);
      expect((await own.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) })).statusCode).toBe(
        401,
      );
      expect((await own.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(other) })).statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('ends with its account removed in the database, and passes nothing to the next hire', async () => {
    // The database has to be a file here, because a second connection opens it by path beside the
    // running service.
    const dataDir = mkdtempSync(join(tmpdir(), 'volvor-db-'));
    const dbPath = join(dataDir, 'service.db');
    const own = await testService({ dataDir, dbPath });
    try {
      const leaver = USERS.plain2.id;
      // Gives the leaver a role that the new account is not given, so that an inherited role would
      // be noticed at the end.
      own.app.store.db.prepare("INSERT INTO user_roles (user_id, role) VALUES (?, 'tavir')").run(leaver);
      const authorization = await signIn(own.app, 'plain2');
      // As an operator would, in the sqlite3 shell (foreign keys off).
      const operator = new Database(dbPath);
      // With foreign keys off no declared cascade runs on this connection. The tokens and roles
      // found gone below must be cleared in the database by other means, as the DELETE names only
      // `users`.
      operator.pragma('foreign_keys = OFF');
      operator.prepare('DELETE FROM users WHERE id = ?').run(leaver);
      // Copies the password hash of `plain`, so the new account can sign in with the password
      // `signInRequest` sends by default.
      const hired = operator
        .prepare(
          `INSERT INTO users (mobile, password_hash, created_at, updated_at)
           SELECT '09120000099', password_hash, created_at, updated_at FROM users WHERE id = ?`,
        )
        .run(USERS.plain.id).lastInsertRowid;
      operator.prepare("INSERT INTO user_roles (user_id, role) VALUES (?, 'staff')").run(hired);
      // A table name cannot be a bound parameter in SQL, so it is put into the text; the names
      // passed are the two literals below.
      const left = (table: string) =>
        operator.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(leaver)
          ?.n;
      expect([left('tokens'), left('user_roles')]).toEqual([0, 0]);
      // SQLite may give the id of a deleted last row to the next one. A new id keeps anything
      // still pointing at the leaver from applying to the hire.
      expect(Number(hired)).not.toBe(leaver);
      operator.close();
      for (const [method, url] of [
        ['GET', '/api/v1/users/all'],
        ['POST', '/api/v1/users/operate-users'],
      ] as const) {
        const res = await own.app.inject({ method, url, headers: jsonHeaders(authorization), payload: {} });
        expect([url, res.statusCode]).toEqual([url, 401]);
      }
      const hire = await own.app.inject(signInRequest('09120000099'));
      expect(decodedData(hire, UserToken.schema).user.roles).toEqual(['staff']);
    } finally {
      await own.close();
      // Comes after the service is closed, since the folder holds its open database file.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends a token whose sign-in time cannot be read', async () => {
    const own = await testService();
    try {
      const authorization = await signIn(own.app, 'plain');
      // `Date.parse('yesterday')` is NaN, and comparisons with NaN are false, so without the
      // guard's own test for it the token would never reach its lifetime. The update has no WHERE
      // and hits every token, hence the separate service.
      own.app.store.db.prepare("UPDATE tokens SET created_at = 'yesterday'").run();
      const res = await own.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) });
      expect(res.statusCode).toBe(401);
    } finally {
      await own.close();
    }
  });

  it('signs out whatever body comes with the request, a broken one included', async () => {
    const authorization = await signIn(service.app, 'plain');
    const out = await service.app.inject({
      method: 'POST',
      url: '/api/v1/signout',
      headers: jsonHeaders(authorization),
      payload: '{',
    });
    // Success alone would not show that the token ended, so it is tried once more below.
    expect(untypedEnvelope(out)).toMatchObject({ status: 200, data: null });
    const after = await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) });
    expect(after.statusCode).toBe(401);
  });

  // Only the 43 x's have the shape of a real token (32 bytes in base64url) and get as far as the
  // lookup in the store. The others yield no token in `bearerToken`: 'Bearer ' loses its space to
  // `trim` and no longer matches.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['the token type alone', 'Bearer '],
    ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
    ['another scheme', 'Basic ' + Buffer.from('09120000001:secret-pass').toString('base64')],
  ])('refuses %s with 401', async (_, authorization) => {
    const headers = authorization === undefined ? {} : { authorization };
    const res = await service.app.inject({ url: '/api/v1/notifications/list', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 401, message: MESSAGES.unauthenticated, data: null, errors: null });
  });
});

// Every route that needs a token.
const ROUTES: ['GET' | 'POST', string][] = [
  ['POST', '/api/v1/signout'],
  ['GET', '/api/v1/notifications/list'],
  ['GET', '/api/v1/storage/input-output-cargo/list'],
  ['POST', '/api/v1/storage/store-input-output-cargo'],
  ['GET', '/api/v1/users/all'],
  ['GET', '/api/v1/users/salary/receipt'],
  ['POST', '/api/v1/users/profile/update'],
  ['POST', '/api/v1/users/profile/avatar'],
  ['POST', '/api/v1/users/location/set'],
  ['GET', '/api/v1/users/security/list'],
  ['POST', '/api/v1/users/security/save'],
  ['POST', '/api/v1/users/operate-users'],
  ['POST', '/api/v1/users/review-user'],
];

describe('guards come before validation', () => {
  // The table is built while tests are collected, not when they run, so this block has to stay
  // below the declaration of `ROUTES`.
  it.each(ROUTES.filter(([method]) => method === 'POST'))(
    '%s %s without a token is 401 whatever the body',
    async (_, url) => {
      // A wrong type, broken JSON and an empty body: each could bring an answer about the body if
      // it were read before the token was checked.
      for (const payload of ['{"operate_id": "x"}', '{not json', '']) {
        const res = await service.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          payload,
        });
        expect(res.json()).toEqual({ status: 401, message: MESSAGES.unauthenticated, data: null, errors: null });
      }
    },
  );

  it('refuses a wrong role before looking at the body', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/users/operate-users',
      headers: jsonHeaders(await signIn(service.app, 'plain')),
      payload: { wrong: true },
    });
    // The body lacks the fields of this route, so 422 here would mean that validation ran before
    // the role check.
    expect(res.statusCode).toBe(403);
  });
});

describe('who may call what', () => {
  const roles: Role[] = ['plain', 'admin', 'tavir', 'employment', 'guard', 'plain2'];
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
  // Filled in `beforeAll` because the service does not exist yet while this block is collected.
  // The tokens serve the tests below, so none of these may sign out or alter an account's
  // password.
  const tokens = new Map<Role, string>();
  beforeAll(async () => {
    for (const role of roles) tokens.set(role, await signIn(service.app, role));
  });

  it.each(routes)('%s %s', async (method, url, body, allowed) => {
    const statuses: Record<string, number> = {};
    // `none` stands for the request without a token. Statuses are gathered for it and the six
    // roles and compared once, so a failure shows the whole row for the route.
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
      // The envelope repeats the HTTP status, and the two must agree for refusals as well as
      // successes.
      expect(res.json()).toMatchObject({ status: statuses[role] });
    }
    expect(statuses).toEqual(expected);
  });

  // An applicant and staff without a fitting role get the same text, as the `role` guard throws
  // its given message in both cases.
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
    // `?? ''` is there for the type, since `Map.get` may give undefined; an empty header would be
    // answered with 401 and fail the test.
    const res = await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(tokens.get('plain') ?? '') });
    const users = decodedData(res, listOf(User.schema));
    // Applicants have accounts in the same store but must not appear among the staff.
    expect(users.map((u) => u.mobile)).not.toContain(USERS.employment.mobile);
  });
});

/**
 * Reads the shared service's database directly, so what is compared is the stored column and not
 * something an answer reports. Call it from a test body, once `service` is set.
 */
function storedTokenHashes(): string[] {
  return service.app.store.db
    .prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens')
    .all()
    .map((r) => r.token_hash);
}
