/*
 * Tests the service through requests injected into the app, without a network socket. One service
 * and four signed-in roles are shared by most suites, so what a test writes stays for those after
 * it, and some expectations depend on the order of the tests. Successful replies are mostly
 * decoded with the client's own models, so a reply the app could not read fails here too. Tests
 * that break the database, move the clock or need other settings start a service of their own and
 * close it in `finally`.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { listOf } from '../src/models/decode';
import { Init } from '../src/models/init';
import { Notification } from '../src/models/notification';
import { Salary } from '../src/models/salary';
import { Securities } from '../src/models/securities';
import { Security } from '../src/models/security';
import { User } from '../src/models/user';
import { invalidField, MESSAGES } from './http/errors.ts';
import { inlineScriptSources } from './http/pageScripts.ts';
import {
  APP_ORIGIN,
  decodedData,
  jsonHeaders,
  PASSWORD,
  signIn,
  type TestService,
  testService,
  untypedEnvelope,
  USERS,
} from './testing/testService.ts';

/**
 * The four strings are whole Authorization header values, "Bearer " included, and not bare tokens.
 */
let service: TestService;
let plain: string;
let plain2: string;
let guard: string;
let admin: string;

beforeAll(async () => {
  service = await testService();
  // `Promise.all` keeps the order of its input, so the variables on the left must stand in the
  // same order as the role names below. Swapping two names on one side only would run tests under
  // the wrong role.
  [plain, plain2, guard, admin] = await Promise.all(
    (['plain', 'plain2', 'guard', 'admin'] as const).map((role) => signIn(service.app, role)),
  );
});
afterAll(() => service.close());

/**
 * Without an authorization value no headers are sent at all, which is how the public routes are
 * tested.
 */
const get = (url: string, authorization?: string) =>
  service.app.inject({ url, headers: authorization === undefined ? {} : jsonHeaders(authorization) });
/**
 * The payload object is serialised as JSON, so a key whose value is undefined is left out of the
 * request.
 */
const post = (url: string, authorization: string, payload: object) =>
  service.app.inject({ method: 'POST', url, headers: jsonHeaders(authorization), payload });

describe('start-up data', () => {
  it('gives jobs, places shaped like jobs, the questions and the answer choices without a token', async () => {
    // No token is passed, so this also fails if the route ever gains a guard.
    const init = decodedData(await get('/api/v1/general/init?option=place'), Init.schema);
    expect(init.places).toEqual([
      { id: 1, name: 'سالن تولید', status: 'active' },
      { id: 2, name: 'انبار مرکزی', desc: 'ضلع شرقی', status: 'active' },
    ]);
    expect(init.jobs.map((j) => j.name)).toEqual(['انباردار', 'نگهبان']);
    expect(init.questions.map((q) => [q.id, q.index, q.name])).toEqual([
      [1, 1, 'نظم کاری'],
      [2, 2, 'همکاری'],
    ]);
    expect(init.answers).toEqual([
      { index: 1, slug: 'good', fa: 'خوب', en: 'Good', score: 4 },
      { index: 2, slug: 'average', fa: 'متوسط', score: 3 },
      { index: 3, slug: 'weak', fa: 'ضعیف' },
    ]);
  });
});

describe('replies', () => {
  it('are plain UTF-8 JSON, Persian text as itself', async () => {
    const res = await get('/api/v1/general/init');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Looks at the raw bytes, since a decoded body would not show which encoding was sent.
    expect(res.rawPayload.includes(Buffer.from('سالن تولید', 'utf8'))).toBe(true);
    // An escaped letter would parse to the same text, so only the unparsed body can reveal it.
    expect(res.body).not.toContain('\\u');
    // The array must have exactly two places; the empty object accepts the second one whatever it
    // holds.
    expect(untypedEnvelope(res)).toMatchObject({ data: { places: [{ name: 'سالن تولید' }, {}] } });
  });

  it('answer an unknown address with a 404 envelope', async () => {
    const res = await get('/api/v1/users/nobody');
    expect(res.statusCode).toBe(404);
    expect(untypedEnvelope(res)).toEqual({ status: 404, message: MESSAGES.notFound, data: null, errors: null });
  });

  it.each([
    ['a body that is not JSON', '{"first_name":', 'application/json'],
    ['a body of another type', 'first_name=x', 'text/plain'],
  ])('refuse %s as invalid input, without any inner detail', async (_, payload, type) => {
    // Injected directly because `post` takes an object and sends it as well-formed JSON, while
    // these cases need a broken body or another content type.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/users/profile/update',
      headers: { authorization: plain, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: 422, message: MESSAGES.invalid, data: null });
    // The words are traces an inner error would leave: a stack, a JSON parser's message, a package
    // folder or a source file name.
    expect(res.body).not.toMatch(/stack|Unexpected|node_modules|\.ts/);
  });

  it('carry the security headers, with a policy the built app can run under', async () => {
    const res = await get('/api/v1/general/init');
    // The whole header is compared, so adding, dropping or reordering a directive fails here and
    // has to be a deliberate change.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self' 'unsafe-inline';" +
        "img-src 'self' data: blob: https://volvor.example;media-src 'self' blob: https://volvor.example;" +
        "font-src 'self' data:;connect-src 'self' https://volvor.example;" +
        "frame-src 'self' https://volvor.example https://volvor.example https://*.volvor.example;" +
        "worker-src 'self' blob:;frame-ancestors 'self'",
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  // Job 999 brings in the 404 page, which has to be framable like the others.
  it.each(['/employment', '/employment/jobs/1', '/employment/jobs/999'])(
    'let the app’s frame show %s on phones too, with its one script and no other',
    async (url) => {
      const res = await get(url);
      // The site-wide value would forbid framing by the phone app's origin, so the header must be
      // gone, not merely different.
      expect(res.headers['x-frame-options']).toBeUndefined();
      expect(res.headers['content-security-policy']).toContain(`frame-ancestors 'self' ${APP_ORIGIN}`);
      // The sources come from the HTML as served and are compared with the header. A script that
      // differed from the hashed text by one space would be blocked by the browser.
      const scripts = inlineScriptSources(res.body);
      expect(scripts).toHaveLength(1);
      // Splitting first makes the comparison cover the entire directive, so a second allowed
      // source beside the hash would fail.
      expect(String(res.headers['content-security-policy']).split(';')).toContain(`script-src ${scripts[0]}`);
    },
  );
});

describe("the site's policy", () => {
  it.each([
    [
      'a service behind its own origin',
      'https://api.volvor.example',
      'https://api.volvor.example',
      'https://*.volvor.example',
    ],
    // The company of a loopback service is its address alone, as the app's own rule has it.
    ['a service on loopback', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787', 'https://127.0.0.1'],
    ['an origin that is no address', "https://x; script-src 'unsafe-inline'", undefined, undefined],
  ])('lets the page reach %s', async (_, publicOrigin, allowed, company) => {
    // Each row needs a service of its own, because the public origin is given when the service is
    // created.
    const own = await testService({ publicOrigin });
    try {
      const policy = String((await own.app.inject({ url: '/api/v1/general/init' })).headers['content-security-policy']);
      // The space after the name keeps `script-src` from matching a longer name that starts the
      // same way. A directive that is absent gives an empty string.
      const directive = (name: string) => policy.split(';').find((d) => d.startsWith(`${name} `)) ?? '';
      for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src']) {
        // For the malformed origin these directives may name no http or https address at all, so a
        // partly accepted value fails too.
        if (allowed === undefined) expect(directive(name)).not.toMatch(/https?:/);
        else expect(directive(name).split(' ')).toContain(allowed);
      }
      if (company !== undefined) expect(directive('frame-src').split(' ')).toContain(company);
      // The policy has ten directives whatever the origin. The third row's value contains a
      // semicolon, so letting it through unchanged would make an eleventh.
      expect(policy.split(';')).toHaveLength(10);
      expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    } finally {
      await own.close();
    }
  });
});

describe('cross-origin calls', () => {
  it('are allowed for the app shell origins only', async () => {
    const allowed = await service.app.inject({ url: '/api/v1/general/init', headers: { origin: APP_ORIGIN } });
    const other = await service.app.inject({
      url: '/api/v1/general/init',
      headers: { origin: 'https://evil.example' },
    });
    // The allowed origin is echoed by name. For the other one only the header's absence is
    // checked, as that is what makes a browser withhold the reply from the calling page.
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(allowed.headers['access-control-allow-credentials']).toBeUndefined();
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answer a preflight with the headers the app sends', async () => {
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/users/all',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // No token is sent although the list itself is for staff: browsers send a preflight without
    // the Authorization header, so a guard that ran on it would block the real call.
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
    expect(String(res.headers['access-control-allow-headers'])).toContain('Demo-Header');
  });
});

describe('notifications', () => {
  it('lists the cards, with and without subtitle', async () => {
    const cards = decodedData(await get('/api/v1/notifications/list', plain), listOf(Notification.schema));
    // Cards are compared whole, so a subtitle on this one, even an empty one, would keep it from
    // matching.
    expect(cards).toContainEqual({ title: 'واریز حقوق', body: 'حقوق واریز شد' });
    expect(cards).toContainEqual({ title: 'جلسه', subtitle: 'سالن', body: 'جلسه شنبه' });
  });
});

describe('salary receipt', () => {
  it("gives the signed-in user's latest receipt with its items in stored order", async () => {
    const receipt = decodedData(await get('/api/v1/users/salary/receipt', plain), Salary.schema);
    expect([receipt.year, receipt.month]).toEqual([1403, 1]);
    // Entries are compared as a list because comparing two objects ignores the order of their
    // keys. The order matters here: base pay 2000 and overtime 500 come before the net 2500.
    expect(Object.entries(receipt.salary)).toEqual([
      ['حقوق پایه', 2000],
      ['اضافه کار', 500],
      ['خالص پرداختی', 2500],
      ['وضعیت', 'پرداخت شده'],
    ]);
  });

  it('refuses with a message when the user has no receipt', async () => {
    // Takes the receipt from the second plain user only, so the test above, which reads the first
    // one's, does not depend on which runs first.
    service.app.store.db.prepare('DELETE FROM salary_receipts WHERE user_id = ?').run(USERS.plain2.id);
    const res = await get('/api/v1/users/salary/receipt', plain2);
    expect(res.statusCode).toBe(404);
    expect(untypedEnvelope(res)).toMatchObject({ status: 404, message: MESSAGES.noSalary, data: null });
  });
});

/**
 * Reads the names straight from the table, so a test can tell what was stored apart from what a
 * reply claims. An id without a row gives undefined.
 */
const storedNames = (id: number) =>
  service.app.store.db
    .prepare<[number], { first_name: string | null; last_name: string | null }>(
      'SELECT first_name, last_name FROM users WHERE id = ?',
    )
    .get(id);

describe('profile', () => {
  // A valid body that the tests below change one or two fields at a time, so a refusal can be
  // traced to the changed field.
  const profile = {
    first_name: 'علی',
    last_name: 'رضایی',
    email: 'ali.r@volvor.example',
    gender: 'male',
    nationalNumber: '',
    idNumber: '',
  };

  it('saves the four fields and replies with the updated user', async () => {
    // Accepted changes are made as the second plain user, while refusals use the first, whose
    // names therefore stay as they were.
    const res = await post('/api/v1/users/profile/update', plain2, {
      ...profile,
      first_name: ' زهرا ',
      gender: 'female',
    });
    const user = decodedData(res, User.schema);
    expect(user).toMatchObject({
      id: USERS.plain2.id,
      first_name: ' زهرا ',
      last_name: 'رضایی',
      email: 'ali.r@volvor.example',
      gender: 'female',
    });
    // The spaces around the first name are kept, not trimmed. Joined to the last name with one
    // more space, that gives two spaces in the middle.
    expect(User.fullName(user)).toBe(' زهرا  رضایی');
  });

  it('clears the e-mail address when it is sent empty', async () => {
    const user = decodedData(
      await post('/api/v1/users/profile/update', plain2, { ...profile, email: '' }),
      User.schema,
    );
    // The cleared address is missing from the decoded user rather than being an empty string.
    expect(user.email).toBeUndefined();
  });

  it.each([
    ['an empty first name', { first_name: '' }, 'first_name'],
    ['an empty last name', { last_name: '' }, 'last_name'],
    ['an address ending with a dot', { email: 'ali@volvor.' }, 'email'],
    ['a domain label starting with a hyphen', { email: 'ali@-volvor.example' }, 'email'],
    ['a gender other than male or female', { gender: 'x' }, 'gender'],
    ['no gender', { gender: undefined }, 'gender'],
    ['a first name of spaces only', { first_name: '   ' }, 'first_name'],
    ['a last name of a tab and a no-break space', { last_name: '\t\u00a0' }, 'last_name'],
    ['a lone surrogate', { first_name: 'علی\ud800' }, 'first_name'],
    ['a NUL', { last_name: 'رضا\u0000یی' }, 'last_name'],
    ['a right-to-left override', { first_name: '\u202eیلع' }, 'first_name'],
    ['a directional isolate', { last_name: 'رضایی\u2067' }, 'last_name'],
    ['a C1 control', { first_name: 'علی\u0085' }, 'first_name'],
    ['a zero-width space alone', { first_name: '\u200b' }, 'first_name'],
    ['a Hangul filler alone', { last_name: '\u3164' }, 'last_name'],
    ['a blank braille pattern and a joiner', { first_name: '\u2800\u200c' }, 'first_name'],
    ['a tag character', { first_name: 'علی\udb40\udc41' }, 'first_name'],
    ['a noncharacter', { last_name: 'رضایی\uffff' }, 'last_name'],
    ['a line separator', { last_name: 'رضا\u2028یی' }, 'last_name'],
    ['a replacement character', { first_name: 'عل\ufffd' }, 'first_name'],
  ])('refuses %s with the field named', async (_, change, field) => {
    const before = storedNames(USERS.plain.id);
    const res = await post('/api/v1/users/profile/update', plain, { ...profile, ...change });
    expect(res.statusCode).toBe(422);
    const body = untypedEnvelope(res);
    expect(body).toMatchObject({ status: 422, data: null, message: invalidField(field) });
    // Exactly one key is expected, so blaming a valid field as well would fail.
    expect(Object.keys(body.errors as object)).toEqual([field]);
    // Compared with the row read before the request, since a refusal has to come before any write.
    expect(storedNames(USERS.plain.id)).toEqual(before);
  });

  it('keeps the zero-width non-joiner and the direction marks that Persian names need', async () => {
    // U+200C stands between letters here and is kept, whereas the table above refuses it in a name
    // that has nothing visible.
    const names = { first_name: 'علی\u200cرضا', last_name: 'می\u200cرزایی\u200f' };
    decodedData(await post('/api/v1/users/profile/update', plain2, { ...profile, ...names }), User.schema);
    expect(storedNames(USERS.plain2.id)).toEqual(names);
  });

  it('stores a name in one form (NFC), whatever form it was typed in', async () => {
    // An alef followed by a combining madda is the same letter as the alef with madda.
    const typed = { first_name: '\u0627\u0653رش', last_name: 'رضایی' };
    decodedData(await post('/api/v1/users/profile/update', plain2, { ...profile, ...typed }), User.schema);
    // The typed name has four code points and the stored one three, because U+0627 and U+0653
    // become the single U+0622. An exact comparison with the stored row shows it, as both forms
    // look alike on screen.
    expect(storedNames(USERS.plain2.id)).toEqual({ first_name: '\u0622رش', last_name: 'رضایی' });
  });

  // Raw buffers reach the server as they are. In the first, 0xD8 opens a two-byte sequence that
  // 0xFF cannot continue. The second is valid JSON and tests depth alone, so neither may end as a
  // 500.
  it.each([
    [
      'bytes that are not UTF-8',
      Buffer.concat([Buffer.from('{"first_name":"'), Buffer.from([0xd8, 0xff]), Buffer.from('"}')]),
    ],
    ['nesting 5,000 levels deep', Buffer.from(`{"first_name":${'['.repeat(5000)}${']'.repeat(5000)}}`)],
  ])('refuses a body of %s with 422, storing nothing', async (_, payload) => {
    const before = storedNames(USERS.plain.id);
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/users/profile/update',
      headers: jsonHeaders(plain),
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(untypedEnvelope(res)).toMatchObject({ status: 422, data: null });
    expect(storedNames(USERS.plain.id)).toEqual(before);
  });

  // The counterpart of the refused "ali@volvor." above: a dot at the end is wrong, but having no
  // dot is allowed.
  it('accepts an address whose domain has no dot', async () => {
    expect(
      (await post('/api/v1/users/profile/update', plain2, { ...profile, email: 'ali@localhost' })).statusCode,
    ).toBe(200);
  });
});

describe('patrol check-ins', () => {
  // The time carries six fraction digits and no zone, so the valid case also covers the optional
  // fraction.
  const checkin = {
    qrcode: 'VOLVOR-POST-002',
    datetime: '2024-05-14T08:30:12.345678',
    lat: 35.71,
    lng: 51.42,
    devices: ['Pixel 8', 'AP1A.240405'],
  };

  it('records a check-in at a known post and lists it for supervisors first', async () => {
    const saved = decodedData(await post('/api/v1/users/security/save', guard, checkin), Security.schema);
    expect(saved.qrcode_id).toBe(2);

    const reports = decodedData(await get('/api/v1/users/security/list', admin), listOf(Securities.schema));
    // The newest check-in comes first. Tracking number 10002 and the older 10001 after it hold
    // only while no earlier test has added a check-in to the shared service.
    expect(reports[0]).toMatchObject({
      qrcode: 'VOLVOR-POST-002',
      tracking: '10002',
      user_name: 'رضا',
      user_mobile: USERS.guard.mobile,
      latitude: 35.71,
      longitude: 51.42,
      send_sms: false,
    });
    expect(reports[0].description).toBeUndefined();
    expect(reports[1]).toMatchObject({ tracking: '10001', description: 'درب ورودی' });
  });

  it('takes a check-in without a position as 0, 0', async () => {
    // Removes both keys instead of sending zeros, so the zeros in the list must come from the
    // server's own default.
    const { lat: _lat, lng: _lng, ...withoutPosition } = checkin;
    expect((await post('/api/v1/users/security/save', guard, withoutPosition)).statusCode).toBe(200);
    const reports = decodedData(await get('/api/v1/users/security/list', admin), listOf(Securities.schema));
    expect([reports[0].latitude, reports[0].longitude]).toEqual([0, 0]);
  });

  // The rows fail at different stages. The unknown code is well formed and fails only when the
  // post is looked up. "2024-99-99T99:99" and 30 February have the shape of a time but name no
  // real moment, and the year 0000 falls below the lowest year allowed, 1.
  it.each([
    ['an unknown code', { qrcode: 'VOLVOR-POST-999' }, MESSAGES.unknownQrcode],
    ['a time that is not ISO 8601', { datetime: '14/05/2024 08:30' }, 'مقدار «زمان» معتبر نیست.'],
    ['a month, day and hour that do not exist', { datetime: '2024-99-99T99:99' }, 'مقدار «زمان» معتبر نیست.'],
    ['the 30th of February', { datetime: '2024-02-30T10:00:00' }, 'مقدار «زمان» معتبر نیست.'],
    ['a time in the year 0000', { datetime: '0000-01-01T10:00:00' }, 'مقدار «زمان» معتبر نیست.'],
    ['a code with a NUL in it', { qrcode: 'VOLVOR-POST-002\u0000' }, 'مقدار «بارکد» معتبر نیست.'],
    ['a latitude beyond the pole', { lat: 95 }, 'مقدار «عرض جغرافیایی» معتبر نیست.'],
  ])('refuses %s with 422', async (_, change, message) => {
    const res = await post('/api/v1/users/security/save', guard, { ...checkin, ...change });
    expect(res.statusCode).toBe(422);
    // The message is compared as well as the status, because every row gives 422 and only the text
    // shows which field was refused.
    expect(res.json()).toMatchObject({ status: 422, message, data: null });
  });
});

describe('pages', () => {
  it('serves the Persian employment page with links inside the site and one outside it', async () => {
    const res = await get('/employment');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/<html lang="fa" dir="rtl">/);
    const links = [...res.body.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(links).toContain('https://example.org/');
    const inside = links.filter((href) => href.startsWith('/'));
    expect(inside).toContain('/employment/jobs/1');
    // Each link inside the site is really requested, so a dead one fails the test, and the second
    // argument puts its address in the failure message.
    for (const href of inside) expect((await get(href)).statusCode, href).toBe(200);
  });

  it('answers an opening that does not exist with a 404 page', async () => {
    // 99 is a valid id by the route's schema, so the request reaches the handler and gets the
    // page's own 404.
    const res = await get('/employment/jobs/99');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('escapes job names taken from the database', async () => {
    // Written directly to the table, and it stays there: job 2 keeps this name for later tests on
    // the shared service. The start-up test, which expects the original name, has to run before
    // it.
    service.app.store.db.prepare('UPDATE jobs SET name = ? WHERE id = 2').run('<img src=x onerror=alert(1)>');
    const res = await get('/employment');
    expect(res.body).not.toContain('<img src=x');
    // Needed beside the check above, which a page that left the job out altogether would also
    // pass.
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('serves the download page', async () => {
    const res = await get('/app/download');
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/<html lang="fa" dir="rtl">/);
  });
});

describe('a fault inside the service', () => {
  it('is answered with a plain 500 envelope, never with its details', async () => {
    // A separate service, since dropping a table from the shared one would break the suites that
    // follow.
    const broken = await testService();
    try {
      broken.app.store.db.exec('DROP TABLE places');
      const res = await broken.app.inject({ url: '/api/v1/general/init' });
      expect(res.statusCode).toBe(500);
      // The whole body is compared, so an extra field carrying the database's message would fail.
      expect(res.json()).toEqual({ status: 500, message: MESSAGES.internal, data: null, errors: null });
    } finally {
      await broken.close();
    }
  });
});

describe('a full disk', () => {
  // Builds a new error for each call, with the code SQLite reports when it has no room left to
  // write.
  const full = () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL');

  it('leaves signed-in reads working, and refuses a write with a 507 that says why', async () => {
    let clock = new Date('2024-05-14T08:00:00Z');
    // The function reads the variable at each call, so assigning `clock` later moves the time of
    // the running service.
    const own = await testService({ now: () => clock });
    try {
      // Signing in comes before the mocks because it has to store a token.
      const authorization = await signIn(own.app, 'guard');
      // Every write of the database fails from here on.
      vi.spyOn(own.app.store.tokens, 'touch').mockImplementation(() => {
        throw full();
      });
      vi.spyOn(own.app.store.patrols, 'addCheckin').mockImplementation(() => {
        throw full();
      });
      // Long enough after sign-in for the token's use to be written.
      clock = new Date(clock.getTime() + 5 * 60_000);
      for (const url of [
        '/api/v1/users/all',
        '/api/v1/storage/input-output-cargo/list',
        '/api/v1/notifications/list',
      ]) {
        const res = await own.app.inject({ url, headers: jsonHeaders(authorization) });
        // The address stands on both sides so that a failure shows which of the three reads broke.
        expect([url, res.statusCode]).toEqual([url, 200]);
      }
      const saved = await own.app.inject({
        method: 'POST',
        url: '/api/v1/users/security/save',
        headers: jsonHeaders(authorization),
        payload: { qrcode: 'VOLVOR-POST-002', datetime: '2024-05-14T08:30:12', devices: [] },
      });
      // The post is known and the time is real, so the request gets past the checks and fails at
      // the write itself.
      expect(saved.statusCode).toBe(507);
      expect(untypedEnvelope(saved)).toEqual({ status: 507, message: MESSAGES.storageFull, data: null, errors: null });
    } finally {
      // Runs even when an expectation failed, so the mocked methods do not outlive this test.
      vi.restoreAllMocks();
      await own.close();
    }
  });
});

describe('the log', () => {
  it('holds no token or password even at trace level', async () => {
    const lines: string[] = [];
    const logged = await testService({ logger: { level: 'trace', stream: { write: (line) => lines.push(line) } } });
    try {
      const authorization = await signIn(logged.app, 'plain');
      // Drops the scheme so the search is for the token alone and finds it wherever it was logged,
      // with or without "Bearer " before it.
      const token = authorization.slice('Bearer '.length);
      // The form has no photo and its reply is not examined; the request is made for the log lines
      // that a multipart body with a token produces.
      await logged.app.inject({
        method: 'POST',
        url: '/api/v1/users/location/set',
        headers: { authorization, 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="type"\r\n\r\nin\r\n--x--\r\n',
      });
      const log = lines.join('');
      // The plugin's own trace line, which carries the request's headers, was written.
      expect(log).toContain('Providing options to busboy');
      // Together with the line above, this shows that headers were logged and masked. Without
      // both, an empty log would pass the two checks below.
      expect(log).toContain('[redacted]');
      expect(log).not.toContain(token);
      // The password went through the service when the user signed in above, so it had a chance to
      // be logged.
      expect(log).not.toContain(PASSWORD);
    } finally {
      await logged.close();
    }
  });
});
