/*
 * Tests the profile editor, from its text fields and required entries to replacing the picture.
 * Each test signs in and reaches the editor through the drawer, works through the short locator
 * helpers, then checks the messages along with the request sent or the row in the service's
 * database. A picture passes from the fake camera through the crop to a multipart upload, and
 * afterwards both the editor and the drawer must show it from a `blob:` source. Waits, counters
 * and faked replies are set up before the click that sends, as a request that has already gone out
 * cannot be caught.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { withDb } from '../server/testing/serviceProcess';
import { expect, signIn, test, users } from './fixtures';

/**
 * Serves both to wait for the real upload and to fake its reply.
 */
const AVATAR_UPLOAD = '**/api/v1/users/profile/avatar';

/**
 * Needs a screen with the menu button and returns once the editor's title is visible. The photo
 * test takes these steps itself, because it reads the drawer's picture between them.
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await expect(page.getByText('ویرایش حساب کاربری', { exact: true })).toBeVisible();
}

/**
 * `exact` is required: the label `نام` is also the beginning of `نام خانوادگی`, so a loose match
 * would find both fields.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Resolves when the click is done, not when the service has answered, so callers wait for a
 * message or a request themselves.
 */
const save = (page: Page) => page.getByRole('button', { name: 'ذخیره اطلاعات شما' }).click();
const editorAvatar = (page: Page) => page.locator('.edit-profile-avatar img');
const drawerAvatar = (page: Page) => page.locator('.home-drawer-header img');

/** Opens the picture sheet, takes the photo with the fake camera and confirms the square crop. */
async function takeProfilePhoto(page: Page): Promise<void> {
  // Ends with the click that confirms the crop and does not wait for the upload. A caller that
  // wants to catch or fake the upload must arrange it before calling this.
  await page.getByRole('button', { name: 'ویرایش عکس پروفایل' }).click();
  const sheet = page.getByRole('dialog', { name: 'ویرایش عکس پروفایل' });
  await expect(sheet.getByText('یکی از موارد زیر را جهت ویرایش عکس انتخاب کنید')).toBeVisible();
  await sheet.getByRole('button', { name: 'گرفتن با دوربین' }).click();
  await page.getByRole('button', { name: 'گرفتن عکس' }).click();
  await page.getByRole('button', { name: 'تایید', exact: true }).click();
}

test.describe('profile editor', () => {
  test('a changed first name is saved, stored by the service and shown in the drawer', async ({ page, service }) => {
    await signIn(page, users.plain);
    await openEditor(page);
    await expect(field(page, 'نام')).toHaveValue('علی');
    // The mobile can be seen but not edited, and it is also absent from the body expected below.
    await expect(field(page, 'شماره همراه')).toBeDisabled();

    const request = page.waitForRequest('**/api/v1/users/profile/update');
    await field(page, 'نام').fill('علیرضا');
    await save(page);
    const sent = await request;
    expect(sent.headers()['demo-header']).toBe('demo header');
    // The whole body is compared, so an extra key fails as well. The two numbers the user has not
    // filled in are sent as empty strings, not left out.
    expect(sent.postDataJSON()).toEqual({
      first_name: 'علیرضا',
      last_name: 'رضایی',
      email: expect.any(String),
      gender: 'male',
      nationalNumber: '',
      idNumber: '',
    });
    await expect(page.getByText('پروفایل شما با موفقیت ذخیره گردید.')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    withDb(service, (db) => {
      expect(db.userByMobile(users.plain.mobile)?.first_name).toBe('علیرضا');
    });

    // The drawer is opened anew from the home screen, so its name must come from the saved
    // profile: the new first name with the unchanged last name.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'منو' }).click();
    await expect(page.locator('.home-drawer-name')).toHaveText('علیرضا رضایی');
  });

  test('an empty last name is refused until a letter is typed', async ({ page, service }) => {
    await signIn(page, users.plain);
    await openEditor(page);
    let updates = 0;
    // Counts requests, so the zero further down shows that the page itself refuses the empty name,
    // before the service is asked.
    page.on('request', (r) => r.url().endsWith('/api/v1/users/profile/update') && updates++);

    await field(page, 'نام خانوادگی').fill('');
    await save(page);
    await expect(page.getByText('نام خانوادگی الزامی می باشد', { exact: true })).toBeVisible();
    await expect(page.getByText('قسمتهای قرمز رنگ الزامی می باشند.')).toBeVisible();

    // Types a key at a time, as a user would. One letter is enough to clear the error, and since
    // nothing is saved after it, the database must still hold the old last name.
    await field(page, 'نام خانوادگی').pressSequentially('ر');
    await expect(page.getByText('نام خانوادگی الزامی می باشد', { exact: true })).toHaveCount(0);
    expect(updates).toBe(0);

    withDb(service, (db) => {
      expect(db.userByMobile(users.plain.mobile)?.last_name).toBe('رضایی');
    });
  });

  test('a user without a gender must choose one before saving', async ({ page, service }) => {
    await signIn(page, users.noGender);
    await openEditor(page);
    const group = page.getByRole('radiogroup', { name: 'جنسیت' });
    // Neither option may be preselected, or the first save would go through with a gender the user
    // never chose.
    await expect(group.getByRole('radio', { name: 'مرد' })).not.toBeChecked();
    await expect(group.getByRole('radio', { name: 'زن' })).not.toBeChecked();

    await save(page);
    await expect(page.getByText('جنسیت را انتخاب کنید.')).toBeVisible();
    // Clicks the label's text and not the radio itself. The error has to vanish on this choice
    // alone, before the second save.
    await group.getByText('زن', { exact: true }).click();
    await expect(page.getByText('جنسیت را انتخاب کنید.')).toHaveCount(0);
    await save(page);
    await expect(page.getByText('پروفایل شما با موفقیت ذخیره گردید.')).toBeVisible();

    withDb(service, (db) => {
      expect(db.userByMobile(users.noGender.mobile)?.gender).toBe('female');
    });
  });

  test('a photo taken with the camera, cropped and uploaded shows in the editor and the drawer', async ({
    page,
    service,
  }) => {
    await signIn(page, users.plain);
    await page.getByRole('button', { name: 'منو' }).click();
    // Without a picture the lookup ends in an error, which becomes null here. The later `not.toBe`
    // then still holds for the new `blob:` source.
    const drawerBefore = await drawerAvatar(page)
      .getAttribute('src')
      .catch(() => null);
    await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
    const editorBefore = await editorAvatar(page)
      .getAttribute('src')
      .catch(() => null);

    const upload = page.waitForRequest(AVATAR_UPLOAD);
    await takeProfilePhoto(page);
    const sent = await upload;
    // The boundary must be part of the header, as the receiver needs it to split the body into its
    // parts.
    expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await expect(page.getByText('تصویر شما با موفقیت ارسال گردید.')).toBeVisible();

    withDb(service, (db) => {
      // The path is checked for a value before the file is opened with it. The three bytes `ff d8
      // ff` at the start of the file are those of a JPEG.
      const stored = db.userByMobile(users.plain.mobile)?.avatar_path;
      expect(stored).toBeTruthy();
      // The cropped square, as a JPEG.
      expect(readFileSync(db.storagePath(stored!)).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    });

    // Waits for the new source before its value is read. A single `getAttribute` right after the
    // message could still return the old one.
    await expect(editorAvatar(page)).toHaveAttribute('src', /^blob:/);
    const editorAfter = await editorAvatar(page).getAttribute('src');
    expect(editorAfter).not.toBe(editorBefore);
    // `naturalWidth` stays 0 until the image has been decoded, so this shows that the source
    // really holds a picture, which the address alone would not.
    await expect
      .poll(() => editorAvatar(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'منو' }).click();
    await expect(drawerAvatar(page)).toHaveAttribute('src', /^blob:/);
    expect(await drawerAvatar(page).getAttribute('src')).not.toBe(drawerBefore);
  });

  test('cancelling the crop warns and sends nothing', async ({ page }) => {
    await signIn(page, users.plain);
    await openEditor(page);
    let uploads = 0;
    // Attached before the camera is opened, so an upload started by taking the photo, ahead of any
    // confirmation, would be counted too.
    page.on('request', (r) => r.url().endsWith('/api/v1/users/profile/avatar') && uploads++);
    await page.getByRole('button', { name: 'ویرایش عکس پروفایل' }).click();
    await page.getByRole('button', { name: 'گرفتن با دوربین' }).click();
    await page.getByRole('button', { name: 'گرفتن عکس' }).click();
    await page.getByRole('button', { name: 'انصراف', exact: true }).click();
    await expect(page.getByText('عملیات ویرایش عکس لغو گردید.', { exact: false })).toBeVisible();
    expect(uploads).toBe(0);
  });

  test('an upload without a reply hides the overlay and says the picture was not sent', async ({ page }) => {
    await signIn(page, users.plain);
    await openEditor(page);
    // The request fails with no reply at all, unlike the refusal in the next test, and has its own
    // message. The overlay must go away on this path as well.
    await page.route(AVATAR_UPLOAD, (route) => route.abort('connectionreset'));
    await takeProfilePhoto(page);
    await expect(page.getByText('ارسال تصویر انجام نشد، اتصال اینترنت خود را بررسی کنید.')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('a refused upload shows the toast and the service message', async ({ page }) => {
    await signIn(page, users.plain);
    await openEditor(page);
    await page.route(AVATAR_UPLOAD, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"status":422,"message":"\\u062a\\u0635\\u0648\\u06cc\\u0631 \\u0646\\u0627\\u0645\\u0639\\u062a\\u0628\\u0631","data":null}',
      }),
    );
    await takeProfilePhoto(page);
    await expect(page.getByText('ارسال تصویر با مشکل مواجه شد انجام نشد.')).toBeVisible();
    await expect(page.getByRole('alertdialog').getByText('تصویر نامعتبر')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});
