/*
 * Checks the headers and bytes of real replies by sending requests into a test service without a
 * network port. One service and one temporary web root, filled before the service starts, serve
 * almost the whole file, so what one test changes is there for the next. The test of a change from
 * outside starts a service of its own on a database file. Most tests ask twice, first to learn the
 * tag or the plain bytes and then to compare a second reply with them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { listOf } from '../src/models/decode';
import { User } from '../src/models/user';
import { decodedData, jsonHeaders, signIn, type TestService, testService, USERS } from './testing/testService.ts';

// How replies and the app's files travel: compressed when the client takes it, with tags that
// let a client that already holds a reply get a 304 instead, and with caching rules for browsers.

let service: TestService;
/**
 * A temporary directory that plays the part of the built app; removed at the end.
 */
let webRoot: string;
/**
 * What signing in as the plain user gave; jsonHeaders turns it into request headers.
 */
let plain: string;
/**
 * Repetitive, so it compresses well, and written without a .br copy, so the service has to
 * compress it on the way.
 */
const script = 'console.log("the app");\n'.repeat(200);
// A file the build also wrote compressed at brotli's best, as it does for every text file.
const built = Array.from({ length: 400 }, (_, i) => `export const line${i} = ${i * 7919};`).join('\n');
/**
 * Used both to write the .br files and to work out the expected bytes. The same text with the same
 * settings gives the same output, which lets a test compare whole payloads.
 */
const best = (text: string) =>
  brotliCompressSync(text, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
  });
const page = '<!doctype html><title>app</title>';

// The names matter as much as the contents: the tests below expect different cache rules for names
// with a hash and names without, and only index.html and the main script have a .br copy beside
// them.
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'volvor-web-'));
  mkdirSync(join(webRoot, 'assets', 'images'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), page);
  writeFileSync(join(webRoot, 'index.html.br'), best(page));
  writeFileSync(join(webRoot, 'assets', 'main-Cd4_y-8W.js'), built);
  writeFileSync(join(webRoot, 'assets', 'main-Cd4_y-8W.js.br'), best(built));
  writeFileSync(join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(webRoot, 'assets', 'index-Ab3_x-9Z.js'), script);
  writeFileSync(join(webRoot, 'assets', 'images', 'male.png'), 'png');
  writeFileSync(join(webRoot, 'assets', 'male-Bx2_k9Qz.png'), 'png');
  service = await testService({ webRoot });
  plain = await signIn(service.app, 'plain');
});
// The service is closed before its files are removed from under it.
afterAll(async () => {
  await service.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Fetches the list as the plain user. Headers passed in are spread last and so win over the
 * defaults.
 */
const staffList = (headers: Record<string, string> = {}) =>
  service.app.inject({ url: '/api/v1/users/all', headers: { ...jsonHeaders(plain), ...headers } });

describe('the staff list', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('goes %s-compressed to a client that takes it, the same list as uncompressed', async (encoding, decode) => {
    const whole = await staffList();
    // The client would also take the reply uncompressed, at a lower preference, so this shows that
    // the service picks the compressed form when both are allowed.
    const packed = await staffList({ 'accept-encoding': `${encoding}, identity;q=0.5` });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // Compares the unpacked bytes, not parsed values, so even a difference in spacing would fail.
    expect(decode(packed.rawPayload)).toEqual(whole.rawPayload);
    // One tag for every encoding lets a client ask again with it, whichever form it received.
    expect(packed.headers.etag).toBe(whole.headers.etag);
    // Id 4 is missing from the expected list, so this also pins down who appears in it.
    expect(decodedData(whole, listOf(User.schema)).map((u) => u.id)).toEqual([1, 2, 3, 5, 6]);
  });

  it('answers a client holding the current list with 304, and sends it anew after a change', async () => {
    const first = await staffList();
    // no-store keeps browser caches out; the client keeps the list itself and sends the tag by
    // hand, as the next request does.
    expect(first.headers['cache-control']).toBe('no-store');
    const again = await staffList({ 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    // Changes a name that the list shows. The new name stays in the shared service for the tests
    // that follow.
    await service.app.inject({
      method: 'POST',
      url: '/api/v1/users/profile/update',
      headers: jsonHeaders(plain),
      payload: {
        first_name: 'علیرضا',
        last_name: 'رضایی',
        email: '',
        gender: 'male',
        nationalNumber: '',
        idNumber: '',
      },
    });
    // Sends the old tag again: it must no longer match, and the new name must be in the body.
    const changed = await staffList({ 'if-none-match': String(first.headers.etag) });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    expect(decodedData(changed, listOf(User.schema)).find((u) => u.id === USERS.plain.id)?.first_name).toBe('علیرضا');
  });

  // A sign-in changes nothing the list shows. If the tag moved with it, clients would fetch an
  // unchanged list again each time a colleague signs in.
  it("keeps its tag through a colleague's sign-in", async () => {
    const first = await staffList();
    await signIn(service.app, 'admin');
    const again = await staffList({ 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it("goes at brotli's best quality once that is ready, the same list and tag", async () => {
    // No request since the profile change above has asked for brotli. One added in between could
    // have the best copy ready by now, and the check that this first reply differs from it would
    // fail.
    const first = await staffList({ 'accept-encoding': 'br' });
    // The expected bytes come from the reply itself, unpacked and packed again at quality 11, so
    // no copy of the list is needed here.
    const best = brotliCompressSync(brotliDecompressSync(first.rawPayload), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    });
    // The fixture's list is large enough for the two qualities to differ.
    expect(first.rawPayload.equals(best)).toBe(false);
    // The better copy arrives at a moment the test can't know, so the request is repeated until
    // the expectations hold or the wait times out. The tag has to stay the same on each try.
    await vi.waitFor(async () => {
      const later = await staffList({ 'accept-encoding': 'br' });
      expect(later.headers.etag).toBe(first.headers.etag);
      expect(later.rawPayload.equals(best)).toBe(true);
    });
  });

  it('follows a change made by another program in the database', async () => {
    // Needs a database in a file, since a second connection has to open the same data.
    const dataDir = mkdtempSync(join(tmpdir(), 'volvor-db-'));
    const own = await testService({ dataDir, dbPath: join(dataDir, 'service.db') });
    try {
      const authorization = await signIn(own.app, 'plain');
      const list = async () => {
        const res = await own.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) });
        return decodedData(res, listOf(User.schema)).find((u) => u.id === USERS.admin.id)?.first_name;
      };
      // This first read matters: it gives the service the chance to keep the list, which the read
      // after the update would then show as stale.
      expect(await list()).toBe('مریم');
      // A separate connection, so the update passes by the service's own repositories and nothing
      // in its process is told of it.
      const operator = new Database(join(dataDir, 'service.db'));
      operator.prepare("UPDATE users SET first_name = 'مریم‌السادات' WHERE id = ?").run(USERS.admin.id);
      operator.close();
      expect(await list()).toBe('مریم‌السادات');
    } finally {
      // Runs even when an expectation fails, and closes the service before its database file is
      // deleted.
      await own.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('shows each rater their own rated colleagues', async () => {
    const rater = await signIn(service.app, 'plain2');
    // Lets user 6 rate user 2. OR IGNORE keeps this from failing if the grant is already there.
    service.app.store.db.exec('INSERT OR IGNORE INTO rating_grants VALUES (6, 2, 1)');
    // The questions are read from the service, so the rating sent below carries ids it knows.
    const init = await service.app.inject({ url: '/api/v1/general/init?option=place' });
    const { data } = init.json<{ data: { questions: { id: number; index: number; name: string }[] } }>();
    const answer = { index: 1, slug: 'good', fa: 'خوب', en: 'Good', score: 4 };
    // Gives every question the same answer, which makes the rating complete.
    const questions = data.questions.map((q) => ({ ...q, desc: null, status: 'good', answer }));
    const rated = await service.app.inject({
      method: 'POST',
      url: '/api/v1/users/review-user',
      headers: jsonHeaders(rater),
      payload: { operate_id: USERS.admin.id, questions },
    });
    expect(rated.statusCode).toBe(200);
    // Reads the admin's entry as the given user sees it.
    const seen = async (authorization: string) => {
      const res = await service.app.inject({ url: '/api/v1/users/all', headers: jsonHeaders(authorization) });
      return decodedData(res, listOf(User.schema)).find((u) => u.id === USERS.admin.id)?.already_rated_this_week;
    };
    // The same colleague must look rated to one viewer and unrated to the other; a list kept once
    // for everybody would give both the same value.
    expect([await seen(rater), await seen(plain)]).toEqual([true, false]);
  });
});

describe('other replies', () => {
  it.each([
    ['GET', '/api/v1/users/salary/receipt'],
    ['GET', '/api/v1/storage/input-output-cargo/list'],
    ['GET', '/api/v1/notifications/list'],
    ['GET', '/api/v1/users/all'],
    ['POST', '/api/v1/users/profile/update'],
  ] as const)('keep %s %s out of every cache', async (method, url) => {
    // The update goes out with an empty payload and the status is not checked: the header has to
    // be there whether or not the request succeeds.
    const res = await service.app.inject({
      method,
      url,
      headers: jsonHeaders(plain),
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('let browsers keep the start-up data, which is the same for everyone', async () => {
    // Sent without signing in, as this data does not depend on the user.
    const res = await service.app.inject({ url: '/api/v1/general/init?option=place' });
    expect(res.headers['cache-control']).toBeUndefined();
    // W/ marks a weak tag, which promises equivalent content and not equal bytes, so it can stand
    // for compressed and plain forms alike.
    expect(res.headers.etag).toMatch(/^W\/"[\w-]+"$/);
  });

  it('carry a tag, and a client holding the same reply gets 304', async () => {
    const first = await service.app.inject({ url: '/api/v1/notifications/list', headers: jsonHeaders(plain) });
    expect(first.headers.etag).toMatch(/^W\/"[\w-]+"$/);
    const again = await service.app.inject({
      url: '/api/v1/notifications/list',
      headers: { ...jsonHeaders(plain), 'if-none-match': String(first.headers.etag) },
    });
    // The tag saves the transfer only if the second reply has no body, so the status and the empty
    // body are checked together.
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });
});

describe("the app's files", () => {
  // A name with a hash changes with its content, so such a file may be kept for a year (31,536,000
  // seconds) without asking. A fixed name can get new content, so no-cache makes the browser check
  // with the service before using its copy. The two male pictures differ in just this.
  it.each([
    ['/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/male-Bx2_k9Qz.png', 'public, max-age=31536000, immutable'],
    ['/assets/images/male.png', 'no-cache'],
  ])('serve %s with cache-control "%s"', async (url, cacheControl) => {
    const res = await service.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('send a hashed file with its type, length, encoding, cache rule and nosniff only; the page with its policies', async () => {
    // This script has no .br copy, so the reply is compressed while it is sent and its length
    // isn't known beforehand.
    const file = await service.app.inject({ url: '/assets/index-Ab3_x-9Z.js', headers: { 'accept-encoding': 'br' } });
    // The connection's own headers aside; the length goes as chunks when compressed on the way.
    const { date: _date, connection: _connection, 'transfer-encoding': _chunked, ...headers } = file.headers;
    // The list is exact: a page policy or a tag on a hashed file would fail here as an extra
    // header.
    expect(Object.keys(headers).sort()).toEqual([
      'cache-control',
      'content-encoding',
      'content-type',
      'vary',
      'x-content-type-options',
    ]);
    expect(headers['x-content-type-options']).toBe('nosniff');
    const page = await service.app.inject({ url: '/' });
    // Only these headers are compared; the page may carry others.
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'/);
    // The service worker script has to carry a policy as well, unlike the hashed files.
    expect((await service.app.inject({ url: '/sw.js' })).headers['content-security-policy']).toBeDefined();
  });

  it("send the build's brotli copy as it is, with its length and the file's headers; gzip on the way", async () => {
    // Packed again here with the settings of the file on disk, so equal bytes mean that the stored
    // copy was sent.
    const copy = best(built);
    const file = await service.app.inject({ url: '/assets/main-Cd4_y-8W.js', headers: { 'accept-encoding': 'br' } });
    // Compressed on the way (the fast setting) it would not be these bytes.
    expect(file.rawPayload.equals(copy)).toBe(true);
    const { date: _date, connection: _connection, ...headers } = file.headers;
    // Compares the whole set. Transfer-encoding was not taken out this time, so a chunked reply
    // would fail, and the length has to be that of the compressed copy.
    expect(headers).toEqual({
      'cache-control': 'public, max-age=31536000, immutable',
      'content-encoding': 'br',
      'content-length': String(copy.length),
      // The file's own type, as it goes uncompressed.
      'content-type': (await service.app.inject({ url: '/assets/main-Cd4_y-8W.js' })).headers['content-type'],
      vary: 'accept-encoding',
      'x-content-type-options': 'nosniff',
    });
    // There is no gzip copy on disk, so this one has to be made from the plain file, not from the
    // brotli bytes.
    const gzipped = await service.app.inject({
      url: '/assets/main-Cd4_y-8W.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(built);
    // A client that names no encoding gets the plain file, although a compressed copy lies beside
    // it.
    const whole = await service.app.inject({ url: '/assets/main-Cd4_y-8W.js' });
    expect([whole.headers['content-encoding'], whole.body]).toEqual([undefined, built]);
    // The page from its copy keeps the page's policies and its revalidation.
    const first = await service.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // Compared with the page's text after unpacking, so a copy that belongs to another file would
    // show.
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(page);
    expect(first.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The tag that came with the brotli copy must be accepted when the client sends it back.
    const again = await service.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('go compressed, and a revalidation of an unchanged file costs a 304', async () => {
    const res = await service.app.inject({ url: '/assets/index-Ab3_x-9Z.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // Unpacking gives the script back whole, so nothing was lost on the way.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
    // The page is used here because it must be checked on every use, which is where a 304 saves
    // the transfer.
    const page = await service.app.inject({ url: '/index.html' });
    const again = await service.app.inject({
      url: '/index.html',
      headers: { 'if-none-match': String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
