/*
 * Follows the hardware back key on the faked phone from an open dialog down to the root screen.
 * Each press must undo one layer only, so after each one the test checks both what closed and what
 * stayed.
 */
import { signIn, users } from '../fixtures';
import { openCargoFormOf, openCargoList } from '../steps/cargo';
import { expect, test } from './phone';

/**
 * The key under which the phone's secure storage map holds the session token, prefix included.
 */
const TOKEN_KEY = 'capacitor-storage_KEY_SIGNED_IN';

test('the hardware back key closes a dialog, then the screen under it, then sends the app to the background', async ({
  page,
  phone,
}) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  await openCargoFormOf(page, 'بارگیری');
  // The phone's camera: one photo makes the form's back arrow ask before leaving.
  await page.getByRole('button', { name: 'افزودن عکس', exact: true }).click();
  await expect(page.getByRole('button', { name: 'حذف', exact: true })).toHaveCount(1);
  expect(phone.callsTo('Camera', 'getPhoto')).toHaveLength(1);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('آیا انصراف می دهید؟');

  const back = () => phone.pressBack();
  // Without this listener pressBack would step through the web view's history instead of telling
  // the app.
  expect(phone.isListening('App', 'backButton')).toBe(true);
  await back();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'حذف', exact: true })).toHaveCount(1);

  // The photo is still there, yet this press leaves the form without the question that the arrow
  // asked.
  await back();
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0);
  await expect(page.locator('.home-bar-title')).toHaveText('ورود و خروج کالا');
  expect(phone.callsTo('App', 'minimizeApp')).toHaveLength(0);

  // Nothing is open on the root screen: the app goes to the background, and the user stays signed in.
  await back();
  // Polled, since the call reaches the phone asynchronously.
  await expect.poll(() => phone.callsTo('App', 'minimizeApp').length).toBe(1);
  await expect(page.locator('.home-bar-title')).toHaveText('ورود و خروج کالا');
  expect(phone.secureStorage.get(TOKEN_KEY)).toMatch(/^Bearer \S+$/);
  expect(phone.callsTo('App', 'exitApp')).toHaveLength(0);
});
