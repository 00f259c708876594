// The staff list with 10,000 people: keystroke-to-settled-list time of the search in Chromium at 4× CPU
// slow-down, and the decode time of the 10,000-user reply in Node. Prints one JSON object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { hashPassword } from '../server/auth.ts';
import { DEFAULT_TIME_ZONE } from '../server/clock.ts';
import { openDatabase } from '../server/db.ts';
import { demoData, insertSeed, type SeedUser } from '../server/seed.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES, startService, type RunningService } from '../server/testing.ts';
import { User } from '../src/models/user.ts';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

const EXTRA_USERS = 10_000;
const KEYSTROKES = 30;
const CPU_SLOWDOWN = 4;
const DECODE_RUNS = 15;
// The whole run is cut off after this, whatever state it is in.
const DEADLINE_MS = 6 * 60_000;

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

async function seededDataDir(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'volvor-bench-users-'));
  const db = openDatabase(join(dir, 'service.db'));
  const now = new Date();
  const data = demoData(now, DEFAULT_TIME_ZONE);
  data.users.push(...manyUsers());
  insertSeed(db, join(dir, 'storage'), data, await hashPassword(DEFAULT_DEMO_PASSWORD), now);
  db.close();
  return dir;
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

function measureDecode(text: string): { median_ms: number; users: number } {
  let users = 0;
  const times: number[] = [];
  for (let run = 0; run < DECODE_RUNS; run++) {
    const started = performance.now();
    const json = JSON.parse(text) as { data: unknown[] };
    users = json.data.map(User.fromJson).length;
    times.push(performance.now() - started);
  }
  return { median_ms: round(median(times)), users };
}

async function signInAndOpenList(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'بعدی' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'بعدی' }).click();
  await page.getByRole('button', { name: 'بعدی' }).click();
  await page.getByRole('button', { name: 'پایان' }).click();
  await page.getByText('کارتابل کارمندان', { exact: true }).click();
  await page.getByLabel('تلفن همراه').fill(DEMO_MOBILES.plain);
  await page.getByLabel('کلمه عبور').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('button', { name: 'منو' }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'منو' }).getByText('سیستم امتیازات', { exact: true }).click();
  await page.getByRole('article').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
}

// In the page: from the keystroke's own time stamp to the first frame after the list's last change,
// once a further frame has passed without changes (cards measured after drawing move the list once more).
const ARM = `(() => {
  const list = document.querySelector('.users-page-list');
  const input = document.querySelector('.users-page-field input');
  window.__settled = new Promise((resolve) => {
    let start = 0;
    let changed = false;
    let lastChangeFrame = 0;
    const observer = new MutationObserver(() => { changed = true; });
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    input.addEventListener('keydown', (e) => {
      start = e.timeStamp;
      changed = true;
      const frame = (now) => {
        if (changed) { changed = false; lastChangeFrame = now; requestAnimationFrame(frame); return; }
        observer.disconnect();
        resolve(lastChangeFrame - start);
      };
      requestAnimationFrame(frame);
    }, { once: true, capture: true });
  });
})()`;

async function measureKeystrokes(page: Page): Promise<number[]> {
  // Typing narrows the list step by step (mobiles 0913…), deleting widens it again to all 10,000.
  const text = '0913000';
  const keys = [...text.split(''), ...text.split('').map(() => 'Backspace')];
  const field = page.locator('.users-page-field input');
  await field.click();
  const times: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.evaluate(ARM);
    await page.keyboard.press(keys[i % keys.length]);
    times.push(await page.evaluate('window.__settled'));
    await page.waitForTimeout(100);
  }
  return times;
}

async function main(): Promise<void> {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let dataDir: string | undefined;
  const deadline = setTimeout(() => {
    console.error('users bench: deadline passed');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    dataDir = await seededDataDir();
    service = await startService({ webRoot: resolve('dist'), dataDir });
    const reply = await staffReply(service.origin);
    const decode = measureDecode(reply.text);

    browser = await chromium.launch({
      executablePath: (findChromium as () => string | undefined)(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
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
    await signInAndOpenList(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = await measureKeystrokes(page);
    const sorted = [...times].sort((a, b) => a - b);

    console.log(
      JSON.stringify({
        users_listed: decode.users,
        reply_kb: Math.round(Buffer.byteLength(reply.text) / 1024),
        decode_median_ms: decode.median_ms,
        cpu_slowdown: CPU_SLOWDOWN,
        keystrokes: times.length,
        keystroke_to_settled_median_ms: round(median(times)),
        keystroke_to_settled_p90_ms: round(sorted[Math.floor(sorted.length * 0.9)]),
        keystroke_to_settled_max_ms: round(sorted[sorted.length - 1]),
      }),
    );
  } finally {
    clearTimeout(deadline);
    await browser?.close();
    await service?.stop();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
