import type { Page } from '@playwright/test';
import { expect, signIn, test, users } from './fixtures';
import { openCargoFormOf, openCargoList } from './steps/cargo';

const drawer = (page: Page) => page.getByRole('navigation', { name: 'منو' });
const homeTitle = (page: Page) => page.locator('.home-bar-title');

test('the browser back closes only what is open on top, and at the root it leaves the page', async ({ page }) => {
  await signIn(page, users.plain);
  await expect(homeTitle(page)).toHaveText('صفحه اصلی');

  // The drawer.
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(page.getByRole('button', { name: 'منو' })).toHaveAttribute('aria-expanded', 'true');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'منو' })).toHaveAttribute('aria-expanded', 'false');
  await expect(homeTitle(page)).toHaveText('صفحه اصلی');

  // The sign-out question: back answers nothing, and the user stays signed in.
  await page.getByRole('button', { name: 'منو' }).click();
  await drawer(page).getByText('خروج از حساب', { exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('آیا برای خروج مطمین هستید؟');
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(homeTitle(page)).toHaveText('صفحه اصلی');

  // A pushed screen with a sheet over it: the sheet goes first, then the screen.
  await openCargoList(page);
  await openCargoFormOf(page, 'بارگیری');
  await page.getByRole('button', { name: 'پلاک ماشین' }).click();
  await expect(page.getByRole('dialog', { name: 'پلاک ماشین' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'پلاک ماشین' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0);
  await expect(homeTitle(page)).toHaveText('ورود و خروج کالا');

  // Things closed by a tap leave nothing behind in the history: one more back leaves the app.
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('.home-drawer-scrim').click({ position: { x: 10, y: 10 } });
  await expect(page.getByRole('button', { name: 'منو' })).toHaveAttribute('aria-expanded', 'false');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
