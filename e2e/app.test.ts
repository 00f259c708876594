/*
 * Drives the start-up of the app in a browser: language and direction, the downloads of the first
 * load, two ways in which the init request can go wrong, and the notice shown after a customer
 * signs in. Listeners and routes are registered before `openApp`, since the traffic they watch
 * starts with the page load. The intro's 'بعدی' button serves as the sign that start-up got
 * through.
 */
import { expect, openApp, test, users } from './fixtures';

test('the app opens in Persian, right to left, in a browser set to English', async ({ page }) => {
  await openApp(page);
  // Guards the premise: in a browser already set to Persian, the checks below would prove nothing
  // about the app's own default.
  expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  await expect(page.locator('html[lang="fa"][dir="rtl"]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 15_000 });
  // Asked again once the intro is up, so a start-up that resets `lang` or `dir` is noticed too.
  await expect(page.locator('html[lang="fa"][dir="rtl"]')).toHaveCount(1);
});

test('each file of the first load is downloaded once, the stylesheet included', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/')) fetched.push(path);
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openApp(page);
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 15_000 });
  // Without this the next check could pass on an empty list.
  expect(fetched.filter((path) => path.endsWith('.css')).length).toBeGreaterThan(0);
  // Keeps a path whose first position is not its own: `/a`, `/b`, `/a` gives [`/a`], so a repeated
  // download is named in the failure.
  expect(fetched.filter((path, i) => fetched.indexOf(path) !== i)).toEqual([]);
  expect(warnings.filter((text) => /preload/i.test(text))).toEqual([]);
});

test('a start-up refusal shows the data-error dialog, and a later normal reply leads on to the intro', async ({
  page,
}) => {
  let refusals = 0;
  await page.route('**/api/v1/general/init*', (route) => {
    refusals++;
    // The refusal sits in the body while HTTP says 200, so this takes another path than the
    // aborted request in the next test.
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"status":500,"message":"سرویس در دسترس نیست","data":null}',
    });
  });
  await openApp(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('خطا در خواندن اطلاعات', { exact: true })).toBeVisible();
  await expect(dialog.getByText('سرویس در دسترس نیست', { exact: true })).toBeVisible();
  // The screen keeps asking, but one refusal dialog is enough.
  await expect.poll(() => refusals).toBeGreaterThan(1);
  await expect(dialog).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'بعدی' })).toHaveCount(0);

  // From here the service answers. The test neither reloads nor taps, so the intro can appear only
  // through the app's own repeated asking.
  await page.unroute('**/api/v1/general/init*');
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 20_000 });
});

test('a failed start-up request shows the generic message and the splash screen stays', async ({ page }) => {
  await page.route('**/api/v1/general/init*', (route) => route.abort());
  await openApp(page);
  await expect(
    page
      .getByRole('alertdialog')
      .getByText(
        'مشکلی به وجود آمده است، لطفا از ارتباط اینترنت خود مطمین شوید و یا با برنامه نویس تماس حاصل فرمایید.',
      ),
  ).toBeVisible();
  // Either splash will do, the one outside `#root` or the one in it; `first()` keeps a moment with
  // both from failing as ambiguous.
  await expect(page.locator('#boot-splash, #root .splash-screen').first()).toBeVisible();
});

test('the customer sign-in notice bar shows the app name and its text', async ({ page }) => {
  await openApp(page);
  const next = page.getByRole('button', { name: 'بعدی' });
  await next.waitFor({ timeout: 15_000 });
  await next.click();
  await next.click();
  await page.getByRole('button', { name: 'پایان' }).click();
  await page.getByText('کارتابل مشتریان', { exact: true }).click();
  await page.getByLabel('تلفن همراه').fill(users.plain.mobile);
  await page.getByLabel('کلمه عبور').fill(users.plain.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  const notice = page.locator('.notice');
  await expect(notice.getByText('ولور', { exact: true })).toBeVisible();
  await expect(notice.getByText('این امکان به زودی اضافه خواهد شد!', { exact: true })).toBeVisible();
});
