import path from 'node:path';

import { chromium } from '@playwright/test';

import { withDb } from '../server/testing/serviceProcess';
import { expect, FIXTURES, test, users } from './fixtures';
import { fill, oldestChromium, see, tap, tapUntil, waitInPage } from './steps/oldestEngine';

// The oldest web view the app supports, as a phone that cannot update it has it: one walk through the app's
// main paths, each of which has broken on such an engine before (a newer built-in, a newer selector).
test('the oldest supported engine runs the app: intro, sign-in, dashboard, a pushed screen, attendance', async ({
  service,
}) => {
  test.setTimeout(90_000);
  const browser = await chromium.launch({
    executablePath: await oldestChromium(),
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${path.join(FIXTURES, 'face.y4m')}`,
    ],
  });
  try {
    expect(browser.version()).toMatch(/^92\./);
    const context = await browser.newContext({
      baseURL: service.origin,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Asia/Tehran',
      geolocation: { latitude: 35.6892, longitude: 51.389 },
      serviceWorkers: 'block',
    });
    await context.grantPermissions(['geolocation', 'camera'], { origin: service.origin });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/');
    // The splash: once the app has taken the page's boot splash over, the splash still shows through the app's
    // screen (where the screen's own background covered it, its slogan looks like the empty top of the page).
    const slogan = await waitInPage(
      page,
      () => {
        const box = document.querySelector('.nav-screen .splash-adopted')
          ? document.querySelector('#boot-splash .splash-slogan')?.getBoundingClientRect()
          : undefined;
        return box ? { x: box.left, y: box.top, width: box.width, height: box.height } : 'not adopted';
      },
      undefined,
    );
    const [shown, empty] = [
      await page.screenshot({ clip: slogan }),
      await page.screenshot({ clip: { ...slogan, y: 0 } }),
    ];
    expect(shown.equals(empty), 'the splash slogan is covered').toBe(false);

    // The intro: "بعدی" until the last slide; a tap while a slide moves is ignored.
    await see(page, { text: 'بعدی' }, 20_000);
    await tapUntil(page, { text: 'بعدی' }, { text: 'پایان' }, 30_000);
    await tapUntil(page, { text: 'پایان' }, { text: 'کارتابل کارمندان' });
    await tapUntil(page, { text: 'کارتابل کارمندان' }, { selector: '#sign-in-mobile' });
    await fill(page, 'تلفن همراه', users.plain.mobile);
    await fill(page, 'کلمه عبور', users.plain.password);
    await tap(page, { text: 'ورود', selector: 'form button[type="submit"]' });
    await see(page, { text: 'صفحه اصلی' }, 20_000);

    // A screen pushed on top, reading a reply the service sends in its own key order.
    await tapUntil(page, { text: 'فیش حقوقی' }, { text: 'نمایش فیش حقوقی' });
    const rows = await waitInPage(
      page,
      () => {
        const count = document.querySelectorAll('.user-salary-row').length;
        return count > 3 ? count : `${count} receipt rows`;
      },
      undefined,
    );
    expect(rows).toBeGreaterThan(3);
    await page.goBack();
    await see(page, { text: 'صفحه اصلی' });

    // Attendance: the in-app camera, the crop, the position, the upload.
    await tapUntil(page, { text: 'ورود', selector: '.area-view' }, { label: 'گرفتن عکس' });
    await tap(page, { label: 'گرفتن عکس' });
    await tap(page, { text: 'تایید' });
    await expect
      .poll(() =>
        withDb(service, (db) =>
          db.attendanceEvents().map((e) => ({ type: e.type, latitude: e.latitude, photo: !!e.photo_path })),
        ),
      )
      .toEqual([{ type: 'in', latitude: 35.6892, photo: true }]);
    await waitInPage(
      page,
      () => (document.querySelector('[data-testid="loading-overlay"]') ? 'overlay still up' : true),
      undefined,
    );
    expect(errors, 'errors thrown in the page').toEqual([]);
  } finally {
    await browser.close();
  }
});

test.describe('the page an older phone shows instead of the app', () => {
  const cases = [
    {
      phone: 'an Android web view below the floor',
      userAgent:
        'Mozilla/5.0 (Linux; Android 8.1.0; SM-J260F Build/M1AJB; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/69.0.3497.100 Mobile Safari/537.36',
      shows: 'نمایشگر وب این گوشی قدیمی است',
      text: 'نسخه این گوشی ۶۹ است',
    },
    {
      phone: 'a phone whose app page failed to load',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36',
      shows: 'برنامه باز نشد',
      text: 'برنامه را ببندید و دوباره باز کنید.',
    },
  ];
  for (const { phone, userAgent, shows, text } of cases) {
    test(`on ${phone}`, async ({ browser, service }) => {
      const context = await browser.newContext({ userAgent, baseURL: service.origin });
      const page = await context.newPage();
      await page.goto('/old-webview.html');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(shows);
      await expect(page.getByText(text)).toBeVisible();
      await context.close();
    });
  }
});
