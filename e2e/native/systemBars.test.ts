import { expect, test } from './phone';

// The intro is drawn unseen while the splash screen waits; on a phone its slides hide the system bars, which
// must stay with the splash until the slides are shown, and come back when they go. (Capacitor's Android
// SystemBars resolves hide and show unconditionally: there is no refusal to meet.)
test('the intro hides the system bars only once it is on screen, and gives them back when it goes', async ({
  page,
  phone,
}) => {
  const calls = (method: string) => phone.callsTo('SystemBars', method).length;
  await page.goto('/');
  // Drawn and waiting behind the splash screen.
  await expect(page.locator('.nav-prepared .intro-screen')).toBeAttached({ timeout: 20_000 });
  expect(calls('hide')).toBe(0);

  const next = page.getByRole('button', { name: 'بعدی' });
  await expect(next).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => calls('hide')).toBe(1);
  const shownBefore = calls('show');

  await next.click();
  await next.click();
  await page.getByRole('button', { name: 'پایان' }).click();
  await expect(page.getByText('کارتابل کارمندان', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => calls('show')).toBe(shownBefore + 1);
  expect(calls('hide')).toBe(1);
});
