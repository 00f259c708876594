import { readFileSync } from 'node:fs';

import type { Page, Route } from '@playwright/test';

import { expect, openApp, openDrawerEntry, signIn, test, users } from './fixtures';

const GENERIC_FAILURE =
  'مشکلی به وجود آمده است، لطفا از ارتباط اینترنت خود مطمین شوید و یا با برنامه نویس تماس حاصل فرمایید.';

test.use({ serviceWorkers: 'allow' });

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

/** A first visit, up to the intro, and until the worker has stored every file it installs. */
async function firstVisit(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(async () => (await cachedUrls(page)).map((url) => new URL(url).pathname))
    .toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/.+\.js$/)]));
}

test('after a first visit the app starts without the service, says so, and goes on once the service is back', async ({
  page,
  context,
  service,
}) => {
  await firstVisit(page);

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

/** The built file of a module, from the build's manifest (names carry a hash). */
function builtFile(source: string): string {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;
  const entry = manifest[source];
  if (!entry) throw new Error(`${source} is not in the build`);
  return '/' + entry.file;
}

test('the heavy parts of a few screens are not installed with the app, but kept once fetched', async ({
  page,
  context,
  service,
}) => {
  await firstVisit(page);
  // The worker takes charge of the page from its next start.
  await page.reload();
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const onFirstUse = [
    builtFile('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
    builtFile('node_modules/mp4box/dist/mp4box.all.mjs'),
    builtFile('src/platform/web/webCropper.ts'),
    builtFile('src/pages/utils/GalleryPhotoViewWrapper.tsx'),
  ];
  const installed = (await cachedUrls(page)).map((u) => new URL(u).pathname);
  expect(installed).toContain(builtFile('src/pages/navigation/BarcodeScannerWithScanWindow.tsx'));
  expect(installed.filter((p) => onFirstUse.includes(p))).toEqual([]);
  // Nor is the phone app's own code: a browser never runs it.
  const phoneOnly = [
    builtFile('src/platform/native/nativeCamera.ts'),
    builtFile('node_modules/@capacitor/app/dist/esm/index.js'),
    builtFile('node_modules/@capacitor/app/dist/esm/web.js'),
  ];
  expect(installed.filter((p) => phoneOnly.includes(p))).toEqual([]);

  // First use, online: fetched through the worker, which keeps them.
  const fetchAll = (paths: string[]) =>
    page.evaluate(
      (list) => Promise.all(list.map((p) => fetch(p).then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(r.status))))),
      paths,
    );
  const online = await fetchAll(onFirstUse);
  // Later, without the network: the kept copies, whole.
  await context.route(`${service.origin}/**`, (route) => route.abort('internetdisconnected'));
  const offline = await fetchAll(onFirstUse);
  expect(offline.map((b) => b.byteLength)).toEqual(online.map((b) => b.byteLength));
});

test('the pictures installed with the app are named after their content, so a deploy that changes one replaces it', async ({
  page,
}) => {
  await firstVisit(page);
  const installed = (await cachedUrls(page)).map((u) => new URL(u));
  const pictures = installed.filter((u) => /\.(png|jpe?g)$/.test(u.pathname));
  expect(pictures.map((u) => u.pathname)).toContainEqual(expect.stringMatching(/^\/assets\/logo-[\w-]{8}\.png$/));
  // Without a hash in its name, an entry kept without a revision would never be fetched again.
  expect(pictures.filter((u) => !/-[\w-]{8}\.\w+$/.test(u.pathname) && !u.searchParams.get('__WB_REVISION__'))).toEqual(
    [],
  );
});

test('a page or a screen whose code cannot be fetched says there is no connection, and tries again when asked', async ({
  page,
  context,
}) => {
  // No worker has stored the app yet, and the code of two screens cannot be reached.
  const unreachable = [
    builtFile('src/pages/navigation/AboutUsScreen.tsx'),
    builtFile('src/pages/users/ShowUserSalary.tsx'),
  ];
  const fetched: string[] = [];
  const offline = (route: Route) => {
    fetched.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  };
  for (const file of unreachable) await context.route(`**${file}`, offline);
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(error.message));
  await signIn(page, users.plain);

  await openDrawerEntry(page, 'درباره ما');
  const message = page.getByRole('alert').filter({ hasText: GENERIC_FAILURE });
  await expect(message).toBeVisible();
  // It waits for the user: no download is tried again by itself.
  const tries = fetched.length;
  await page.waitForTimeout(1500);
  expect(fetched.length).toBe(tries);
  expect(tries).toBeLessThanOrEqual(4);

  await context.unroute(`**${unreachable[0]}`);
  await message.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByText('شرکت ولور با هدف رفاه پرسنل', { exact: false })).toBeVisible();

  // The salary receipt, pushed from the dashboard: the dashboard says so, and the receipt opens once reachable.
  await openDrawerEntry(page, 'صفحه اصلی');
  await page.getByText('فیش حقوقی', { exact: true }).click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: GENERIC_FAILURE });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  await expect(dialog).toBeHidden();
  await context.unroute(`**${unreachable[1]}`);
  await page.getByText('فیش حقوقی', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'نمایش فیش حقوقی' })).toBeVisible();
  expect(faults).toEqual([]);
});
