import { expect, type Page } from '@playwright/test';

import { openDrawerEntry } from '../fixtures';

/** The cargo form's steps, as a gate employee takes them. */

export const CARGO_DRIVER = { name: 'رضا احمدی', mobile: '09121234567', description: 'ده کارتن لوازم برقی' };

export async function openCargoList(page: Page): Promise<void> {
  await openDrawerEntry(page, 'ورود و خروج کالا');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** Opens the registration form of one kind through the speed dial. */
export async function openCargoFormOf(page: Page, kind: 'بارگیری' | 'تخلیه بار'): Promise<void> {
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await page.getByRole('button', { name: kind, exact: true }).click();
  await expect(page.getByRole('heading', { name: kind, exact: true })).toBeVisible();
}

export async function fillDriver(page: Page, mobile: string = CARGO_DRIVER.mobile): Promise<void> {
  await page.getByLabel('نام و نام خانوادگی راننده').fill(CARGO_DRIVER.name);
  await page.getByLabel('شماره همراه راننده').fill(mobile);
  await page.getByLabel('شرح بار').fill(CARGO_DRIVER.description);
}

/** The form of one kind with the driver and the plate filled in: what is left is its media. */
export async function openFilledCargoForm(
  page: Page,
  kind: 'بارگیری' | 'تخلیه بار',
  mobile: string = CARGO_DRIVER.mobile,
): Promise<void> {
  await openCargoFormOf(page, kind);
  await fillDriver(page, mobile);
  await confirmPlate(page);
}

/** Sets the plate that reads 12 ب 345, code 20, and confirms it. */
export async function confirmPlate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'پلاک ماشین' }).click();
  const pick = async (wheel: string, item: string) => {
    const option = page.getByRole('listbox', { name: wheel }).getByRole('option', { name: item, exact: true });
    await option.click();
    await expect(option).toHaveAttribute('aria-selected', 'true');
  };
  await pick('رقم اول دو رقمی', '1');
  await pick('رقم دوم دو رقمی', '2');
  await pick('حرف پلاک', 'ب');
  await pick('رقم اول سه رقمی', '3');
  await pick('رقم دوم سه رقمی', '4');
  await pick('رقم سوم سه رقمی', '5');
  await pick('رقم اول کد ایران', '2');
  await pick('رقم دوم کد ایران', '0');
  await page.getByRole('button', { name: 'تایید', exact: true }).click();
  await expect(page.getByTestId('plate-number')).toHaveText('345ب12');
  await expect(page.getByTestId('plate-country')).toHaveText('20');
}
