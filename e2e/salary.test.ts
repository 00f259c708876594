/*
 * Opens the salary receipt screen as a signed-in plain user and checks its heading, rows and
 * period wheels against the receipt that was delivered. Two tests let the service answer and
 * compare with its reply or count later requests; the other three answer through page.route, to
 * fix an exact body or a refusal. A route or a response wait has to be set up before openReceipt,
 * since Playwright applies them only to traffic that comes afterwards. The shared locators are
 * evaluated anew at each use, so they stay valid while the sheet opens and closes.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, users } from './fixtures';

const RECEIPT = '**/api/v1/users/salary/receipt';
/**
 * Indexed from 0 while the service counts months from 1, hence month - 1 at the lookups: month 7
 * reads MONTHS[6], مهر. The order matters too, because the whole array is compared with the month
 * wheel.
 */
const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];

const heading = (page: Page) => page.locator('.user-salary-period');
const rows = (page: Page) => page.locator('.user-salary-row');

/** Today in the Jalali calendar, as the phone's clock has it. */
function jalaliToday(): { year: number; month: number } {
  // The locale asks for the Persian calendar with Latin digits, as Number() turns Persian digits
  // into NaN. Fixing the zone to Tehran keeps the month independent of where the tests run. Noon
  // there on 20 March 2024 gives year 1403, month 1.
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: 'numeric',
    timeZone: 'Asia/Tehran',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month') };
}

/**
 * Needs the home screen, so sign in first. It waits for the title only, not for the receipt's
 * data; callers must await the reply or use assertions that retry.
 */
async function openReceipt(page: Page) {
  await page.getByRole('button', { name: 'فیش حقوقی', exact: true }).click();
  await expect(page.getByText('نمایش فیش حقوقی', { exact: true })).toBeVisible();
}

test.describe('salary receipt', () => {
  test('shows the receipt’s period and every item in the order the service sent them', async ({ page }) => {
    await signIn(page, users.plain);
    // Registered before the click and awaited after it; a wait started later could miss a quick
    // reply.
    const reply = page.waitForResponse(RECEIPT);
    await openReceipt(page);
    const receipt = (await (await reply).json()) as {
      status: number;
      data: { year: number; month: number; salary: Record<string, number | string> };
    };
    expect(receipt.status).toBe(200);
    const { year, month, salary } = receipt.data;

    await expect(heading(page)).toHaveText(`فیش حقوقی سال ${year} ماه ${MONTHS[month - 1]}`);
    const entries = Object.entries(salary);
    // Guards the two list checks below: with an empty salary, both would pass on a screen without
    // rows.
    expect(entries.length).toBeGreaterThan(3);
    // Given an array, toHaveText demands the same number of elements in the same order, so a
    // missing, extra or swapped row fails.
    await expect(rows(page).locator('.user-salary-label')).toHaveText(entries.map(([label]) => label));
    await expect(rows(page).locator('.user-salary-value')).toHaveText(entries.map(([, value]) => String(value)));
    // The leader fills the gap on one line and never wraps.
    for (const row of await rows(page).all()) {
      const box = await row.boundingBox();
      // A row without a box yields undefined here, which the matcher rejects, so a hidden row
      // fails too.
      expect(box?.height).toBeLessThan(50);
    }
  });

  test('a long label wraps and keeps its amount on screen; number-like labels keep the reply’s order', async ({
    page,
  }) => {
    const long = 'کمک هزینه ایاب و ذهاب و اقامت کارکنان شیفت شب در ماموریت های خارج از استان';
    // Written as the service wrote it: JavaScript objects would put "2" and "1" first.
    const body = `{"status":200,"message":null,"data":{"year":1403,"month":1,"salary":{"حقوق":12500000,"2":"دو","1":"یک","${long}":3500000},"created_at":"2024-03-20T08:00:00Z"}}`;
    await page.route(RECEIPT, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await signIn(page, users.plain);
    await openReceipt(page);
    // This is the order of the reply's text. Parsing it into a plain object would list 1, 2, حقوق
    // and then the long label.
    await expect(rows(page).locator('.user-salary-label')).toHaveText(['حقوق', '2', '1', long]);
    const amount = rows(page).last().locator('.user-salary-value');
    await expect(amount).toHaveText('3500000');
    const box = await amount.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // A missing box gives null and an unknown viewport gives width 0; both fail the check instead
    // of slipping through.
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    const card = page.locator('.user-salary-card');
    // Content wider than the card raises scrollWidth above clientWidth even where the overflow is
    // clipped from view.
    expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('the period wheels change only the heading', async ({ page }) => {
    await signIn(page, users.plain);
    const reply = page.waitForResponse(RECEIPT);
    await openReceipt(page);
    // The first load must be over before the counter below starts, or its own request could be
    // counted. The visible row matters as well, because allTextContents reads once without
    // waiting.
    await reply;
    await expect(rows(page).first()).toBeVisible();
    const before = await rows(page).allTextContents();
    let requests = 0;
    page.on('request', (r) => r.url().endsWith('/api/v1/users/salary/receipt') && requests++);

    await heading(page).click();
    const years = page.getByRole('listbox', { name: 'سال' });
    // Both ends count: 1499 - 1320 + 1 = 180.
    await expect(years.getByRole('option')).toHaveCount(180);
    await expect(years.getByRole('option').first()).toHaveText('1320');
    await expect(years.getByRole('option').last()).toHaveText('1499');
    await expect(page.getByRole('listbox', { name: 'ماه' }).getByRole('option')).toHaveText(MONTHS);

    await years.getByRole('option', { name: '1399', exact: true }).click();
    await page.getByRole('listbox', { name: 'ماه' }).getByRole('option', { name: 'مهر', exact: true }).click();
    await expect(heading(page)).toHaveText('فیش حقوقی سال 1399 ماه مهر');
    // "انصراف" closes the sheet but keeps what the wheels chose.
    await page.getByRole('button', { name: 'انصراف', exact: true }).click();
    await expect(years).toHaveCount(0);
    await expect(heading(page)).toHaveText('فیش حقوقی سال 1399 ماه مهر');
    expect(await rows(page).allTextContents()).toEqual(before);

    await heading(page).click();
    await expect(years.getByRole('option', { name: '1399', exact: true })).toHaveAttribute('aria-selected', 'true');
    // The arrow key goes to the focused element. One step down from the selected 1399 gives the
    // 1400 expected below.
    await years.focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('button', { name: 'تایید', exact: true }).click();
    await expect(heading(page)).toHaveText('فیش حقوقی سال 1400 ماه مهر');
    // Read only now, so it covers both ways of closing the sheet, cancelling and confirming.
    expect(requests).toBe(0);

    await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
    await expect(page.getByText('نمایش فیش حقوقی', { exact: true })).toHaveCount(0);
  });

  test('a receipt outside the wheels shows its own period, and the wheels start at the nearest end', async ({
    page,
  }) => {
    await page.route(RECEIPT, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 200,
          message: '',
          data: { year: 1510, month: 13, salary: { a: 1 }, created_at: '' },
          errors: null,
        }),
      }),
    );
    await signIn(page, users.plain);
    await openReceipt(page);
    // Month 13 has no name in the list, so the heading falls back to the number.
    await expect(heading(page)).toHaveText('فیش حقوقی سال 1510 ماه 13');
    await heading(page).click();
    await expect(page.getByRole('listbox', { name: 'سال' }).getByRole('option', { name: '1499' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('listbox', { name: 'ماه' }).getByRole('option', { name: 'اسفند' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Confirming with untouched wheels must not write their starting values, 1499 and اسفند, over
    // the receipt's own period.
    await page.getByRole('button', { name: 'تایید', exact: true }).click();
    await expect(heading(page)).toHaveText('فیش حقوقی سال 1510 ماه 13');
  });

  test('a refusal keeps today’s period and an empty receipt; the close icon leaves', async ({ page }) => {
    await page.route(RECEIPT, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ status: 404, message: 'فیشی یافت نشد', data: null, errors: null }),
      }),
    );
    await signIn(page, users.plain);
    await openReceipt(page);
    await expect(page.getByRole('alertdialog').getByText('فیشی یافت نشد')).toBeVisible();
    const today = jalaliToday();
    await expect(heading(page)).toHaveText(`فیش حقوقی سال ${today.year} ماه ${MONTHS[today.month - 1]}`);
    // Checks for absence pass at once if nothing has been drawn yet, so they come after the
    // refusal dialog, when the reply has been handled.
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.getByRole('alertdialog').getByRole('button', { name: 'تایید' }).click();
    await page.getByRole('button', { name: 'بستن' }).click();
    await expect(page.getByText('نمایش فیش حقوقی', { exact: true })).toHaveCount(0);
  });
});
