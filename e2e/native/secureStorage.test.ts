import { openDrawerEntry, signIn, users } from '../fixtures';
import { expect, test } from './phone';

const TOKEN_KEY = 'capacitor-storage_KEY_SIGNED_IN';

test('sign-in keeps the token in the Keystore, a restart reads it back, and sign-out removes it', async ({
  page,
  phone,
}) => {
  await signIn(page, users.plain);
  const platform = () => (window as unknown as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform();
  expect(await page.evaluate(platform)).toBe('android');
  await expect.poll(() => phone.secureStorage.get(TOKEN_KEY)).toMatch(/^Bearer \S+$/);
  const token = phone.secureStorage.get(TOKEN_KEY);

  // A restart: the web view loads the app again and the phone still holds its Keystore.
  const authorised = page.waitForRequest((request) => request.headers()['authorization'] === token);
  await page.reload();
  await expect(page.getByText('صفحه اصلی').first()).toBeVisible({ timeout: 20_000 });
  await openDrawerEntry(page, 'ورود و خروج کالا');
  await authorised;

  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'خروج' }).click();
  await expect.poll(() => phone.secureStorage.size).toBe(0);
});

test('a Keystore that lost its key signs the user out at the next start instead of keeping the splash up', async ({
  page,
  phone,
}) => {
  await signIn(page, users.plain);
  await expect.poll(() => phone.secureStorage.get(TOKEN_KEY)).toMatch(/^Bearer \S+$/);

  // The phone was restored from a backup: the entry came back, its key did not.
  phone.unreadableSecrets.add(TOKEN_KEY);
  await page.reload();
  await expect(page.getByText('اطلاعات ورود شما روی این دستگاه خوانده نشد؛ لطفا دوباره وارد شوید.')).toBeVisible();
  await expect.poll(() => phone.secureStorage.has(TOKEN_KEY)).toBe(false);
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 20_000 });

  // Signing in again stores a fresh token that the next start reads.
  await signIn(page, users.plain);
  await expect.poll(() => phone.secureStorage.get(TOKEN_KEY)).toMatch(/^Bearer \S+$/);
  await page.reload();
  await expect(page.getByText('صفحه اصلی').first()).toBeVisible({ timeout: 20_000 });
});
