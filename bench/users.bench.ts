// The staff list with 10,000 people, as a user meets it: the reply on the wire (size, requests per second),
// opening the page at 4× CPU slow-down (tap to the first cards, the overlay gone), and the search field:
// keystroke to settled list at 4×, typing a text that narrows the list step by step and deleting it again;
// after every keystroke the list shown is checked against the seeded data filtered here, independently of
// the app (the count it gives, the people drawn, and the cards on screen), and a keystroke counts as settled
// only once the list shows that result. Also the decode time of the reply in Node. A list that does not show
// what the data holds, a text that does not narrow it, or a failed request fails the benchmark (exit 1).
// Prints one JSON object; `table` holds the rows of the report that `npm run bench` prints.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

// @ts-expect-error plain ESM helper without types
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { DEFAULT_TIME_ZONE } from '../server/data/clock.ts';
import { openDatabase } from '../server/data/db.ts';
import { demoData, insertSeed, type SeedUser } from '../server/data/seed.ts';
import { hashPassword } from '../server/http/auth.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_MOBILES,
  type RunningService,
  startService,
} from '../server/testing/serviceProcess.ts';
import { User } from '../src/models/user.ts';
import { signInFromIntro } from './steps.ts';

const EXTRA_USERS = 10_000;
// Each person may rate three colleagues, as the contract's data has it: every grant is in the operator's
// user_data and in the colleague's operate_data, so each person carries about six records.
const GRANTS_EACH = 3;
const RATES = [1, 1.5, 2.5];
const LOAD_CLIENTS = 50;
// A colleague's sign-in must not cost the next staff list more than this to its first byte.
const FIRST_BYTE_GOAL_MS = 20;
// Each digit narrows the list (mobiles hold it fewer and fewer times), each deletion widens it again.
const TYPED = '4217';
const KEYSTROKES = 32;
const THROUGHPUT_SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CPU_SLOWDOWN = 4;
const DECODE_RUNS = 15;
// The whole run is cut off after this, whatever state it is in.
const DEADLINE_MS = 6 * 60_000;
// A list that has not shown the result by then never will: the keystroke fails instead of hanging the run.
const SETTLE_MAX_MS = 10_000;

const FIRST = ['محمد', 'علی', 'حسن', 'مریم', 'فاطمه', 'رضا', 'زهرا', 'امیر', 'سارا', 'مهدی', 'نرگس', 'Javad', 'Sina'];
const LAST = ['احمدی', 'رضایی', 'کریمی', 'حسینی', 'موسوی', 'جعفری', 'صادقی', 'نوری', 'Karimi', 'Tehrani'];
const JOBS = ['انباردار', 'راننده', 'حسابدار', 'نگهبان', undefined];

function manyUsers(): SeedUser[] {
  return Array.from({ length: EXTRA_USERS }, (_, i) => ({
    mobile: `0913${String(i).padStart(7, '0')}`,
    // Some without names or e-mail, so cards differ in height as they do in life.
    first_name: i % 17 === 3 ? undefined : FIRST[i % FIRST.length],
    last_name: i % 23 === 5 ? undefined : LAST[(i * 7) % LAST.length],
    email: i % 3 === 0 ? undefined : `person${i}@staff-with-a-rather-long-mail-domain.example`,
    gender: i % 2 === 0 ? 'male' : 'female',
    person_code: String(20_000 + i),
    job: JOBS[i % JOBS.length],
    roles: ['staff'],
  }));
}

async function seededDataDir(): Promise<{ dir: string; users: SeedUser[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'volvor-bench-users-'));
  const db = openDatabase(join(dir, 'service.db'));
  const now = new Date();
  const data = demoData(now, DEFAULT_TIME_ZONE);
  const many = manyUsers();
  data.users.push(...many);
  for (let i = 0; i < many.length; i++)
    for (let k = 1; k <= GRANTS_EACH; k++)
      data.grants.push({
        operator: many[i].mobile,
        colleague: many[(i + k * 7) % many.length].mobile,
        rate: RATES[(i + k) % RATES.length],
      });
  insertSeed(db, join(dir, 'storage'), data, await hashPassword(DEFAULT_DEMO_PASSWORD), now);
  db.close();
  return { dir, users: data.users };
}

/**
 * The search as the app must do it, written again here from the seeded records: staff only (applicants are
 * not listed), in the order they were stored, matching first name, last name or mobile as a substring.
 */
function expectedMatches(seeded: SeedUser[], text: string): string[] {
  const staff = seeded.filter((u) => !(u.roles ?? []).includes('employment'));
  const found =
    text === '' ? staff : staff.filter((u) => [u.first_name, u.last_name, u.mobile].some((f) => f?.includes(text)));
  return found.map((u) => u.mobile);
}

async function staffReply(origin: string): Promise<{ text: string; token: string }> {
  const signIn = await fetch(`${origin}/api/v1/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({ mobile: DEMO_MOBILES.plain, password: DEFAULT_DEMO_PASSWORD, login_type: 'mobile' }),
  });
  const { data } = (await signIn.json()) as { data: { token_type: string; access_token: string } };
  const token = `${data.token_type} ${data.access_token}`;
  const reply = await fetch(`${origin}/api/v1/users/all`, {
    headers: { Authorization: token, Accept: 'application/json' },
  });
  return { text: await reply.text(), token };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const round = (n: number) => Math.round(n * 10) / 10;

function measureDecode(text: string): { median_ms: number; users: number; grants: number } {
  let users: User[] = [];
  const times: number[] = [];
  for (let run = 0; run < DECODE_RUNS; run++) {
    const started = performance.now();
    const json = JSON.parse(text) as { data: unknown[] };
    users = json.data.map(User.fromJson);
    times.push(performance.now() - started);
  }
  const grants = users.reduce((sum, u) => sum + (u.user_data?.length ?? 0) + (u.operate_data?.length ?? 0), 0);
  return { median_ms: round(median(times)), users: users.length, grants };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await signInFromIntro(page);
  await page.getByRole('button', { name: 'منو' }).click({ timeout: 20_000 });
}

// In the page: from the tap on the drawer entry to the first frame with the overlay gone and a staff card
// drawn where a tap reaches it (not under the drawer still sliding away).
const ARM_OPEN = `(() => {
  window.__opened = new Promise((resolve) => {
    document.addEventListener('click', (e) => {
      const start = e.timeStamp;
      const reachable = () => {
        const card = document.querySelector('[role="list"][aria-label="پرسنل"] [role="listitem"]');
        const box = card && card.getBoundingClientRect();
        const hit = box && document.elementFromPoint(box.left + box.width / 2, Math.min(box.top + box.height / 2, innerHeight - 1));
        return hit && card.contains(hit);
      };
      const frame = (now) => {
        if (!document.querySelector('[data-testid="loading-overlay"]') && reachable()) {
          // Where the time went: when the list's request left and when its reply was in, from the tap.
          const reply = performance.getEntriesByType('resource').filter((r) => r.name.includes('/api/v1/users/all') && r.startTime >= start).at(0);
          resolve({ ms: now - start, request_sent_ms: reply ? reply.startTime - start : -1, reply_in_ms: reply ? reply.responseEnd - start : -1 });
        }
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { once: true, capture: true });
  });
})()`;

type Opened = { ms: number; request_sent_ms: number; reply_in_ms: number };

/** Opens the staff list from the drawer (the CPU already slowed down); ms from the tap to the list. */
async function openList(page: Page): Promise<Opened> {
  await page.evaluate(ARM_OPEN);
  await page.getByRole('navigation', { name: 'منو' }).getByText('سیستم امتیازات', { exact: true }).click();
  const opened = (await page.evaluate('window.__opened')) as Opened;
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
  return {
    ms: Math.round(opened.ms),
    request_sent_ms: Math.round(opened.request_sent_ms),
    reply_in_ms: Math.round(opened.reply_in_ms),
  };
}

/*
 * What the list shows: how many it says it holds, the mobiles of the cards drawn, by their place, and which
 * of them are on screen (inside the list's box), with whether room is left below the last of those.
 */
const SHOWN = `(() => {
  const scroller = document.querySelector('[role="list"][aria-label="پرسنل"]').parentElement.getBoundingClientRect();
  const rows = [...document.querySelectorAll('[role="list"][aria-label="پرسنل"] [role="listitem"]')];
  const onScreen = rows
    .filter((r) => { const b = r.getBoundingClientRect(); return b.height > 0 && b.bottom > scroller.top && b.top < scroller.bottom; })
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
  const last = onScreen.at(-1);
  return {
    count: rows.length ? Number(rows[0].getAttribute('aria-setsize')) : 0,
    drawn: rows.map((r) => ({ index: Number(r.getAttribute('aria-posinset')) - 1, mobile: (r.textContent.match(/09\\d{9}/) || [''])[0] })),
    on_screen: onScreen.map((r) => Number(r.getAttribute('aria-posinset')) - 1),
    room_below: last ? last.getBoundingClientRect().bottom < scroller.bottom - 1 : true,
  };
})()`;
type Shown = {
  count: number;
  drawn: { index: number; mobile: string }[];
  on_screen: number[];
  room_below: boolean;
};

/** Where the list shown differs from the people the seeded data holds for `text` (none: it is right). */
function differences(shown: Shown, expected: string[], text: string): string[] {
  const found: string[] = [];
  if (shown.count !== expected.length) found.push(`"${text}": ${shown.count} listed, ${expected.length} match`);
  for (const row of shown.drawn) {
    if (row.mobile !== expected[row.index])
      found.push(`"${text}": row ${row.index} shows ${row.mobile}, expected ${expected[row.index]}`);
  }
  // The list stands at its top: the cards on screen are the first ones, one after another, and where room is
  // left below them every match is on screen.
  const seen = shown.on_screen;
  if (expected.length > 0 && seen.length === 0) found.push(`"${text}": no card on screen`);
  if (seen.some((index, i) => index !== i)) found.push(`"${text}": cards on screen ${seen.join(',')}`);
  if (shown.room_below && seen.length !== expected.length)
    found.push(`"${text}": ${seen.length} cards on screen with room for more, ${expected.length} match`);
  return found;
}

// In the page: from the keystroke's own time stamp to the first frame after the list's last change (the
// moment that frame's callbacks run: a frame that began before the keystroke can already show its result),
// once a further frame has passed without changes (cards measured after drawing move the list once more)
// and the list gives the number of matches the seeded data holds (a list that had not changed yet is not
// settled). null if it never does.
const ARM = (expectedCount: number) => `(() => {
  const expected = ${expectedCount};
  const input = document.querySelector('input[placeholder="جستجو"]');
  const list = document.querySelector('[role="list"][aria-label="پرسنل"]').parentElement;
  window.__settled = new Promise((resolve) => {
    let start = 0;
    let changed = false;
    let lastChangeFrame = 0;
    const observer = new MutationObserver(() => { changed = true; });
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    const listed = () => {
      const row = list.querySelector('[role="listitem"]');
      return row ? Number(row.getAttribute('aria-setsize')) : 0;
    };
    input.addEventListener('keydown', (e) => {
      start = e.timeStamp;
      changed = true;
      const frame = (now) => {
        if (changed) { changed = false; lastChangeFrame = performance.now(); requestAnimationFrame(frame); return; }
        if (listed() !== expected && now - start < ${SETTLE_MAX_MS}) { requestAnimationFrame(frame); return; }
        observer.disconnect();
        resolve(listed() === expected ? lastChangeFrame - start : null);
      };
      requestAnimationFrame(frame);
    }, { once: true, capture: true });
  });
})()`;

type Keystrokes = { times: number[]; counts: number[]; expected: number[]; mismatches: string[] };

async function measureKeystrokes(page: Page, seeded: SeedUser[]): Promise<Keystrokes> {
  const keys = [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')];
  const field = page.getByRole('textbox', { name: 'جستجو' });
  await field.click();
  const result: Keystrokes = { times: [], counts: [], expected: [], mismatches: [] };
  let text = '';
  for (let i = 0; i < KEYSTROKES; i++) {
    const key = keys[i % keys.length];
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const expected = expectedMatches(seeded, text);
    await page.evaluate(ARM(expected.length));
    await page.keyboard.press(key);
    const ms = (await page.evaluate('window.__settled')) as number | null;
    if (ms === null)
      result.mismatches.push(`"${text}": the list did not show ${expected.length} within ${SETTLE_MAX_MS} ms`);
    else result.times.push(ms);
    const shown = (await page.evaluate(SHOWN)) as Shown;
    result.counts.push(shown.count);
    result.expected.push(expected.length);
    result.mismatches.push(...differences(shown, expected, text));
  }
  return result;
}

/** Each key typed leaves fewer people listed than before it, each deletion more; `counts[0]` is before typing. */
function narrowsAndWidens(counts: number[]): boolean {
  const keys = [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')];
  return counts.slice(1).every((n, i) => (keys[i % keys.length] === 'Backspace' ? n > counts[i] : n < counts[i]));
}

/** The reply as it travels: bytes on the wire when the client accepts compression, and bytes decoded. */
function wireSize(origin: string, token: string): Promise<{ wire: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${origin}/api/v1/users/all`,
      { headers: { Authorization: token, Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br' } },
      (res) => {
        let wire = 0;
        res.on('data', (chunk: Buffer) => (wire += chunk.length));
        res.on('end', () => resolve({ wire, encoding: String(res.headers['content-encoding'] ?? 'none') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Time to the reply's first byte (its status line and headers), in ms. */
function firstByte(origin: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = httpRequest(
      `${origin}/api/v1/users/all`,
      { headers: { Authorization: token, Accept: 'application/json', 'Accept-Encoding': 'br, gzip' } },
      (res) => {
        const ms = performance.now() - started;
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(ms) : reject(new Error(`status ${res.statusCode}`))));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function signInAs(origin: string, mobile: string): Promise<void> {
  const reply = await fetch(`${origin}/api/v1/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({ mobile, password: DEFAULT_DEMO_PASSWORD, login_type: 'mobile' }),
  });
  const { status } = (await reply.json()) as { status: number };
  if (status !== 200) throw new Error(`sign-in of ${mobile} refused`);
}

/** First byte of the list, median of a few: as it is, and right after a colleague has signed in. */
async function measureFirstByte(
  origin: string,
  token: string,
): Promise<{ steady_ms: number; after_sign_in_ms: number }> {
  const steady: number[] = [];
  const afterSignIn: number[] = [];
  await firstByte(origin, token);
  for (let i = 0; i < 5; i++) {
    steady.push(await firstByte(origin, token));
    await signInAs(origin, DEMO_MOBILES.plain2);
    afterSignIn.push(await firstByte(origin, token));
  }
  return { steady_ms: round(median(steady)), after_sign_in_ms: round(median(afterSignIn)) };
}

/** Leaves the staff list for the dashboard, so that the list can be opened again. */
async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('navigation', { name: 'منو' }).getByText('صفحه اصلی', { exact: true }).click();
  await page.getByText('نگهبان', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'منو' }).click();
}

type CannonResult = { requests: { average: number }; non2xx: number; errors: number };
const autocannon = createRequire(import.meta.url)('autocannon') as (o: object) => Promise<CannonResult>;

async function main(): Promise<void> {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let dataDir: string | undefined;
  const deadline = setTimeout(() => {
    console.error('users bench: deadline passed');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const seeded = await seededDataDir();
    dataDir = seeded.dir;
    service = await startService({ webRoot: resolve(process.env.BENCH_DIST ?? 'dist'), dataDir });
    const reply = await staffReply(service.origin);
    const decode = measureDecode(reply.text);
    const wire = await wireSize(service.origin, reply.token);
    const firstBytes = await measureFirstByte(service.origin, reply.token);
    const load = await autocannon({
      url: `${service.origin}/api/v1/users/all`,
      headers: { Authorization: reply.token, Accept: 'application/json', 'Accept-Encoding': 'gzip, br' },
      connections: LOAD_CLIENTS,
      duration: THROUGHPUT_SECONDS,
      workers: 1,
    });

    browser = await chromium.launch({
      executablePath: (findChromium as () => string | undefined)(),
      args: CHROMIUM_FLAGS as string[],
    });
    const context = await browser.newContext({
      baseURL: service.origin,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A Chromium trace of the first open, to see where its time goes (BENCH_USERS_TRACE=file.json).
    const tracePath = process.env.BENCH_USERS_TRACE;
    if (tracePath)
      await browser.startTracing(page, {
        path: tracePath,
        screenshots: false,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
          'blink.user_timing',
          'loading',
          'netlog',
        ],
      });
    const firstOpen = await openList(page);
    if (tracePath) await browser.stopTracing();
    const openMs = firstOpen.ms;
    const everyone = expectedMatches(seeded.users, '');
    const opened = (await page.evaluate(SHOWN)) as Shown;
    const keystrokes = await measureKeystrokes(page, seeded.users);
    await backToDashboard(page);
    const secondOpen = await openList(page);
    const openAgainMs = secondOpen.ms;
    const reopened = (await page.evaluate(SHOWN)) as Shown;
    const times = keystrokes.times;
    const failures = [
      ...differences(opened, everyone, ''),
      ...differences(reopened, everyone, '').map((d) => `opened again: ${d}`),
      ...(decode.grants > 0 ? [] : ['the reply holds no grants']),
      ...keystrokes.mismatches,
      ...(decode.users === everyone.length ? [] : [`the reply holds ${decode.users}, the data ${everyone.length}`]),
      ...(wire.encoding === 'gzip' || wire.encoding === 'br' ? [] : [`the reply is sent ${wire.encoding}`]),
      ...(load.non2xx + load.errors === 0 ? [] : [`${load.non2xx + load.errors} staff list requests failed`]),
      ...(times.length > 0 ? [] : ['no keystroke settled']),
    ];
    // The data itself must narrow step by step for the text typed, and the list must follow it.
    if (!narrowsAndWidens([everyone.length, ...keystrokes.expected]))
      failures.push(`"${TYPED}" does not narrow the seeded data step by step`);
    if (!narrowsAndWidens([opened.count, ...keystrokes.counts]))
      failures.push(
        `the list did not narrow and widen with the keystrokes: ${opened.count}, ${keystrokes.counts.join(', ')}`,
      );
    const sorted = [...times].sort((a, b) => a - b);
    const replyKb = Buffer.byteLength(reply.text) / 1024;
    const rps = Math.round(load.requests.average * 10) / 10;

    console.log(
      JSON.stringify({
        users_listed: decode.users,
        reply_kb: Math.round(replyKb),
        reply_wire_kb: Math.round(wire.wire / 1024),
        reply_encoding: wire.encoding,
        requests_per_s: rps,
        requests_failed: load.non2xx + load.errors,
        decode_median_ms: decode.median_ms,
        cpu_slowdown: CPU_SLOWDOWN,
        open_list_ms: Math.round(openMs),
        open_list_again_ms: Math.round(openAgainMs),
        open_list_first: firstOpen,
        open_list_second: secondOpen,
        grants_in_reply: decode.grants,
        first_byte: firstBytes,
        load_clients: LOAD_CLIENTS,
        listed_when_opened: opened.count,
        typed: TYPED,
        listed_after_each_keystroke: keystrokes.counts,
        matching_after_each_keystroke: keystrokes.expected,
        mismatches: keystrokes.mismatches,
        keystrokes: times.length,
        keystroke_to_settled_median_ms: round(median(times)),
        keystroke_to_settled_p90_ms: round(sorted[Math.floor(sorted.length * 0.9)]),
        keystroke_to_settled_max_ms: round(sorted[sorted.length - 1]),
        checks: {
          every_result_matches_the_seeded_data: keystrokes.mismatches.length === 0,
          the_list_narrowed_step_by_step: narrowsAndWidens([opened.count, ...keystrokes.counts]),
        },
        failures,
        table: [
          {
            wait: `staff list, 10,000 staff with ${GRANTS_EACH} grants each: the reply`,
            now: `${Math.round(wire.wire / 1024)} KiB on the wire (${wire.encoding}; ${Math.round(replyKb)} KiB of JSON); ${rps} requests/s at ${LOAD_CLIENTS} clients; first byte ${firstBytes.after_sign_in_ms} ms after a colleague's sign-in, ${firstBytes.steady_ms} ms otherwise`,
            goal: `first byte ≤ ${FIRST_BYTE_GOAL_MS} ms unless the list changed`,
            met: firstBytes.after_sign_in_ms <= FIRST_BYTE_GOAL_MS && firstBytes.steady_ms <= FIRST_BYTE_GOAL_MS,
          },
          {
            wait: 'staff list, 10,000 staff with grants: tap to the first card a tap can reach, at 4×',
            now: `${Math.round(openMs)} ms the first time, ${Math.round(openAgainMs)} ms the second`,
            goal: '≤ 800 ms the first time',
            met: openMs <= 800,
          },
          {
            wait: 'staff list, 10,000 staff: keystroke to settled list at 4× (median)',
            now: `${round(median(times))} ms`,
            goal: '≤ 50 ms',
            met: median(times) <= 50,
          },
        ],
      }),
    );
    if (failures.length > 0) {
      console.error(`users bench: ${failures.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    clearTimeout(deadline);
    await browser?.close();
    await service?.stop();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
