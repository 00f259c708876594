import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const GENERIC_FAILURE =
  'مشکلی به وجود آمده است، لطفا از ارتباط اینترنت خود مطمین شوید و یا با برنامه نویس تماس حاصل فرمایید.';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker is active; its install step finishes only once every precached file is stored. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const stored: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) stored.push(new URL(request.url).pathname);
        }
        return stored;
      }),
    )
    .toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/.+\.js$/)]));
}

/** Every address stored in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('after a first visit the app starts without the service, says so, and goes on once the service is back', async ({
  page,
  context,
  service,
}) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 15_000 });
  await waitForOfflineShell(page);

  // The service is out of reach: every request to it fails, including the worker's own.
  const unreachable = `${service.origin}/**`;
  const refused: string[] = [];
  await context.route(unreachable, (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await page.reload();

  // The page's own splash markup, which the app adopts, or the app's copy of it.
  const splash = page.locator('#boot-splash, #root .splash-screen').first();
  await expect(splash.getByText('!The power of life', { exact: true })).toBeVisible();
  await expect(splash.locator('.splash-logo')).toBeVisible();
  // Whatever pictures the splash screen draws came whole from the cache.
  await expect
    .poll(() =>
      splash.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
  await expect(page.getByRole('alertdialog').getByText(GENERIC_FAILURE, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The page, its code and its pictures came from the worker; only the start-up request tried the network.
  expect(refused.length).toBeGreaterThan(0);
  expect(refused.every((p) => p.startsWith('/api/'))).toBe(true);

  await context.unroute(unreachable);
  await page.reload();
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 15_000 });

  // The start-up request went through the worker this time: its reply must not have been kept.
  const urls = await cachedUrls(page);
  expect(urls.length).toBeGreaterThan(0);
  expect(urls.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);
});
