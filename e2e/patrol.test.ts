/*
 * Drives the patrol feature in a real browser: a camera fed from a video file shows a post's QR
 * code, the scanner sends a check-in, and the outcome is checked on screen and in the service's
 * database. The scanning tests follow one path: sign in, open the scanner, wait for a result text,
 * then look at what was stored or sent. Where a refusal or a lost connection is wanted,
 * `page.route` answers instead of the service, and it has to be in place before the scanner or the
 * reports open, because the request then follows without another click. The remaining tests use
 * the admin's reports: search, the map link, pulling to reload and failed loads.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { type CheckinRow, withDb } from '../server/testing/serviceProcess';
import { expect, FIXTURES, signIn, test, users } from './fixtures';
import { cameraTracks, countFramesRead, recordCameraTracks, scannerReadsMoreFrames } from './steps/camera';
import { nextFrame } from './steps/time';

/**
 * This text and the other messages here are matched with `exact: true`, so a changed word or full
 * stop in the app's wording fails the tests.
 */
const SENT = 'ارسال با موفقیت انجام شد';
const FORBIDDEN = 'شما مجاز به استفاده از این برنامه نیستید.';
const SCANNER_TITLE = 'اسکن بارکد';
/**
 * The position a stored check-in must hold, compared with `toEqual`, so rounding on the way would
 * fail. The map test puts the same numbers in its expected query as `35.6892,51.389`, latitude
 * first.
 */
const POSITION = { latitude: 35.6892, longitude: 51.389 };
const GENERIC_FAILURE =
  'مشکلی به وجود آمده است، لطفا از ارتباط اینترنت خود مطمین شوید و یا با برنامه نویس تماس حاصل فرمایید.';

/**
 * Reads the rows straight from the database, so it shows what was stored and not what the screen
 * claims. An unknown mobile throws, otherwise a mistyped number could pass for a user with no
 * check-ins. Callers use `slice(before)` and `at(-1)`, which rely on new rows coming last.
 */
function checkinsOf(dbPath: string, mobile: string): CheckinRow[] {
  return withDb({ dbPath }, (db) => {
    const user = db.userByMobile(mobile);
    if (!user) throw new Error(`no demo user ${mobile}`);
    return db.checkins(user.id);
  });
}

/**
 * Expects the dashboard to be on screen. It returns once the title shows, which says nothing yet
 * about a code being read. Without `exact` the name would match as a substring, and the report
 * title `گزارش نگهبانی` contains this word too.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'نگهبان', exact: true }).click();
  await expect(page.getByText(SCANNER_TITLE, { exact: true })).toBeVisible();
}

/**
 * Tests that poll this call `recordCameraTracks` before signing in, so the tracks the scanner
 * opens later are counted.
 */
const liveCameraTracks = async (page: Page) => (await cameraTracks(page)).live;

test.describe('a guard at post 001', () => {
  test.use({ cameraFile: path.join(FIXTURES, 'qr-VOLVOR-POST-001.y4m') });
  // Set up ahead of each test's own first step, so before the sign-in. The post 002 group neither
  // installs this nor calls `scannerReadsMoreFrames`.
  test.beforeEach(({ page }) => countFramesRead(page));

  test('checks in once with time, position and device, and the scanner stays open for the next post', async ({
    page,
    service,
  }) => {
    await recordCameraTracks(page);
    await signIn(page, users.guard);
    // Counted before the scanner opens, since the guard may already have check-ins. With 3 earlier
    // rows, `slice(3)` leaves just those added by this test.
    const before = checkinsOf(service.dbPath, users.guard.mobile).length;

    await openScanner(page);
    // The longer limit covers the whole chain: starting the camera, reading the code and the
    // service's answer.
    await expect(page.getByText(SENT, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The message bar, once slid in, leaves the banner's text readable.
    const sentBar = page.getByText(SENT, { exact: true });
    // `boundingBox` measures the element where it is at that moment, so a bar still sliding would
    // give a passing position. With no animation running, the list is empty and the wait ends at
    // once.
    await sentBar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const bar = (await sentBar.boundingBox())!;
    const banner = (await page.locator('.barcode-scanner-banner-text').boundingBox())!;
    // No vertical overlap: the bar starts at or below the banner text's bottom edge, or ends at or
    // above its top. For a banner at y 100 with height 40, a bar at y 140 passes and one at y 120
    // fails.
    expect(bar.y >= banner.y + banner.height || bar.y + bar.height <= banner.y).toBe(true);

    const added = checkinsOf(service.dbPath, users.guard.mobile).slice(before);
    expect(added).toHaveLength(1);
    const [checkin] = added;
    expect(checkin.qrcode).toBe('VOLVOR-POST-001');
    // Three to six fraction digits and no time zone: a time ending in `.123` or `.123456` passes,
    // one ending in `.12` or `.123Z` does not.
    expect(checkin.scanned_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}$/);
    expect({ latitude: checkin.latitude, longitude: checkin.longitude }).toEqual(POSITION);
    // The column holds JSON text. It must parse to an array of exactly two strings, each with at
    // least one character that is not white space.
    const devices: unknown = JSON.parse(checkin.devices);
    expect(devices).toEqual([expect.stringMatching(/\S/), expect.stringMatching(/\S/)]);

    // The code stays in front of the camera: the scanner keeps seeing it, and sends nothing more.
    await scannerReadsMoreFrames(page, 10);
    // Counting is only meaningful after the extra frames: right after the first send, a repeated
    // one might not have happened yet.
    expect(checkinsOf(service.dbPath, users.guard.mobile).slice(before)).toHaveLength(1);
    await expect(page.getByText(SCANNER_TITLE, { exact: true })).toBeVisible();

    // Back to the dashboard: the camera is let go.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByText(SCANNER_TITLE, { exact: true })).toHaveCount(0);
    // Polled because the camera may be released slightly after the title has left the page.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });

  test('a user without the patrol role is refused and the scanner closes', async ({ page, service }) => {
    await signIn(page, users.plain);
    await openScanner(page);
    await expect(page.getByText(FORBIDDEN, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(SCANNER_TITLE, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'نگهبان', exact: true })).toBeVisible();
    // No route is faked in this test, so the refusal is the service's own. The check is on the
    // user's total, so it also needs demo data without check-ins for this user.
    expect(checkinsOf(service.dbPath, users.plain.mobile)).toHaveLength(0);
  });

  // The refusal must close the scanner however soon it comes: at once, or while the screen is still sliding in.
  for (const [when, latencyMs] of [
    ['at once', 0],
    ['after 400 ms', 400],
  ] as const) {
    test(`a refusal answered ${when} closes the scanner and lets the camera go`, async ({ page }) => {
      await recordCameraTracks(page);
      await signIn(page, users.guard);
      // The guard would be accepted by the service, so the refusal is made here, with 403 both as
      // the HTTP status and in the body.
      await page.route('**/api/v1/users/security/save', async (route) => {
        // Zero skips the timer altogether, so the first case answers without even the delay of a
        // `setTimeout(0)`.
        if (latencyMs) await new Promise((resolve) => setTimeout(resolve, latencyMs));
        await route.fulfill({
          status: 403,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ status: 403, message: 'Forbidden' }),
        });
      });
      await openScanner(page);
      await expect(page.getByText(FORBIDDEN, { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(SCANNER_TITLE, { exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'نگهبان', exact: true })).toBeVisible();
      await expect.poll(() => liveCameraTracks(page)).toBe(0);
    });
  }

  test('without a connection the scanner stays open, says nothing and does not retry the held code', async ({
    page,
  }) => {
    await signIn(page, users.guard);
    let attempts = 0;
    await page.route('**/api/v1/users/security/save', (route) => {
      attempts++;
      return route.abort('internetdisconnected');
    });
    await openScanner(page);
    // This passes as soon as the first attempt is seen and cannot rule out a second one. The
    // repeated check after ten more frames does that, while the same code is still held in view.
    await expect.poll(() => attempts, { timeout: 20_000 }).toBe(1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await scannerReadsMoreFrames(page, 10);
    expect(attempts).toBe(1);
    await expect(page.getByText(SCANNER_TITLE, { exact: true })).toBeVisible();
    await expect(page.getByText(SENT, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('without the camera permission the scanner says so', async ({ page, context, service }) => {
    // Chromium's fake media UI grants every request: the refusal is the browser's own error, as a user would cause it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it must be added before
      // the sign-in for the app to meet the replaced function.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    // Clearing drops the geolocation permission as well, so it is granted again. That leaves the
    // camera as the one thing refused.
    await context.clearPermissions();
    await context.grantPermissions(['geolocation'], { origin: service.origin });
    await signIn(page, users.guard);
    await openScanner(page);
    await expect(page.getByText('Permission denied', { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('Permission denied');
  });
});

test.describe('a guard at post 002, then a supervisor', () => {
  test.use({ cameraFile: path.join(FIXTURES, 'qr-VOLVOR-POST-002.y4m') });

  test('the supervisor finds the check-in by its tracking number and opens its position on a map', async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, users.guard);
    await openScanner(page);
    await expect(page.getByText(SENT, { exact: true })).toBeVisible({ timeout: 20_000 });
    // Read after the success text, so the last row is the scan just made. Its `tracking` value
    // links the guard's half of the test to the supervisor's.
    const checkin = checkinsOf(service.dbPath, users.guard.mobile).at(-1)!;
    expect(checkin.qrcode).toBe('VOLVOR-POST-002');

    // The supervisor signs in on another device (a fresh browser profile of the same browser).
    const supervisor = await context
      .browser()!
      .newContext({ baseURL: service.origin, serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    // The second context has its own storage, so both users are signed in side by side. It is
    // opened by hand, and the `finally` closes it even when an expectation fails.
    try {
      const other = await supervisor.newPage();
      // Replaces `window.open` with a recorder, so the map link is caught without loading an
      // outside page. The array lives on `window` and starts empty again with each page load, so
      // it has to be read from the document where the button was pressed.
      await other.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      await signIn(other, users.admin);
      await other.getByRole('button', { name: 'منو' }).click();
      await other.getByText('گزارش نگهبانی', { exact: true }).click();
      await expect(other.getByTestId('loading-overlay')).toHaveCount(0);

      await other.getByLabel('جستجو').fill(checkin.tracking);
      const cards = other.getByRole('list', { name: 'گزارش نگهبانی' }).getByRole('listitem');
      // The demo data holds an older check-in at this post without a position; the new one has a map button.
      await expect(cards.filter({ hasText: checkin.tracking }).first()).toBeVisible();
      await expect(cards.filter({ hasNotText: checkin.tracking })).toHaveCount(0);
      // Several cards may carry the searched text, so the map button is what singles out the new
      // check-in.
      const withPosition = cards.filter({ has: other.getByRole('button', { name: 'نمایش روی نقشه' }) });
      await expect(withPosition).toHaveCount(1);
      await expect(withPosition).toContainText('رضا حسینی');
      await expect(withPosition).toContainText('تلفن: ' + users.guard.mobile);

      await withPosition.getByRole('button', { name: 'نمایش روی نقشه' }).click();
      // Comparing the whole array means that a second opened window would fail the test too, not
      // just a wrong link.
      await expect
        .poll(() => other.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
        .toEqual([`https://www.google.com/maps/search/?api=1&query=${POSITION.latitude},${POSITION.longitude}`]);
    } finally {
      await supervisor.close();
    }
  });
});

/**
 * Returns right after the click without waiting for the list, which lets the failure tests look
 * for their messages. Routes for the list must be registered before this call.
 */
async function openReports(page: Page): Promise<void> {
  await signIn(page, users.admin);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByText('گزارش نگهبانی', { exact: true }).click();
}

/** Drags a finger down the list, as a person pulls it to reload. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch events through the DevTools protocol, which ties the helper to Chromium. A
  // `touchEnd` carries no points, so its `y` is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 200);
  // Moves from 215 to 590 in steps of 15, which makes 26 moves and a pull of 390 pixels from the
  // start at 200.
  for (let y = 215; y <= 600; y += 15) {
    await touch('touchMove', y);
    // One move per painted frame, as a finger's are.
    await nextFrame(page);
  }
  await touch('touchEnd', 600);
  await cdp.detach();
}

test('pulling the reports down reloads the whole list and keeps the search text', async ({ page }) => {
  await openReports(page);
  const cards = page.getByRole('list', { name: 'گزارش نگهبانی' }).getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  const all = await cards.count();
  // With a single report, the narrowed list and the full one would have the same length and the
  // later count would prove nothing.
  expect(all).toBeGreaterThan(1);
  await page.getByLabel('جستجو').fill('10002');
  await expect(cards).toHaveCount(1);

  // The wait starts before the gesture, as a quick reply could otherwise arrive unseen.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/security/list'));
  await pullDown(page);
  await reloaded;
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The search text is still in the field, yet the count is back to the full list: a reload keeps
  // the text without applying it.
  await expect(cards).toHaveCount(all);
  await expect(page.getByLabel('جستجو')).toHaveValue('10002');
});

test.describe('the patrol reports when the service fails', () => {
  test('a refusal warns that the list is empty', async ({ page }) => {
    // `fulfill` answers with HTTP 200 by default, so the refusal is visible only as the 422 inside
    // the body.
    await page.route('**/api/v1/users/security/list', (route) =>
      route.fulfill({ json: { status: 422, message: 'x', data: [] } }),
    );
    await openReports(page);
    await expect(page.getByText('لیست خالی می باشد.', { exact: true })).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('an unreadable reply shows the generic message and a new home screen takes over', async ({ page }) => {
    // Status and content type both promise JSON, so the failure comes only when the body is
    // parsed.
    await page.route('**/api/v1/users/security/list', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '<html>oops</html>' }),
    );
    await openReports(page);
    await expect(page.getByText(GENERIC_FAILURE, { exact: true })).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Five seconds later the dashboard is back, in a fresh home screen.
    await expect(page.getByRole('button', { name: 'نگهبان', exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('صفحه اصلی').first()).toBeVisible();
  });
});
