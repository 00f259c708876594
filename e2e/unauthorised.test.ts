import { expect, signIn, test, users } from './fixtures';
import { cameraTracks, recordCameraTracks } from './steps/camera';
import { alert, takeAndCropPhoto, tile } from './steps/screens';

const NOT_AUTHORISED = 'مجاز به ادامه نمی باشید، مجددا وارد حساب کاربری خود شوید.';

type HeldPosition = { __positionAsked: boolean; __releasePosition: () => void };

test('a 401 while the attendance camera is open closes the camera before the warning shows', async ({ page }) => {
  await recordCameraTracks(page);
  // The first capture's position comes only when the test lets it: by then the second capture's camera is open.
  await page.addInitScript(() => {
    const held = window as unknown as HeldPosition;
    const geolocation = navigator.geolocation;
    const read = geolocation.getCurrentPosition.bind(geolocation);
    let first = true;
    held.__positionAsked = false;
    geolocation.getCurrentPosition = (success, failure, options) => {
      if (!first) return read(success, failure, options);
      first = false;
      held.__positionAsked = true;
      held.__releasePosition = () => read(success, failure, options);
    };
  });
  await signIn(page, users.plain);
  await page.route(
    (url) => url.pathname === '/api/v1/users/location/set',
    (route) => route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ status: 401 }) }),
  );

  await tile(page, 'ورود').click();
  await takeAndCropPhoto(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as HeldPosition).__positionAsked)).toBe(true);
  await tile(page, 'خروج').click();
  const camera = page.getByRole('dialog', { name: 'دوربین' });
  await expect(camera.getByRole('button', { name: 'گرفتن عکس' })).toBeVisible();

  await page.evaluate(() => (window as unknown as HeldPosition).__releasePosition());
  await expect(alert(page)).toContainText(NOT_AUTHORISED);
  await expect(camera).toHaveCount(0);
  await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
  // Nothing else is said over it: the second capture was not cancelled by the user.
  await expect(alert(page)).toHaveCount(1);

  // The splash alone, then the intro of a signed-out start.
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.device-fullscreen')).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);
});
