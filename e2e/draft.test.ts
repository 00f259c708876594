import type { Page } from '@playwright/test';
import { openDb } from '../server/testing';
import { expect, signIn, test, users } from './fixtures';
import { CARGO_DRIVER, openCargoFormOf, openCargoList, openFilledCargoForm } from './steps/cargo';

const mediaItems = (page: Page) => page.getByRole('button', { name: 'حذف', exact: true });

async function takePhoto(page: Page) {
  await page.getByRole('button', { name: 'افزودن عکس', exact: true }).click();
  await page.getByRole('button', { name: 'گرفتن عکس', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'دوربین' })).toHaveCount(0);
}

async function recordVoiceNote(page: Page) {
  await page.getByRole('button', { name: 'ضبط صدا', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'ضبط صدا' });
  await sheet.getByRole('button', { name: 'ضبط', exact: true }).click();
  await expect(sheet.locator('.avr-time').first()).not.toHaveText('00:00:00');
  await sheet.getByRole('button', { name: 'توقف ضبط', exact: true }).click();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
}

/** What the device keeps of unsent forms. */
function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('volvor-drafts');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('drafts').objectStore('drafts').getAllKeys();
          keys.onsuccess = () => {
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
  await expect.poll(async () => (await draftKeys(page)).length).toBe(3);

  // The app dies with the form open; the next start finds the user signed in.
  await page.reload();
  await expect(page.getByText('صفحه اصلی').first()).toBeVisible({ timeout: 20_000 });
  await openCargoList(page);
  // The other kind of registration has no draft of its own.
  await openCargoFormOf(page, 'تخلیه بار');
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
  await expect(mediaItems(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'نمایش عکس' }).first()).toBeVisible();

  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();
  const db = openDb(service.dbPath);
  try {
    const stored = db.cargoLoads().at(-1)!;
    expect(stored).toMatchObject({ driver_name: CARGO_DRIVER.name, type: 'load' });
    expect(stored.files.map((f) => f.kind)).toEqual(['image', 'voice']);
  } finally {
    db.close();
  }

  // Sent: the draft and its files are gone from the device.
  await expect.poll(() => draftKeys(page)).toEqual([]);
});

test.describe('drafts and the end of a session', () => {
  /** A filled form with a photo, left with the back key: its draft stays on the device. */
  async function leaveDraft(page: Page) {
    await openCargoList(page);
    await openFilledCargoForm(page, 'بارگیری');
    await takePhoto(page);
    await expect.poll(async () => (await draftKeys(page)).length).toBe(2);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0);
  }

  test('signing out from the drawer erases every draft; the next sign-in is offered none', async ({ page }) => {
    await signIn(page, users.plain);
    await leaveDraft(page);

    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('navigation', { name: 'منو' }).getByText('خروج از حساب', { exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await expect.poll(() => draftKeys(page)).toEqual([]);

    await signIn(page, users.plain);
    await openCargoList(page);
    await openCargoFormOf(page, 'بارگیری');
    await expect(page.getByLabel('نام و نام خانوادگی راننده')).toHaveValue('');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('after a 401 the draft is kept for its own user only: another sign-in erases it', async ({ page }) => {
    await signIn(page, users.plain);
    await leaveDraft(page);

    await page.route(
      (url) => url.pathname === '/api/v1/users/all',
      (route) => route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ status: 401 }) }),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('navigation', { name: 'منو' }).getByText('سیستم امتیازات', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 20_000 });
    expect(await draftKeys(page)).toHaveLength(2);

    await signIn(page, users.admin);
    await expect.poll(() => draftKeys(page)).toEqual([]);
  });
});
