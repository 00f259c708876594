import { reachStartScreen } from '../fixtures';
import { expect, test } from './phone';

// At the phone's own origin the company page is another origin, and its frame is refused today: the page's
// phone half is being rebuilt, and this journey comes back with it.
test.fixme('the employment page on a phone: company links stay in its frame, outside links go to the system browser unloaded', async ({
  page,
  context,
  phone,
}) => {
  const outsideRequests: string[] = [];
  await context.route('https://example.org/**', (route) => {
    outsideRequests.push(route.request().url());
    return route.abort();
  });
  await reachStartScreen(page);
  await page.getByText('استخدام', { exact: true }).click();
  // The screen's own title row stays above the page.
  await expect(page.getByRole('heading', { name: 'استخدام', level: 1 })).toBeVisible();
  const frame = page.frameLocator('iframe[title="استخدام"]');
  await expect(frame.getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();

  const firstJob = frame.locator('a[href^="/employment/jobs/"]').first();
  const jobName = (await firstJob.textContent()) ?? '';
  await firstJob.click();
  await expect(frame.getByRole('heading', { name: jobName, level: 2 })).toBeVisible();
  expect(phone.callsTo('AppLauncher')).toHaveLength(0);
  await frame.getByRole('link', { name: 'بازگشت به فرصت های شغلی' }).click();

  await frame.getByRole('link', { name: 'این سایت' }).click();
  await expect
    .poll(() => phone.callsTo('AppLauncher', 'openUrl').map((c) => c.options.url))
    .toEqual(['https://example.org/']);
  await expect(frame.getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();
  expect(outsideRequests).toEqual([]);
  expect(context.pages()).toHaveLength(1);
  expect(phone.callsTo('InAppBrowser')).toHaveLength(0);

  // The hardware back key closes the page, not a step of its history.
  await phone.pressBack();
  await expect(page.getByRole('heading', { name: 'استخدام', level: 1 })).toHaveCount(0);
  await expect(page.getByText('کارتابل کارمندان', { exact: true })).toBeVisible();
});
