/*
 * Checks that an unsent cargo form is kept in the browser's IndexedDB, offered again after an
 * interruption, and erased once it is sent, discarded or no longer its user's. The tests fill a
 * form, wait until the draft store holds the expected number of keys, then reload, leave or cut
 * off an upload. Afterwards they compare the form, the draft store and the service's database. Two
 * counts recur: a draft takes one key plus one for each photo or voice note, and the service
 * starts with three loads, so 4 means exactly one was stored.
 */
import type { Page, Route } from '@playwright/test';

import { type RunningService, withDb } from '../server/testing/serviceProcess';
import { expect, openDrawerEntry, signIn, test, users } from './fixtures';
import { CARGO_DRIVER, openCargoFormOf, openCargoList, openFilledCargoForm } from './steps/cargo';

/**
 * Each attached photo or voice note has its own delete button, so their count is the number of
 * attachments. The draft questions use the same label, so count only while no such dialog is open.
 */
const mediaItems = (page: Page) => page.getByRole('button', { name: 'حذف', exact: true });

async function takePhoto(page: Page) {
  await page.getByRole('button', { name: 'افزودن عکس', exact: true }).click();
  await page.getByRole('button', { name: 'گرفتن عکس', exact: true }).click();
  // Waits for the camera dialog to close, so that the caller's next tap or back key reaches the
  // form.
  await expect(page.getByRole('dialog', { name: 'دوربین' })).toHaveCount(0);
}

async function recordVoiceNote(page: Page) {
  await page.getByRole('button', { name: 'ضبط صدا', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'ضبط صدا' });
  await sheet.getByRole('button', { name: 'ضبط', exact: true }).click();
  // Stopping is held back until the clock has left zero, so that the note has some length.
  await expect(sheet.locator('.voice-record-time').first()).not.toHaveText('00:00:00');
  await sheet.getByRole('button', { name: 'توقف ضبط', exact: true }).click();
  // The back key closes the sheet and leaves the form open beneath it.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
}

/** What the device keeps of unsent forms. */
function draftKeys(page: Page): Promise<string[]> {
  // Runs inside the page, where IndexedDB lives. Only serialisable values come back to the test,
  // so the keys are turned into strings.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so the database comes at the version the app gave it. The app
        // must have created its store before this is called.
        const request = indexedDB.open('volvor-drafts');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('drafts').objectStore('drafts').getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would block the app from upgrading or deleting the database
            // later.
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test('an unsent cargo form with a photo and a voice note survives a reload, is offered again, and is sent whole', async ({
  page,
  service,
}) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  await openFilledCargoForm(page, 'بارگیری');
  await takePhoto(page);
  await recordVoiceNote(page);
  await expect(mediaItems(page)).toHaveCount(2);
  // Three keys: the form, the photo and the voice note. The app writes them in its own time, so a
  // reload before the third is stored would lose part of the draft.
  await expect.poll(async () => (await draftKeys(page)).length).toBe(3);

  // The app dies with the form open; the next start finds the user signed in.
  await page.reload();
  await expect(page.getByText('صفحه اصلی').first()).toBeVisible({ timeout: 20_000 });
  await openCargoList(page);
  // The other kind of registration has no draft of its own.
  await openCargoFormOf(page, 'تخلیه بار');
  // No dialog means no offer: drafts are kept apart by kind of registration, and this kind has
  // none.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await openCargoFormOf(page, 'بارگیری');
  const offer = page.getByRole('alertdialog');
  await expect(offer).toContainText('اطلاعات ذخیره شده');
  await offer.getByRole('button', { name: 'بازیابی' }).click();

  await expect(page.getByLabel('نام و نام خانوادگی راننده')).toHaveValue(CARGO_DRIVER.name);
  await expect(page.getByLabel('شماره همراه راننده')).toHaveValue(CARGO_DRIVER.mobile);
  await expect(page.getByLabel('شرح بار')).toHaveValue(CARGO_DRIVER.description);
  await expect(page.getByTestId('plate-number')).toHaveText('345ب12');
  // Both attachments are back in the form, not just its text fields.
  await expect(mediaItems(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'نمایش عکس' }).first()).toBeVisible();

  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();
  // The last load is the one just sent. Its files must include the voice note as well as the
  // image, in the order they were attached.
  withDb(service, (db) => {
    const stored = db.cargoLoads().at(-1)!;
    expect(stored).toMatchObject({ driver_name: CARGO_DRIVER.name, type: 'load' });
    expect(stored.files.map((f) => f.kind)).toEqual(['image', 'voice']);
  });

  // Sent: the draft and its files are gone from the device.
  await expect.poll(() => draftKeys(page)).toEqual([]);
});

test.describe('drafts and the end of a session', () => {
  /** A filled form with a photo, left with the back key: its draft stays on the device. */
  async function leaveDraft(page: Page) {
    await openCargoList(page);
    await openFilledCargoForm(page, 'بارگیری');
    await takePhoto(page);
    // Two keys, the form and its photo, must be stored before the back key closes the form.
    await expect.poll(async () => (await draftKeys(page)).length).toBe(2);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0);
  }

  test('signing out from the drawer erases every draft; the next sign-in is offered none', async ({ page }) => {
    await signIn(page, users.plain);
    await leaveDraft(page);

    await openDrawerEntry(page, 'خروج از حساب');
    await page.getByRole('alertdialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await expect.poll(() => draftKeys(page)).toEqual([]);

    // The same user signs in again, so the empty form below is due to the sign-out and not to a
    // change of user.
    await signIn(page, users.plain);
    await openCargoList(page);
    await openCargoFormOf(page, 'بارگیری');
    await expect(page.getByLabel('نام و نام خانوادگی راننده')).toHaveValue('');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('after a 401 the draft is kept for its own user only: another sign-in erases it', async ({ page }) => {
    await signIn(page, users.plain);
    await leaveDraft(page);

    // A single 401 ends the session. With `times: 1` the route is then used up, and later calls to
    // this path reach the service again.
    await page.route(
      (url) => url.pathname === '/api/v1/users/all',
      (route) => route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ status: 401 }) }),
      { times: 1 },
    );
    await openDrawerEntry(page, 'سیستم امتیازات');
    // This button belongs to the screen shown to a signed-out visitor, so seeing it means that the
    // session has ended.
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 20_000 });
    // Checked between the two sessions: the 401 itself must leave the draft alone. What erases it
    // is the sign-in of a different user below.
    expect(await draftKeys(page)).toHaveLength(2);

    await signIn(page, users.admin);
    await expect.poll(() => draftKeys(page)).toEqual([]);
  });
});

const UPLOAD = '/api/v1/storage/store-input-output-cargo';
const LIST = '/api/v1/storage/input-output-cargo/list';
const storedLoads = (service: RunningService) => withDb(service, (db) => db.cargoLoads().length);

test('a send whose reply is lost: the next save finds the load in the list and sends nothing', async ({
  page,
  service,
}) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  await openFilledCargoForm(page, 'بارگیری');
  await takePhoto(page);
  // The service stores the load; the connection drops before its reply reaches the page.
  await page.route(
    (url) => url.pathname === UPLOAD,
    async (route) => {
      // The order matters: `fetch` passes the request on and waits for the service's answer, so
      // the load is stored before the abort hides that answer from the page.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  const failure = page.getByRole('alertdialog').filter({ hasText: 'اشکال در برقراری با سرور' });
  await failure.getByRole('button', { name: 'تلاش مجدد' }).click();
  // Three loads from the start plus the one whose reply was lost.
  expect(storedLoads(service)).toBe(4);

  // The route above is used up, so a second upload would reach the service and raise the count to
  // 5. The app must look in the list first and ask instead.
  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('ارسال نیمه تمام');
  await expect(question).toContainText('در لیست بارها ثبت شده است');
  // Here the delete button forgets the draft; the load in the service stays, as the unchanged
  // count below shows.
  await question.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0);
  // The list behind is read again and shows the load.
  await expect(page.getByText('1/4', { exact: true })).toBeVisible();
  expect(storedLoads(service)).toBe(4);
  await expect.poll(() => draftKeys(page)).toEqual([]);
});

test.describe('a send cut off by the end of the app', () => {
  /** A filled form with a photo; `route` decides what becomes of its upload; the page reloads during it. */
  async function sendAndReload(page: Page, onUpload: (route: Route) => Promise<void>) {
    await openCargoList(page);
    await openFilledCargoForm(page, 'بارگیری');
    await takePhoto(page);
    await expect.poll(async () => (await draftKeys(page)).length).toBe(2);
    // A promise runs its executor at once, so `reached` already holds the real resolver when the
    // route is registered; the empty function is just a starting value.
    let reached = () => {};
    const uploadHandled = new Promise<void>((resolve) => (reached = resolve));
    await page.route(
      (url) => url.pathname === UPLOAD,
      async (route) => {
        // The handler neither fulfils nor aborts the route, so the page's request stays pending
        // until the reload ends it.
        await onUpload(route);
        reached();
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    // Reloading before the handler has finished could cut off the upload before the service had
    // stored it, and the two tests below could not be told apart.
    await uploadHandled;
    await page.reload();
    await expect(page.getByText('صفحه اصلی').first()).toBeVisible({ timeout: 20_000 });
    await openCargoList(page);
    // The list has come: what the form asks of the service next is its own.
    await expect(page.getByText(/^1\/\d$/)).toBeVisible();
  }

  test('the service stored the load before the reload: the form says it is in the list and can forget the draft', async ({
    page,
    service,
  }) => {
    await signIn(page, users.plain);
    // The request reaches the service, but its reply never reaches the page.
    await sendAndReload(page, async (route) => void (await route.fetch()));
    // The load counts as stored although the page never learned of it.
    await expect.poll(() => storedLoads(service)).toBe(4);

    await openCargoFormOf(page, 'بارگیری');
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('ارسال نیمه تمام');
    await expect(question).toContainText('در لیست بارها ثبت شده است');
    await question.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect.poll(() => draftKeys(page)).toEqual([]);
    // The form stays open and is now blank, unlike after a save, where the same answer closes it.
    await expect(page.getByLabel('نام و نام خانوادگی راننده')).toHaveValue('');
    expect(storedLoads(service)).toBe(4);
  });

  test('the load never arrived: with the list unreadable the form points to it, then offers the draft to send', async ({
    page,
    service,
  }) => {
    await signIn(page, users.plain);
    // The handler does nothing, so the upload is held at the route and the service never sees it:
    // the count stays at 3.
    await sendAndReload(page, async () => {});
    expect(storedLoads(service)).toBe(3);

    // Registered after sendAndReload has seen the list arrive, so the one failure falls on the
    // form's own look at the list.
    await page.route(
      (url) => url.pathname === LIST,
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
      { times: 1 },
    );
    await openCargoFormOf(page, 'بارگیری');
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('ممکن است بار ثبت شده باشد');
    await question.getByRole('button', { name: 'دیدن لیست' }).click();
    await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0);
    // With the list unreadable the app cannot know whether the load arrived, so the draft and its
    // photo must both survive this detour.
    expect(await draftKeys(page)).toHaveLength(2);

    // The list says it is not there: the draft is an unsent one, and is sent once.
    await openCargoFormOf(page, 'بارگیری');
    // A locator is looked up anew at each use, so `question` now finds the new dialog, with a
    // different text.
    await expect(question).toContainText('اطلاعات ذخیره شده');
    await question.getByRole('button', { name: 'بازیابی' }).click();
    await expect(page.getByLabel('نام و نام خانوادگی راننده')).toHaveValue(CARGO_DRIVER.name);
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();
    // 3 + 1: the interrupted upload and the repeated one together leave a single new load.
    expect(storedLoads(service)).toBe(4);
    await expect.poll(() => draftKeys(page)).toEqual([]);
  });
});
