/*
 * Drives the signed-in dashboard in a browser against a running service and checks attendance
 * capture and the notification carousel. A capture test taps an event tile, takes and crops a
 * photo, then compares what the page shows with what the service stored and with the count of
 * camera tracks. Service failures are staged by routing the upload or the notification list before
 * sign-in, so the page already meets them at its first request. The camera recorder is installed
 * before each capture test, because the release checks read their numbers from it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page, Request } from '@playwright/test';

import { withDb } from '../server/testing/serviceProcess';
import { expect, signIn, test, users } from './fixtures';
import { cameraTracks, recordCameraTracks } from './steps/camera';

const UPLOAD = '**/api/v1/users/location/set';
const NOTIFICATIONS = '**/api/v1/notifications/list';

/**
 * Polled, because a track may end a moment after the page has changed. Both numbers must match:
 * three captures give opened 3 and live 0, so a camera opened once too often fails as surely as
 * one left running.
 */
async function expectCameraReleased(page: Page, opened: number): Promise<void> {
  await expect.poll(() => cameraTracks(page)).toEqual({ opened, live: 0 });
}

/**
 * Counting starts at this call, so call it before the action under test. The returned function
 * reads the array's length at that moment, and a request counts as soon as it is issued, whatever
 * its outcome.
 */
function countRequests(page: Page, pattern: RegExp): () => number {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (pattern.test(request.url())) seen.push(request);
  });
  return () => seen.length;
}

/**
 * Without `exact`, Playwright matches a name as a substring, so "خروج" would also find a button
 * named "خروج از حساب".
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** Takes the photo with the fake camera and confirms the square crop, as a person would. */
async function takeAndCropPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'گرفتن عکس' }).click();
  await page.getByRole('button', { name: 'تایید', exact: true }).click();
}

/** One capture from the tile tap to the service's reply. */
async function capture(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
  // The wait is registered before the crop is confirmed: a reply that arrived earlier than the
  // wait would be missed, and the test would run into its timeout.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/v1/users/location/set'));
  await takeAndCropPhoto(page);
  await reply;
  // The reply alone does not mean the page is done with it; once the overlay is gone the next tile
  // can be tapped.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/**
 * Ends where the photo is due: the caller goes on with takeAndCropPhoto.
 */
async function choosePlace(page: Page, name: string): Promise<void> {
  await tile(page, 'حضور').click();
  await expect(page.getByText('محل کار خود را انتخاب کنید؟')).toBeVisible();
  await page.getByRole('radio', { name }).check();
  await page.getByRole('button', { name: 'انتخاب', exact: true }).click();
}

function storedEvents(dbPath: string) {
  return withDb({ dbPath }, (db) => db.attendanceEvents());
}

/**
 * The id is looked up by name so that no test depends on the order of the seeded rows. An unknown
 * name makes `get` return undefined, and reading `id` then throws here.
 */
function placeId(dbPath: string, name: string): number {
  return withDb(
    { dbPath },
    (db) => db.db.prepare<[string], { id: number }>('SELECT id FROM places WHERE name = ?').get(name)!.id,
  );
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Offset 2 skips the start-of-image marker FF D8. From there `at` must stand on the FF of a
  // segment.
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg[at + 1];
    // The length is big-endian and counts its own two bytes but not the two of the marker, hence
    // the step of 2 + length: a segment at 2 with length 16 is followed by one at 20.
    const length = jpeg.readUInt16BE(at + 2);
    // SOF0–SOF15 carry the size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After marker (2 bytes), length (2) and sample precision (1) comes the height at +5, then
      // the width at +7: height first.
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** The service's replies are read byte per character, so non-ASCII text must come as JSON escapes. */
const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

test.describe('attendance capture', () => {
  test.beforeEach(async ({ page }) => {
    await recordCameraTracks(page);
  });

  test('"ورود" sends one "in" event with the front-camera photo, cropped, and the position', async ({
    page,
    service,
  }) => {
    await signIn(page, users.plain);
    await tile(page, 'ورود').click();
    await expect(page.getByRole('button', { name: 'انصراف' })).toBeVisible();
    // Registered before the photo is confirmed, since the upload may start right after that tap.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/v1/users/location/set'));
    await takeAndCropPhoto(page);

    // The multipart body carries a file, which the browser does not show to the test: its fields and the
    // photo are checked in what the service stored.
    const request = await sent;
    expect(request.headers()['authorization']).toMatch(/^Bearer \S+/);

    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Exactly one row: a second send of the same capture would make it 2 and fail.
    await expect.poll(() => storedEvents(service.dbPath).length).toBe(1);
    const [event] = storedEvents(service.dbPath);
    expect(event).toMatchObject({ type: 'in', place_id: null, latitude: 35.6892, longitude: 51.389 });
    const photo = readFileSync(path.join(service.dataDir, 'storage', event.photo_path));
    // FF D8 FF opens a JPEG. jpegSize below relies on that, as it starts reading at offset 2
    // without checking. Its expected result follows from one scale for both sides: 512 / 640 =
    // 0.8, and 480 × 0.8 = 384.
    expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The 640 × 480 camera frame, scaled into 512 × 512; the crop frame starts at the photo's own ratio.
    expect(jpegSize(photo)).toEqual({ width: 512, height: 384 });
    // A success says nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectCameraReleased(page, 1);
  });

  test('"حضور" sends the chosen place, later events carry it, and a cancelled choice clears it', async ({
    page,
    service,
  }) => {
    await signIn(page, users.plain);
    const hall = placeId(service.dbPath, 'انبار مرکزی');

    await choosePlace(page, 'انبار مرکزی');
    // capture() would begin with another tap on the tile, which is already done here, so its
    // remaining steps are written out.
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/v1/users/location/set'));
    await takeAndCropPhoto(page);
    await reply;
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // No place is asked for here; the event must carry the one chosen above.
    await capture(page, 'نهار');

    // The place from the first choice is still remembered at this point. Cancelling the second
    // choice has to drop it, which the null of the third row proves.
    await tile(page, 'حضور').click();
    await page.getByRole('button', { name: 'انصراف', exact: true }).click();
    await expect(page.getByText('انتخاب محل حضور الزامی می باشد.')).toBeVisible();
    await capture(page, 'ورود');

    await expect.poll(() => storedEvents(service.dbPath).length).toBe(3);
    // The rows are compared in order, so this also checks that the three events were stored in the
    // sequence of the taps.
    expect(storedEvents(service.dbPath).map((e) => [e.type, e.place_id])).toEqual([
      ['present', hall],
      ['lunch', hall],
      ['in', null],
    ]);
    await expectCameraReleased(page, 3);
  });

  test('cancelling the place chooser warns and captures nothing', async ({ page, service }) => {
    const uploads = countRequests(page, /\/api\/v1\/users\/location\/set$/);
    await signIn(page, users.plain);
    await tile(page, 'حضور').click();
    await page.getByRole('button', { name: 'انصراف', exact: true }).click();

    await expect(page.getByText('انتخاب محل حضور الزامی می باشد.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'گرفتن عکس' })).toHaveCount(0);
    // Zero opened tracks: the camera must not even start before a place is chosen.
    await expectCameraReleased(page, 0);
    // Read after the warning is visible, when the cancelled flow has come to its end; read
    // earlier, a zero would prove little.
    expect(uploads()).toBe(0);
    expect(storedEvents(service.dbPath)).toHaveLength(0);
  });

  test('a cancelled camera asks for the photo and sends nothing', async ({ page, service }) => {
    const uploads = countRequests(page, /\/api\/v1\/users\/location\/set$/);
    await signIn(page, users.plain);
    await tile(page, 'خروج').click();
    await expect(page.getByRole('button', { name: 'گرفتن عکس' })).toBeVisible();
    await page.getByRole('button', { name: 'انصراف' }).click();

    await expect(page.getByText('عکس اجباری می باشد، لطفا عکس خود را ضمیمه کنید.')).toBeVisible();
    // Unlike the cancelled place chooser, the camera did start here, so one track was opened and
    // cancelling must stop it.
    await expectCameraReleased(page, 1);
    expect(uploads()).toBe(0);
    expect(storedEvents(service.dbPath)).toHaveLength(0);
  });

  test('a refused position shows "دقت فرمایید" with the reason and sends nothing', async ({
    page,
    context,
    service,
  }) => {
    // Clearing drops the permissions the context already had, then the camera alone is granted
    // again: the photo succeeds and the position is refused. This has to precede sign-in, before
    // the page can ask for either.
    await context.clearPermissions();
    await context.grantPermissions(['camera'], { origin: service.origin });
    const uploads = countRequests(page, /\/api\/v1\/users\/location\/set$/);
    await signIn(page, users.plain);
    await tile(page, 'ورود').click();
    await takeAndCropPhoto(page);

    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('دقت فرمایید')).toBeVisible();
    await expect(alert.getByText(/^دسترسی مکانی/)).toBeVisible();
    // No settings screen can be opened from a web page: the app says where the browser's switch is.
    await alert.getByRole('button', { name: 'تنظیمات' }).click();
    await expect(page.getByText(/تنظیمات مرورگر/)).toBeVisible();

    await expectCameraReleased(page, 1);
    expect(uploads()).toBe(0);
    expect(storedEvents(service.dbPath)).toHaveLength(0);
  });

  test('a refusal from the service shows the toast and its message', async ({ page, service }) => {
    await page.route(UPLOAD, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: asciiJson({ status: 422, message: 'خارج از ساعت کاری' }),
      }),
    );
    await signIn(page, users.plain);
    // A fulfilled route still counts as a response, so the wait inside capture() settles.
    await capture(page, 'صبحانه');

    await expect(page.getByText('ارسال انجام نشد.', { exact: true })).toBeVisible();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('خطا در خواندن اطلاعات')).toBeVisible();
    await expect(dialog.getByText('خارج از ساعت کاری', { exact: true })).toBeVisible();
    expect(storedEvents(service.dbPath)).toHaveLength(0);
    await expectCameraReleased(page, 1);
  });

  test('an upload without any reply says the event was not sent', async ({ page }) => {
    await page.route(UPLOAD, (route) => route.abort('connectionfailed'));
    await signIn(page, users.plain);
    // capture() cannot be used: an aborted request has no response, and its wait would time out.
    await tile(page, 'استراحت').click();
    await takeAndCropPhoto(page);

    await expect(page.getByRole('alertdialog').getByText(/ثبت انجام نشد/)).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});

test.describe('notification carousel', () => {
  const carousel = (page: Page) => page.getByRole('region', { name: 'اطلاعیه ها' });

  test('shows the notifications of the service', async ({ page }) => {
    await signIn(page, users.plain);
    await expect(carousel(page)).toBeVisible();
    for (const title of ['جلسه ماهانه', 'واریز حقوق', 'ایمنی کار', 'تعطیلی']) {
      // A count of one also fails when the carousel renders a slide twice.
      await expect(carousel(page).getByText(title, { exact: true })).toHaveCount(1);
    }
    await expect(carousel(page).getByText('سالن اجتماعات', { exact: true })).toHaveCount(1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  // Each pair holds the end of a test title and the route handler that stages the failure. The
  // refusing envelope carries a notification on purpose: its status 500 must outweigh the data
  // beside it.
  const failures: Array<[string, Parameters<Page['route']>[1]]> = [
    [
      'the list is empty',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"status":200,"message":"","data":[],"errors":null}',
        }),
    ],
    [
      'the envelope refuses',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"status":500,"message":"x","data":[{"title":"t","body":"b"}],"errors":null}',
        }),
    ],
    ['the request fails', (route) => route.abort('connectionfailed')],
    [
      'the service errs',
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' }),
    ],
  ];
  for (const [name, handler] of failures) {
    test(`shows none, and no message, when ${name}`, async ({ page }) => {
      await page.route(NOTIFICATIONS, handler);
      await signIn(page, users.plain);
      // Before the page has loaded there is no carousel either, so the tile and the vanished
      // overlay are awaited first; only then does its absence mean something.
      await expect(tile(page, 'نگهبان')).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await expect(carousel(page)).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }
});
