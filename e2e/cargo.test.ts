/*
 * Follows a cargo load from the form to the service: registering it, the refusals before sending,
 * a failed send and its repeat, and the ways of leaving the form, with the list and its search
 * beside them. The tests work through the page as a user does, then compare with two other
 * witnesses: the requests gathered by `countRequests`, and the service's database read through
 * `withDb`. A request counter sees nothing sent before it was created, so it is set up ahead of
 * the step it measures.
 */
import type { Page, Request } from '@playwright/test';

import { withDb } from '../server/testing/serviceProcess';
import { expect, signIn, test, users } from './fixtures';
import { confirmPlate, fillDriver, openCargoFormOf, openCargoList, openFilledCargoForm } from './steps/cargo';
import { recordVideoFor, recordVoiceFor } from './steps/recording';

const LIST_PATH = '/api/v1/storage/input-output-cargo/list';
const UPLOAD_PATH = '/api/v1/storage/store-input-output-cargo';

/** Counts the requests the app sends to a path from now on. */
function countRequests(page: Page, path: string): Request[] {
  // The array is returned at once and goes on filling, so a test reads its length later, after the
  // step in question.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Compares the pathname alone, so a request counts whatever its query string.
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

async function takePhoto(page: Page) {
  await page.getByRole('button', { name: 'افزودن عکس', exact: true }).click();
  await page.getByRole('button', { name: 'گرفتن عکس', exact: true }).click();
  // Waits for the camera to be gone; the next tap would otherwise land on its dialog and not on
  // the form.
  await expect(page.getByRole('dialog', { name: 'دوربین' })).toHaveCount(0);
}

/** The left edges on screen of the characters of the plate text, in logical order. */
function plateGlyphLefts(page: Page): Promise<number[]> {
  // Measures each character with a `Range` of length one. The text keeps its logical order while
  // the browser may draw it in another, and the rectangles reveal the drawn one. `Range` offsets
  // count UTF-16 units and the spread counts code points; the two agree for digits and Persian
  // letters, which take one unit each.
  return page.getByTestId('plate-number').evaluate((el) => {
    const text = el.firstChild!;
    return [...(text.textContent ?? '')].map((_, i) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    });
  });
}

const save = (page: Page) => page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
// One delete button per attached medium.
const mediaItems = (page: Page) => page.getByRole('button', { name: 'حذف', exact: true });

test('a load registered with a photo reaches the service and shows first in the reloaded list', async ({
  page,
  service,
}) => {
  await signIn(page, users.plain);
  const listRequests = countRequests(page, LIST_PATH);
  const uploads = countRequests(page, UPLOAD_PATH);
  await openCargoList(page);
  await expect(page.getByText('1/3', { exact: true })).toBeVisible();
  // Opening the list costs one request; this is the base for the count of two after the save.
  expect(listRequests).toHaveLength(1);
  expect(listRequests[0].headers()['demo-header']).toBe('demo header');

  await openFilledCargoForm(page, 'بارگیری', '09121234567');
  // 345ب12 reads 12 ب 345 from left to right: two digits, the letter, three digits.
  const [d3a, d3b, d3c, letter, d2a, d2b] = await plateGlyphLefts(page);
  // The text 345ب12 is stored as 3, 4, 5, ب, 1, 2, so `d3a` is the 3 and `d2a` is the 1. The chain
  // of comparisons demands 1, 2, ب, 3, 4, 5 from left to right on screen.
  expect(d2a).toBeLessThan(d2b);
  expect(d2b).toBeLessThan(letter);
  expect(letter).toBeLessThan(d3a);
  expect(d3a).toBeLessThan(d3b);
  expect(d3b).toBeLessThan(d3c);
  await takePhoto(page);
  await expect(mediaItems(page)).toHaveCount(1);
  // Line breaks are kept as typed: the browser's form encoding would send each as CRLF.
  await page.getByLabel('شرح بار').fill('ده کارتن\nلوازم برقی');
  await save(page);

  await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0);
  await expect(page.getByText('1/4', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'بارگیری شده، رضا احمدی' })).toBeVisible();
  // One request for opening the list and one for the reload after the save. A third would mean
  // that the list was loaded twice.
  expect(listRequests).toHaveLength(2);

  // The form's own boundary, not the header set's bare multipart type, and the stored authorisation.
  expect(uploads).toHaveLength(1);
  // The boundary is what lets the service split the body into its parts, and it is known only to
  // whoever encoded the form.
  expect(uploads[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(uploads[0].headers()['authorization']).toMatch(/^Bearer /);

  withDb(service, (db) => {
    // The newest load is the last one here, though the list on the page shows it first.
    const stored = db.cargoLoads().at(-1)!;
    // `toMatchObject` ignores fields not named here. The description must come back with its bare
    // `\n`, which shows that no CRLF crept in on the way.
    expect(stored).toMatchObject({
      driver_name: 'رضا احمدی',
      driver_mobile: '09121234567',
      plate_number: '345ب12',
      plate_country: '20',
      type: 'load',
      status: 'none',
      description: 'ده کارتن\nلوازم برقی',
      latitude: 0,
      longitude: 0,
    });
    expect(stored.files).toHaveLength(1);
    expect(stored.files[0]).toMatchObject({ kind: 'image', mime: 'image/jpeg' });
    // A floor of 1000 bytes rules out an empty or cut-off picture without tying the test to an
    // exact size.
    expect(stored.files[0].size).toBeGreaterThan(1000);
  });
});

// The three refusals come one after another in the same form: each step mends the fault just
// reported, so that the next save gets as far as the next check.
test('a short mobile, an unconfirmed plate and media without a photo are refused and nothing is sent', async ({
  page,
}) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  const uploads = countRequests(page, UPLOAD_PATH);
  await openCargoFormOf(page, 'تخلیه بار');

  // Ten digits, one fewer than the 09121234567 typed further down.
  await fillDriver(page, '0912123456');
  await save(page);
  await expect(page.getByText('شماره موبایل اشتباه وارد شده است', { exact: true })).toBeVisible();
  await expect(page.getByText('قسمتهای قرمز رنگ الزامی می باشند.')).toBeVisible();

  // Checked on every change from now on.
  await page.getByLabel('شماره همراه راننده').fill('09121234567');
  await expect(page.getByText('شماره موبایل اشتباه وارد شده است', { exact: true })).toHaveCount(0);
  await save(page);
  await expect(page.getByText('شماره ماشین وارد نشده است و یا ناقص است.')).toBeVisible();

  await confirmPlate(page);
  await page.getByRole('button', { name: 'ضبط ویدیو', exact: true }).click();
  await page.getByRole('button', { name: 'شروع ضبط' }).click();
  // A video alone: the form now has a medium but no photo, which is the case the last refusal is
  // about.
  await recordVideoFor(page, 1);
  await page.getByRole('button', { name: 'پایان ضبط' }).click();
  await expect(mediaItems(page)).toHaveCount(1);
  await save(page);
  const refusal = page.getByRole('alertdialog');
  await expect(refusal).toContainText('هیچ عکسی در مدارک ارسالی وجود ندارد، حداقل یک عکس به مدارک ارسالی اضافه کنید.');
  // A refused save must take its loading overlay away again, or the form could not be used any
  // further.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await refusal.getByRole('button').click();

  // Counted after the third refusal, so it covers the three attempts together.
  expect(uploads).toHaveLength(0);
  await expect(page.getByRole('heading', { name: 'تخلیه بار', exact: true })).toBeVisible();
});

test('a failed send keeps the form open with everything in place, and sending again works', async ({
  page,
  service,
}) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  // The reply is an HTML page and not the service's JSON, so the app must cope with a body it
  // cannot parse as well as with the status.
  await page.route(`**${UPLOAD_PATH}`, (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
  );
  await openFilledCargoForm(page, 'بارگیری', '09121234567');
  await takePhoto(page);
  await save(page);

  const failure = page.getByRole('alertdialog');
  await expect(failure).toContainText('اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await failure.getByRole('button').click();

  // From here each input is read back, since a user whose send failed must not have to enter the
  // load again.
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toBeVisible();
  await expect(page.getByLabel('نام و نام خانوادگی راننده')).toHaveValue('رضا احمدی');
  await expect(page.getByLabel('شماره همراه راننده')).toHaveValue('09121234567');
  await expect(page.getByLabel('شرح بار')).toHaveValue('ده کارتن لوازم برقی');
  await expect(page.getByTestId('plate-number')).toHaveText('345ب12');
  await expect(mediaItems(page)).toHaveCount(1);

  await page.unroute(`**${UPLOAD_PATH}`);
  await save(page);
  await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();
  withDb(service, (db) => {
    // Exactly one: the first attempt was answered inside the browser and never reached the
    // service, and the repeat must not be stored twice.
    expect(db.cargoLoads().filter((c) => c.driver_name === 'رضا احمدی')).toHaveLength(1);
  });
});

test('leaving the form: the back arrow asks when media are attached, the back key closes without asking', async ({
  page,
}) => {
  await signIn(page, users.plain);
  const listRequests = countRequests(page, LIST_PATH);
  await openCargoList(page);
  await openCargoFormOf(page, 'بارگیری');
  await takePhoto(page);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('آیا انصراف می دهید؟');
  await confirm.getByRole('button', { name: 'خیر' }).click();
  // Answering 'خیر' must leave the form with its photo, which the second round below relies on to
  // be asked again.
  await expect(mediaItems(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'بلی' }).click();
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0);

  await openCargoFormOf(page, 'تخلیه بار');
  await takePhoto(page);
  // The form holds a photo just as before, so the missing question is due to the back key and not
  // to an empty form.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تخلیه بار', exact: true })).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Neither way of leaving reloads the list.
  expect(listRequests).toHaveLength(1);
});

test('the list: a tap expands a card, a drag down covers it, a second tap opens it; search', async ({ page }) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  await expect(page.getByText('1/3', { exact: true })).toBeVisible();

  const first = page.getByRole('button', { name: 'بارگیری شده، کریم صالحی' });
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('09131234567')).toBeVisible();

  // A downward drag covers the details again; the click that ends it is no tap.
  const box = (await first.boundingBox())!;
  // Starts a third of the way down the card and moves 20 pixels further in four steps, so the page
  // sees a movement and not a jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3 + 20, { steps: 4 });
  await page.mouse.up();
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  // Had the click at the end of the drag counted as a tap, the card would have expanded again or
  // the detail view would have opened.
  await expect(page.getByText('عنوان نمونه')).toHaveCount(0);

  // The second tap opens the detail view; the back key comes back to the list.
  await first.click();
  // The second tap must wait for this: on a card still closed, a tap expands it and does not open
  // the detail view.
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await first.click();
  await expect(page.getByText('عنوان نمونه').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText('عنوان نمونه')).toHaveCount(0);
  await expect(first).toBeVisible();

  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  const search = page.getByLabel('جستجو در بارها');
  await search.fill('ناصر');
  // The number after the slash follows the search: one match gives 1/1, where the full list gave
  // 1/3.
  await expect(page.getByText('1/1', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تخلیه بار شده، ناصر یوسفی' })).toBeVisible();
  // These are the Persian digits for 0912111, seven of the eleven in a mobile number, so the
  // search has to accept both the script and a partial number.
  await search.fill('۰۹۱۲۱۱۱');
  await expect(page.getByRole('button', { name: 'بارگیری شده، مسعود نیکزاد' })).toBeVisible();
  await search.fill('هیچکس');
  await expect(page.getByText('باری با این مشخصات پیدا نشد.')).toBeVisible();
  await page.getByRole('button', { name: 'بستن جستجو' }).click();
  // Closing the search also drops its text: the full count is back although 'هیچکس' was never
  // cleared by hand.
  await expect(page.getByText('1/3', { exact: true })).toBeVisible();
});

// The voice note goes first on purpose: a form that put photos ahead of other media would be
// caught by the order checked at the end.
test('a voice note and a photo are sent in the order they were added', async ({ page, service }) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  await openFilledCargoForm(page, 'تخلیه بار', '09121234567');

  await page.getByRole('button', { name: 'ضبط صدا', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'ضبط صدا' });
  await sheet.getByRole('button', { name: 'ضبط', exact: true }).click();
  await recordVoiceFor(sheet, 1200);
  await sheet.getByRole('button', { name: 'توقف ضبط', exact: true }).click();
  // The note is attached as soon as recording stops, while the sheet is still open, so closing the
  // sheet with back must not lose it.
  await expect(mediaItems(page)).toHaveCount(1);
  // The back key closes the sheet, not the form.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'تخلیه بار', exact: true })).toBeVisible();

  await takePhoto(page);
  await expect(mediaItems(page)).toHaveCount(2);
  await save(page);
  await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();

  withDb(service, (db) => {
    const stored = db.cargoLoads().at(-1)!;
    expect(stored).toMatchObject({ driver_name: 'رضا احمدی', type: 'unload' });
    // The stored order is that of adding. Together with `type: 'unload'` it also shows that the
    // form opened as 'تخلیه بار' saves the other kind of load.
    expect(stored.files.map((f) => f.kind)).toEqual(['voice', 'image']);
  });
});

test('the speed dial is announced by what it does: "ثبت" closed, "انصراف" open', async ({ page }) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  const dial = (name: string) => page.getByRole('button', { name, exact: true });
  await dial('ثبت').click();
  await expect(dial('بارگیری')).toBeVisible();
  // The old name must be gone and not merely joined by the new one; two buttons side by side would
  // leave a screen reader with both.
  await expect(dial('ثبت')).toHaveCount(0);
  await dial('انصراف').click();
  await expect(dial('ثبت')).toBeVisible();
  await expect(dial('انصراف')).toHaveCount(0);
});
