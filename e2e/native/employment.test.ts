/*
 * Follows links inside the employment iframe on the phone and checks where each one opens. A
 * company link moves the frame itself, while an outside link goes to AppLauncher and leaves the
 * frame where it was. When canOpenUrl answers false, the outside page loads in the frame instead.
 * Both tests intercept the outside address, so neither depends on the real site.
 */
import { reachStartScreen } from '../fixtures';
import { expect, test } from './phone';

test('the employment page on a phone: company links stay in its frame, outside links go to the system browser unloaded', async ({
  page,
  context,
  phone,
}) => {
  const outsideRequests: string[] = [];
  // Aborting alone would hide an attempted load, so each address is recorded first and the list
  // must still be empty at the end. Routing on the context also covers a page opened as a popup.
  await context.route('https://example.org/**', (route) => {
    outsideRequests.push(route.request().url());
    return route.abort();
  });
  await reachStartScreen(page);
  await page.getByText('استخدام', { exact: true }).click();
  // The screen's own title row and date stay above the page.
  await expect(page.getByRole('heading', { name: 'استخدام', level: 1 })).toBeVisible();
  // The date changes from day to day, so any non-blank text passes.
  await expect(page.locator('.privacy-screen-date')).toHaveText(/\S/);
  const frame = page.frameLocator('iframe[title="استخدام"]');
  await expect(frame.getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  const firstJob = frame.locator('a[href^="/employment/jobs/"]').first();
  // Read before the click, because the click replaces the list this link belongs to.
  const jobName = (await firstJob.textContent()) ?? '';
  await firstJob.click();
  await expect(frame.getByRole('heading', { name: jobName, level: 2 })).toBeVisible();
  expect(phone.callsTo('AppLauncher')).toHaveLength(0);
  // The page of another origin still says where it is.
  await expect(page.locator('.privacy-screen')).toHaveAttribute('data-url', /\/employment\/jobs\/\d+$/);
  await frame.getByRole('link', { name: 'بازگشت به فرصت های شغلی' }).click();
  await expect(frame.getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();

  await frame.getByRole('link', { name: 'این سایت' }).click();
  // The hand-over is asynchronous, hence the poll; comparing the whole list also fails if one
  // click launches the address twice.
  await expect
    .poll(() => phone.callsTo('AppLauncher', 'openUrl').map((c) => c.options.url))
    .toEqual(['https://example.org/']);
  await expect(frame.getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();
  expect(outsideRequests).toEqual([]);
  expect(context.pages()).toHaveLength(1);
  expect(phone.callsTo('InAppBrowser')).toHaveLength(0);

  // The hardware back key closes the page, not a step of its history; the native piece stops with it.
  await phone.pressBack();
  await expect(page.getByRole('heading', { name: 'استخدام', level: 1 })).toHaveCount(0);
  await expect(page.getByText('کارتابل کارمندان', { exact: true })).toBeVisible();
  await expect.poll(() => phone.callsTo('EmploymentFrame', 'unwatch').length).toBe(1);
});

test('an outside address nothing on the phone can open loads inside the frame', async ({ page, context, phone }) => {
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>بیرون</h1>' }),
  );
  // Must be in place before the link is clicked, since this answer selects the fallback into the
  // frame.
  phone.handle('AppLauncher', 'canOpenUrl', () => ({ value: false }));
  await reachStartScreen(page);
  await page.getByText('استخدام', { exact: true }).click();
  const frame = page.frameLocator('iframe[title="استخدام"]');
  await frame.getByRole('link', { name: 'این سایت' }).click();
  await expect(frame.getByRole('heading', { name: 'بیرون' })).toBeVisible();
  expect(phone.callsTo('AppLauncher', 'openUrl')).toHaveLength(0);
});
