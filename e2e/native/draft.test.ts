/*
 * Checks that a half-filled cargo form survives the phone ending the app while the camera is open.
 * The test fills the form, adds a photo and a voice note, and leaves a second photo request
 * hanging. It then hands that photo to the restarted app as a restored result. The reopened draft
 * must hold the fields and the media, and the service must store the files in the order they were
 * added.
 */
import { withDb } from '../../server/testing/serviceProcess';
import { signIn, users } from '../fixtures';
import { CARGO_DRIVER, openCargoFormOf, openCargoList, openFilledCargoForm } from '../steps/cargo';
import { expect, fixtureFile, PHONE_ORIGIN, test } from './phone';

test('the phone ends the app with the camera open: the restored photo joins the cargo draft, which comes back whole', async ({
  page,
  phone,
  service,
}) => {
  // Attachments are counted by their delete buttons: 1 after the photo, 2 after the voice note, 3
  // once the draft is back.
  const media = page.getByRole('button', { name: 'حذف', exact: true });
  await signIn(page, users.plain);
  await openCargoList(page);
  await openFilledCargoForm(page, 'بارگیری');
  await page.getByRole('button', { name: 'افزودن عکس', exact: true }).click();
  await expect(media).toHaveCount(1);
  await page.getByRole('button', { name: 'ضبط صدا', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'ضبط صدا' });
  await sheet.getByRole('button', { name: 'ضبط', exact: true }).click();
  await sheet.getByRole('button', { name: 'توقف ضبط', exact: true }).click();
  await expect(media).toHaveCount(2);
  await phone.pressBack();
  await expect(sheet).toHaveCount(0);

  // The camera app is in front when the system ends the app; its photo arrives only after the restart.
  phone.handle('Camera', 'getPhoto', () => new Promise(() => {}));
  await page.getByRole('button', { name: 'افزودن عکس', exact: true }).click();
  // The first photo already made one call, so 2 means the pending request has reached the camera
  // before the app is ended.
  await expect.poll(() => phone.callsTo('Camera', 'getPhoto').length).toBe(2);
  await phone.restoreAfterProcessDeath({
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { ...phone.addFile('restored.jpg', fixtureFile('photo.jpg'), 'image/jpeg'), format: 'jpeg', saved: false },
  });
  await expect(page.getByText('صفحه اصلی').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('عکسی که پیش از بسته شدن برنامه گرفته شد به مدارک فرم بار اضافه شد.')).toBeVisible();

  // A result whose picture is gone is said so, not dropped without a word.
  await phone.emit('App', 'appRestoredResult', {
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { path: 'file:///gone.jpg', webPath: `${PHONE_ORIGIN}/_capacitor_file_/gone.jpg`, format: 'jpeg' },
  });
  const warning = page.getByRole('alertdialog');
  await expect(warning).toContainText('عکسی که پیش از بسته شدن برنامه گرفته شد خوانده نشد؛ لطفا دوباره عکس بگیرید.');
  // The draft prompt further down is an alertdialog too, so this one has to be closed before that
  // locator can match a single element.
  await warning.getByRole('button', { name: 'تایید' }).click();

  await openCargoList(page);
  await openCargoFormOf(page, 'بارگیری');
  await page.getByRole('alertdialog').getByRole('button', { name: 'بازیابی' }).click();
  await expect(page.getByLabel('نام و نام خانوادگی راننده')).toHaveValue(CARGO_DRIVER.name);
  await expect(page.getByTestId('plate-number')).toHaveText('345ب12');
  // First photo, voice note and restored photo make 3; the unreadable picture added nothing.
  await expect(media).toHaveCount(3);

  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();
  withDb(service, (db) => {
    expect(
      db
        .cargoLoads()
        .at(-1)!
        .files.map((f) => f.kind),
    ).toEqual(['image', 'voice', 'image']);
  });
});
