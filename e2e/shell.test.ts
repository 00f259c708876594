/*
 * Follows the app from the splash screen through intro, sign-in, home screen and drawer to
 * sign-out, comparing what is visible with what the browser has stored. storedPrefs reads the
 * app's IndexedDB stores from inside the page, and expectSignedOutStore polls it until no trace of
 * a user is left. Tests of unsuccessful staff sign-ins go through signInExpectingFailure, which
 * stops at the submit click so that each test can judge its own outcome. The drawer tests start
 * from a completed signIn and open the menu with openDrawer.
 */
import type { Page } from '@playwright/test';

import { withDb } from '../server/testing/serviceProcess';
import { expect, openApp, signIn, test, users } from './fixtures';

/** The preference store as the app left it in IndexedDB: plain keys, and whether the secret is there. */
async function storedPrefs(page: Page): Promise<{ keys: Record<string, unknown>; hasSecret: boolean }> {
  // The callback runs in the browser, so it can't use anything from this module, and read has to
  // be defined inside it. Only the presence of the secret is returned, not its value.
  return page.evaluate(async () => {
    const read = (dbName: string, storeName: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Without a version number this opens whatever version exists. A database that doesn't
        // exist yet is created without stores, and the check for the store name then gives an
        // empty record.
        const request = indexedDB.open(dbName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(storeName)) return resolve({});
          const out: Record<string, unknown> = {};
          const cursor = db.transaction(storeName).objectStore(storeName).openCursor();
          // Fires once per record, each time set off by continue(), and a last time with a null
          // cursor, which is when the collected record is complete.
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              // An open connection would hold up a later upgrade or deletion of the database by
              // the app.
              db.close();
              return resolve(out);
            }
            out[String(c.key)] = c.value;
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      });
    const secrets = await read('volvor-secure', 'secrets');
    return { keys: await read('volvor-prefs', 'prefs'), hasSecret: 'v:KEY_SIGNED_IN' in secrets };
  });
}

/**
 * Polls because the splash screen can be visible while the store is still being emptied. It looks
 * at three facts instead of demanding an empty store, and a USER_SIGNED_IN that is missing counts
 * the same as one that is false.
 */
async function expectSignedOutStore(page: Page) {
  // The splash screen stores fresh start-up data right away; nothing of the user may remain.
  await expect
    .poll(async () => {
      const { keys, hasSecret } = await storedPrefs(page);
      return { hasSecret, user: 'KEY_USERNAME' in keys, signedIn: keys.USER_SIGNED_IN === true };
    })
    .toEqual({ hasSecret: false, user: false, signedIn: false });
}

/**
 * Either element counts as the splash screen. Both may be present for a moment, and first() then
 * avoids Playwright's error for a locator that matches two elements.
 */
const splash = (page: Page) => page.locator('#boot-splash, #root .splash-screen').first();
/**
 * The intro is recognised by its next button, so this finds nothing on the last slide, where پایان
 * takes its place.
 */
const intro = (page: Page) => page.getByRole('button', { name: 'بعدی' });

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(page.getByRole('navigation', { name: 'منو' })).toBeVisible();
}

test.describe('start and sign-in', () => {
  test('a new user goes from the splash screen through the intro and the start screen to the home screen', async ({
    page,
    service,
  }) => {
    await openApp(page);
    await expect(splash(page).getByText('!The power of life')).toBeVisible();
    await expect(splash(page).getByText('1.0.0', { exact: true })).toBeVisible();

    // Intro as shown at start: no previous button on the first slide, one on the second.
    await expect(intro(page)).toBeVisible({ timeout: 15_000 });
    // Holds only because the intro is known to be visible by now; during the splash screen these
    // counts would be 0 as well.
    await expect(page.getByRole('button', { name: 'قبلی' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'رد کن بره' })).toHaveCount(0);
    await intro(page).click();
    await expect(page.getByRole('button', { name: 'قبلی' })).toBeVisible();
    await intro(page).click();
    await expect(page.getByText('ایمنی در کار', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'پایان' }).click();

    await page.getByText('کارتابل کارمندان', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ورود به حساب کارمندان' })).toBeVisible();
    // Blanks typed around the number are not sent.
    await page.getByLabel('تلفن همراه').fill(`  ${users.plain.mobile} `);
    await page.getByLabel('کلمه عبور').fill(users.plain.password);
    // Set up before the click so that the request can't leave unnoticed.
    const signInRequest = page.waitForRequest('**/api/v1/signin');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    // The body is form-encoded, and URLSearchParams undoes the encoding. Without a body, get()
    // returns null and the checks below fail.
    const body = new URLSearchParams((await signInRequest).postData() ?? '');
    expect(body.get('mobile')).toBe(users.plain.mobile);
    expect(body.get('login_type')).toBe('mobile');

    await expect(page.getByRole('heading', { name: 'صفحه اصلی' })).toBeVisible({ timeout: 15_000 });
    // storedPrefs reads once without retrying, so the home screen has to be there first, as the
    // sign that sign-in has finished.
    const { keys, hasSecret } = await storedPrefs(page);
    expect(hasSecret).toBe(true);
    expect(keys.USER_SIGNED_IN).toBe(true);
    // Checks the service's side as well: exactly one active token for this user, so a sign-in that
    // left two behind would fail.
    withDb(service, (db) => {
      expect(db.activeTokens(db.userByMobile(users.plain.mobile)!.id)).toBe(1);
    });
  });

  test('wrong credentials show the service message and store nothing', async ({ page }) => {
    await signInExpectingFailure(page, { mobile: users.plain.mobile, password: 'not-the-password' });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('هشدار', { exact: true })).toBeVisible();
    await expect(dialog.getByText('شماره همراه یا کلمه عبور اشتباه است.')).toBeVisible();
    // The dialog is already showing, so the reply has been handled and the overlay must be gone,
    // not merely yet to appear.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByRole('heading', { name: 'ورود به حساب کارمندان' })).toBeVisible();
    expect((await storedPrefs(page)).hasSecret).toBe(false);
  });

  test('an applicant (role employment) is turned away and lands on the splash screen with nothing stored', async ({
    page,
  }) => {
    await signInExpectingFailure(page, users.employment);
    await expect(page.getByText('مجاز به ادامه نمی باشید، مجددا وارد حساب کاربری خود شوید.')).toBeVisible();
    await expect(splash(page)).toBeVisible();
    await expectSignedOutStore(page);
    // The splash screen leads to the intro, as for anyone not signed in; a restart does the same.
    await expect(intro(page)).toBeVisible({ timeout: 15_000 });
    // Reloading starts the app from what is stored, so reaching the intro again shows that no
    // sign-in was remembered.
    await page.reload();
    await expect(intro(page)).toBeVisible({ timeout: 15_000 });
  });

  test('a customer sign-in only says the feature comes later, stores nothing and stays', async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    await page.getByText('کارتابل مشتریان', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ورود به حساب مشتریان' })).toBeVisible();
    await page.getByLabel('تلفن همراه').fill(users.plain.mobile);
    await page.getByLabel('کلمه عبور').fill(users.plain.password);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page.getByRole('status').getByText('این امکان به زودی اضافه خواهد شد!')).toBeVisible();
    // Comes after the status message is visible; checked earlier, it would pass before the app had
    // reacted to the click.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'ورود به حساب مشتریان' })).toBeVisible();
    expect((await storedPrefs(page)).hasSecret).toBe(false);
  });

  test('a signed-in restart goes from the splash screen to the home screen, not before 3 s after the start-up reply', async ({
    page,
  }) => {
    // Signing in comes before addInitScript on purpose: the script runs from the next page load
    // on, so the observer watches the restart and not the first sign-in.
    await signIn(page, users.plain);
    // Times are taken inside the page, on one clock: when the start-up reply ended and when the home screen appeared.
    await page.addInitScript(() => {
      const w = window as unknown as { homeShownAt?: number };
      // Watches the document itself, since #root may not exist yet when the script runs.
      // Disconnecting at the first sighting keeps later changes from overwriting the time.
      new MutationObserver((_, observer) => {
        if (document.querySelector('#root .home-screen')) {
          w.homeShownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // Registered before the reload, whose start-up request could otherwise be answered unseen.
    const initReply = page.waitForResponse((r) => r.url().includes('/api/v1/general/init'));
    await page.reload();
    await initReply;
    await expect(splash(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'صفحه اصلی' })).toBeVisible({ timeout: 15_000 });
    // performance.now() and responseEnd count from the same origin, the start of this page load,
    // so they can be subtracted. A reply ending at 400 ms and a home screen at 3450 ms give 3050,
    // which passes; a home screen at 3300 ms gives 2900, which fails.
    const gap = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/v1/general/init')) as PerformanceResourceTiming;
      return (window as unknown as { homeShownAt: number }).homeShownAt - reply.responseEnd;
    });
    // Only the lower bound is set here; the 15 s timeout above limits the wait from the other
    // side. Had the observer recorded nothing, the gap would be NaN and fail.
    expect(gap).toBeGreaterThanOrEqual(3000);
  });
});

test.describe('drawer', () => {
  // Each row becomes a test of its own with its own title. The third value says whether the patrol
  // reports entry must be there exactly once or not at all.
  for (const [who, user, sees] of [
    ['an admin', users.admin, true],
    ['a tavir', users.tavir, true],
    ['a plain user', users.plain, false],
  ] as const) {
    test(`${who} ${sees ? 'sees' : 'does not see'} the patrol reports entry`, async ({ page }) => {
      await signIn(page, user);
      await openDrawer(page);
      // An entry that all three users have is awaited first, so a count of 0 below means the entry
      // is left out, not that the drawer is still being drawn.
      await expect(page.getByRole('button', { name: 'دعوت دوستان' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'گزارش نگهبانی' })).toHaveCount(sees ? 1 : 0);
    });
  }

  test('choosing an entry shows its page under its title and closes the drawer', async ({ page }) => {
    await signIn(page, users.plain);
    await openDrawer(page);
    await page.getByRole('button', { name: 'نکات مهم' }).click();
    await expect(page.getByRole('heading', { name: 'نکات مهم' })).toBeVisible();
    // toBeHidden accepts both a drawer that is still in the page but invisible and one that has
    // been removed.
    await expect(page.getByRole('navigation', { name: 'منو' })).toBeHidden();
    // The intro as a page: a skip button, no previous button.
    await expect(page.getByRole('button', { name: 'رد کن بره' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'قبلی' })).toHaveCount(0);
    // Skipping opens a fresh home screen on its first page.
    await page.getByRole('button', { name: 'رد کن بره' }).click();
    await expect(page.getByRole('heading', { name: 'صفحه اصلی' })).toBeVisible();
  });

  test('the intro as a page keeps its skip button up to the last slide, which offers "پایان" instead', async ({
    page,
  }) => {
    await signIn(page, users.plain);
    await openDrawer(page);
    await page.getByRole('button', { name: 'نکات مهم' }).click();
    const skip = page.getByRole('button', { name: 'رد کن بره' });
    const done = page.getByRole('button', { name: 'پایان' });
    await intro(page).click();
    // Asks for the viewport because toBeVisible ignores scrolling and would accept a slide lying
    // off to the side. Waiting here also keeps the next click from coming before the slide has
    // changed.
    await expect(page.getByRole('region', { name: '2 از 3' })).toBeInViewport();
    await expect(skip).toBeVisible();
    await intro(page).click();
    await expect(page.getByRole('region', { name: '3 از 3' })).toBeInViewport();
    await expect(done).toBeVisible();
    await expect(skip).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'قبلی' })).toHaveCount(0);
    await done.click();
    await expect(page.getByRole('heading', { name: 'صفحه اصلی' })).toBeVisible();
  });

  test('the drawer shows the user picture, fetched with the authorisation, and the full name', async ({ page }) => {
    // Registered before signing in and awaited before the drawer opens, so the picture must be
    // requested without anyone opening the menu.
    const avatarRequest = page.waitForRequest((r) => r.url().includes('/storage/avatars/'));
    await signIn(page, users.plain);
    // Two words with one space between them, as in a scheme followed by a token. A bare token or
    // an empty value fails; the token itself isn't compared.
    expect((await avatarRequest).headers().authorization).toMatch(/^\S+ \S+$/);
    await openDrawer(page);
    const drawer = page.getByRole('navigation', { name: 'منو' });
    // The state on the surrounding element must say loaded, so an img that is present but still
    // waiting for its picture doesn't count.
    await expect(drawer.locator('[data-image-state="loaded"]').getByRole('img', { name: 'تصویر کاربر' })).toBeVisible();
    await expect(drawer.getByText('علی رضایی', { exact: true })).toBeVisible();
  });

  test('a user without a picture sees the fallback picture', async ({ page }) => {
    await signIn(page, users.tavir);
    await openDrawer(page);
    const drawer = page.getByRole('navigation', { name: 'منو' });
    // Only the start of the path is fixed, so the rest of the file name may vary.
    await expect(drawer.locator('[data-image-state="failed"] img[src^="/assets/male-"]')).toBeVisible();
  });

  test('cancelling the sign-out changes nothing', async ({ page }) => {
    await signIn(page, users.plain);
    await openDrawer(page);
    // Moves off the first page beforehand; otherwise a cancel that wrongly reset the home screen
    // would look the same as one that changed nothing.
    await page.getByRole('button', { name: 'درباره ما' }).click();
    await openDrawer(page);
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('آیا برای خروج مطمین هستید؟')).toBeVisible();
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'درباره ما' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'منو' })).toBeHidden();
    expect((await storedPrefs(page)).keys.USER_SIGNED_IN).toBe(true);
  });

  test('a confirmed sign-out returns to the splash screen with the store empty, then to the intro', async ({
    page,
  }) => {
    await signIn(page, users.plain);
    await openDrawer(page);
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    // Searched inside the dialog because names match by substring: خروج is also part of the
    // drawer's own خروج از حساب button.
    await page.getByRole('alertdialog').getByRole('button', { name: 'خروج' }).click();
    await expect(splash(page)).toBeVisible();
    await expectSignedOutStore(page);
    await expect(intro(page)).toBeVisible({ timeout: 15_000 });
  });
});

/**
 * Tied to an intro of three slides: two clicks on next lead to the last one, where پایان ends it.
 * The long wait covers the splash screen, which must finish first.
 */
async function finishIntro(page: Page) {
  await intro(page).waitFor({ timeout: 15_000 });
  await intro(page).click();
  await intro(page).click();
  await page.getByRole('button', { name: 'پایان' }).click();
}

/**
 * Returns right after the click without waiting for a reply, so callers must begin with an
 * assertion that retries. It goes through the whole intro and therefore needs a browser in which
 * nobody is signed in.
 */
async function signInExpectingFailure(page: Page, user: { mobile: string; password: string }) {
  await openApp(page);
  await finishIntro(page);
  await page.getByText('کارتابل کارمندان', { exact: true }).click();
  await page.getByLabel('تلفن همراه').fill(user.mobile);
  await page.getByLabel('کلمه عبور').fill(user.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}
