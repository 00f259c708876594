// Steps the browser benchmarks share, taken as a user takes them.
import type { Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES } from '../server/testing/serviceProcess.ts';

/** From the intro's first slide (already loading) through the sign-in form, as the plain demo employee. */
export async function signInFromIntro(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بعدی' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'بعدی' }).click();
  await page.getByRole('button', { name: 'پایان' }).click();
  await page.getByText('کارتابل کارمندان', { exact: true }).click();
  await page.getByLabel('تلفن همراه').fill(DEMO_MOBILES.plain);
  await page.getByLabel('کلمه عبور').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}
