/*
 * Exercises the staff list and the two screens its cards lead to: the weekly questionnaire and the
 * switches that grant rating access. The signed-in user decides which buttons the cards carry, so
 * each test signs in as a plain or a `tavir` user, opens the list, and acts on a card or on the
 * search. Tests that save or abandon an edit then compare the card with the rows read through
 * `withDb`, so the screen and the stored data must agree. Failures are produced with `page.route`.
 * Counts, names and rates in the expectations come from the demo data and change with it.
 */
import type { Page } from '@playwright/test';

import { withDb } from '../server/testing/serviceProcess';
import { expect, openDrawerEntry, signIn, test, users } from './fixtures';
import {
  accessRow,
  ADMIN,
  choice,
  CHOICES,
  GUARD,
  openStaffList,
  PLAIN,
  QUESTIONS,
  staffCard,
  TAVIR,
} from './steps/screens';

/** Names of the cards drawn, top to bottom (the list draws only what is near the screen). */
const cardNames = (page: Page): Promise<string[]> =>
  page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));

test.describe('weekly rating', () => {
  test('a plain user rates a colleague, the list reloads and the card shows the rating is done', async ({
    page,
    service,
  }) => {
    await signIn(page, users.plain);
    await openStaffList(page);
    // An array given to `toHaveText` fixes the number of matches as well as their texts, so the
    // card must have this one button and no other.
    await expect(staffCard(page, ADMIN).getByRole('button')).toHaveText(['امتیاز دهید']);

    await staffCard(page, ADMIN).getByRole('button', { name: 'امتیاز دهید' }).click();
    // The questionnaire's header shows the colleague (the list's card is underneath).
    await expect(page.locator('.score-person').getByText('تلفن: 09120000002', { exact: true })).toBeVisible();
    // Question i gets choice i, so questions 1 to 4 end as `good`, `average`, `weak` and
    // `very_weak`. An answer filed under the wrong question would show up in the stored slugs
    // below.
    for (const [i, question] of QUESTIONS.entries()) await choice(page, question, CHOICES[i]).check();
    // A changed choice replaces the earlier one.
    await choice(page, QUESTIONS[0], 'خوب').check();

    const reloads: string[] = [];
    // Attached after the list has loaded once, so that first load is not counted and the expected
    // length of 1 stands for the reload after saving.
    page.on('request', (r) => r.url().endsWith('/api/v1/users/all') && reloads.push(r.url()));
    await page.getByRole('button', { name: 'ذخیره و بازگشت' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('توجه فرمایید');
    // The confirmation must repeat the changed answer for the first question, not the one picked
    // first, before anything is sent.
    await expect(confirm).toContainText(`${QUESTIONS[0]}: خوب`);
    await expect(confirm).toContainText(`${QUESTIONS[4]}: خیلی ضعیف`);
    await confirm.getByRole('button', { name: 'اطمینان دارم' }).click();

    await expect(page.getByText('امتیاز شما با موفقیت ثبت شد.')).toBeVisible();
    await expect(staffCard(page, ADMIN).getByText('امتیاز این هفته ثبت شده است.', { exact: true })).toBeVisible();
    await expect(staffCard(page, ADMIN).getByRole('button')).toHaveCount(0);
    // Checked once the card shows the new state, which it can only take from a reload that has
    // already been requested.
    expect(reloads).toHaveLength(1);

    withDb(service, (db) => {
      // One rating holds all five answers, so a single row is expected. The first slug is `good`
      // because the choice for that question was changed before saving.
      const ratings = db.ratingsBy(db.demoUser('plain')!.id);
      expect(ratings).toHaveLength(1);
      expect(ratings[0].rated_id).toBe(db.demoUser('admin')!.id);
      expect(ratings[0].answers.map((a) => a.slug)).toEqual(['good', 'good', 'average', 'weak', 'very_weak']);
    });
  });

  test('saving with unanswered questions lists them and sends nothing; the close icon does not reload', async ({
    page,
    service,
  }) => {
    await signIn(page, users.plain);
    // The dashboard's tile leads to the same list.
    await page.getByText('امتیازدهی', { exact: true }).click();
    await expect(staffCard(page, GUARD)).toBeVisible();

    await staffCard(page, GUARD).getByRole('button', { name: 'امتیاز دهید' }).click();
    await choice(page, QUESTIONS[0], 'عالی').check();
    await choice(page, QUESTIONS[2], 'خوب').check();
    const sent: string[] = [];
    // The pattern covers both the rating being sent and the list being loaded again. One array
    // therefore serves two checks: nothing goes out on the refused save, and nothing on closing.
    page.on('request', (r) => /review-user|users\/all/.test(r.url()) && sent.push(r.url()));
    await page.getByRole('button', { name: 'ذخیره و بازگشت' }).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('خطا');
    // Questions 0 and 2 were answered, so 1, 3 and 4 must be listed, in that order. Playwright
    // folds white space when it is given a string, so the line breaks here count as plain spaces.
    await expect(alert).toContainText(
      `- موارد زیر پاسخ داده نشده است.\n- ${QUESTIONS[1]}\n- ${QUESTIONS[3]}\n- ${QUESTIONS[4]}\n`,
    );
    await expect(alert).not.toContainText(QUESTIONS[0]);
    await alert.getByRole('button', { name: 'باشه' }).click();
    // The choices made so far survive.
    await expect(choice(page, QUESTIONS[0], 'عالی')).toBeChecked();

    await page.getByRole('button', { name: 'بستن' }).click();
    await expect(staffCard(page, GUARD).getByRole('button', { name: 'امتیاز دهید' })).toBeVisible();
    // A request the page makes after the list is back: any reload would have been asked for before it.
    const marker = page.waitForRequest('**/manifest.webmanifest?after-close');
    // `void` keeps `evaluate` from waiting for the reply. Only the moment of sending matters, as
    // the marker is a fixed point in the order of requests.
    await page.evaluate(() => void fetch('/manifest.webmanifest?after-close'));
    await marker;
    expect(sent).toEqual([]);
    expect(withDb(service, (db) => db.ratingsBy(db.demoUser('plain')!.id))).toEqual([]);
  });
});

test.describe('rating access', () => {
  test('a "tavir" user grants two colleagues with their rates, search hiding one of them', async ({
    page,
    service,
  }) => {
    await signIn(page, users.tavir);
    await openStaffList(page);
    // No rating for such users: only access buttons.
    await expect(page.getByRole('button', { name: 'امتیاز دهید' })).toHaveCount(0);
    await expect(page.getByText('امتیاز این هفته ثبت شده است.')).toHaveCount(0);
    // The label tells whether the person already has grants: the plain user's card offers editing,
    // while the `tavir` user's set is still empty and offers choosing. Saving and clearing flip
    // this label in the tests below.
    await expect(staffCard(page, PLAIN).getByRole('button')).toHaveText(['ویرایش لیست']);
    await expect(staffCard(page, TAVIR).getByRole('button')).toHaveText(['انتخاب افراد']);

    await staffCard(page, TAVIR).getByRole('button', { name: 'انتخاب افراد' }).click();
    await expect(page.getByRole('heading', { name: 'انتخاب پرسنل' })).toBeVisible();
    await expect(page.getByText(`دسترسی سیستم امتیازدهی را برای  ${TAVIR} را مشخص کنید.`)).toBeVisible();
    const counts = page.getByText(/^تعداد کل: /);
    await expect(counts).toHaveText('تعداد کل: 34 نفر - انتخاب شده: 0 نفر');

    // A tap anywhere on the row switches it; the stepper appears with 1.0.
    await accessRow(page, PLAIN).getByText(PLAIN, { exact: true }).click();
    await expect(page.getByRole('switch', { name: PLAIN })).toHaveAttribute('aria-checked', 'true');
    // One press adds 0.5, taking the starting 1.0 to 1.5.
    await accessRow(page, PLAIN).getByRole('button', { name: 'افزایش' }).click();
    await expect(accessRow(page, PLAIN).getByLabel('امتیاز')).toHaveText('1.5');

    await page.getByRole('switch', { name: GUARD }).click();
    await accessRow(page, GUARD).getByRole('button', { name: 'کاهش' }).click();
    await expect(accessRow(page, GUARD).getByLabel('امتیاز')).toHaveText('0.5');
    // 0.5 is the lowest rate: the first press went from 1.0 to 0.5 and this one changes nothing.
    // The three increases that follow then give 1.0, 1.5 and 2.0, so the ignored press was not
    // remembered either.
    await accessRow(page, GUARD).getByRole('button', { name: 'کاهش' }).click();
    await expect(accessRow(page, GUARD).getByLabel('امتیاز')).toHaveText('0.5');
    for (let i = 0; i < 3; i++) await accessRow(page, GUARD).getByRole('button', { name: 'افزایش' }).click();
    await expect(accessRow(page, GUARD).getByLabel('امتیاز')).toHaveText('2.0');
    await expect(counts).toHaveText('تعداد کل: 34 نفر - انتخاب شده: 2 نفر');

    // The search narrows the rows, not the counts, and saving still sends the hidden one.
    await page.getByRole('textbox', { name: 'جستجو' }).fill('رضایی');
    // Only the plain user's row is left, so the guard's grant is now switched on but out of sight
    // when the save button is pressed.
    await expect(page.getByRole('switch')).toHaveCount(1);
    await expect(counts).toHaveText('تعداد کل: 34 نفر - انتخاب شده: 2 نفر');
    await page.getByRole('button', { name: 'ذخیره و بازگشت' }).click();

    await expect(staffCard(page, TAVIR).getByRole('button')).toHaveText(['ویرایش لیست']);
    withDb(service, (db) => {
      const id = (role: 'plain' | 'guard' | 'tavir') => db.demoUser(role)!.id;
      // `operate_id` is the person whose card was opened and `user_id` a colleague switched on for
      // them. The rate shown as `2.0` is stored as the number 2, and the order of the rows is part
      // of the comparison.
      expect(db.grantsOf(id('tavir'))).toEqual([
        { operate_id: id('tavir'), user_id: id('plain'), user_rate: 1.5 },
        { operate_id: id('tavir'), user_id: id('guard'), user_rate: 2 },
      ]);
    });
  });

  test("saving with every switch off clears the operator's set; clearing the search brings the rows back as left", async ({
    page,
    service,
  }) => {
    await signIn(page, users.tavir);
    await openStaffList(page);
    await staffCard(page, PLAIN).getByRole('button', { name: 'ویرایش لیست' }).click();
    // The demo grants: the plain user may rate the admin (1.0) and the guard (2.5).
    await expect(page.getByText(/^تعداد کل: /)).toHaveText('تعداد کل: 34 نفر - انتخاب شده: 2 نفر');
    await expect(accessRow(page, ADMIN).getByLabel('امتیاز')).toHaveText('1.0');
    await expect(accessRow(page, GUARD).getByLabel('امتیاز')).toHaveText('2.5');
    await expect(accessRow(page, ADMIN).getByText('خاموش')).toHaveCount(0);

    // One switch is turned off before the search and the other during it. Both changes have to
    // outlive the filtering, the first while its row is hidden and the second when the full list
    // returns.
    await page.getByRole('switch', { name: ADMIN }).click();
    await expect(accessRow(page, ADMIN).getByText('خاموش', { exact: true })).toBeVisible();
    await page.getByRole('textbox', { name: 'جستجو' }).fill('حسینی');
    await expect(page.getByRole('switch')).toHaveCount(1);
    await page.getByRole('switch', { name: GUARD }).click();
    await page.getByRole('button', { name: 'پاک کردن' }).click();
    await expect(page.getByRole('textbox', { name: 'جستجو' })).toHaveValue('');
    await expect(page.getByRole('switch', { name: ADMIN })).toHaveAttribute('aria-checked', 'false');
    // Zero selected also covers the guard's switch, which is not looked at by itself after the
    // search is cleared.
    await expect(page.getByText(/^تعداد کل: /)).toHaveText('تعداد کل: 34 نفر - انتخاب شده: 0 نفر');

    await page.getByRole('button', { name: 'ذخیره و بازگشت' }).click();
    // With no grants left, the card falls back from editing to choosing.
    await expect(staffCard(page, PLAIN).getByRole('button')).toHaveText(['انتخاب افراد']);
    withDb(service, (db) => {
      expect(db.grantsOf(db.demoUser('plain')!.id)).toEqual([]);
      // Another operator's set is untouched.
      expect(db.grantsOf(db.demoUser('plain2')!.id)).toHaveLength(1);
    });
  });

  test('a refusal keeps the screen with its switches; the close icon discards them', async ({ page, service }) => {
    await signIn(page, users.tavir);
    await openStaffList(page);
    await staffCard(page, TAVIR).getByRole('button', { name: 'انتخاب افراد' }).click();
    await page.getByRole('switch', { name: PLAIN }).click();
    // Added after the list has loaded and limited to the saving request. HTTP succeeds and the 422
    // sits in the body, whose message must reach the dialog.
    await page.route('**/api/v1/users/operate-users', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 422, message: 'دسترسی ثبت نشد', data: null }),
      }),
    );
    await page.getByRole('button', { name: 'ذخیره و بازگشت' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('خطا در خواندن اطلاعات');
    await expect(alert).toContainText('دسترسی ثبت نشد');
    await alert.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The dialog's button only brings the user back to the screen: the switch is still on, so the
    // choice can be saved again without being redone.
    await expect(page.getByRole('switch', { name: PLAIN })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: 'بستن' }).click();
    await expect(staffCard(page, TAVIR).getByRole('button')).toHaveText(['انتخاب افراد']);
    // The faked reply kept the save away from the service, so an entry here could only come from a
    // request sent on closing.
    expect(withDb(service, (db) => db.grantsOf(db.demoUser('tavir')!.id))).toEqual([]);
  });
});

test.describe('staff list', () => {
  test('search narrows the cards and clearing it restores them in order', async ({ page }) => {
    await signIn(page, users.plain);
    await openStaffList(page);
    // Only the drawn cards are in this array, so it is a sample of the top of the list. The
    // comparison after clearing the search uses the same reading.
    const before = await cardNames(page);
    // In id order, applicants left out.
    expect(before.slice(0, 3)).toEqual([PLAIN, ADMIN, TAVIR]);

    const field = page.getByRole('textbox', { name: 'جستجو' });
    await field.fill('احمدی');
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(staffCard(page, ADMIN)).toBeVisible();
    // Mobiles count too; names are compared case-sensitively.
    await field.fill('09120000005');
    // `cardNames` reads the page once and does not retry, hence the poll. Comparing the names, not
    // just their number, proves that the mobile found the right person.
    await expect.poll(() => cardNames(page)).toEqual([GUARD]);
    await field.fill('nobody');
    await expect(page.getByRole('article')).toHaveCount(0);

    await field.fill('');
    await expect.poll(() => cardNames(page)).toEqual(before);
  });

  test('a refused load warns; an unreadable one gives the generic message and a new home screen 5 s later', async ({
    page,
  }) => {
    await signIn(page, users.plain);
    // A refusal still carries a list.
    let reply = JSON.stringify({ status: 500, message: 'x', data: [] });
    // The handler reads `reply` when a request arrives, so assigning a new value later changes the
    // answer without registering a second route.
    await page.route('**/api/v1/users/all', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
    );
    await openDrawerEntry(page, 'سیستم امتیازات');
    // A locator is looked up again on each use, so this one serves both the refusal's dialog and
    // the later one for the unreadable reply.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('لیست خالی می باشد.');
    await alert.getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByRole('article')).toHaveCount(0);

    // Valid JSON with a success status, but the entry has a text as its `id` and none of the other
    // fields. The failure thus comes from reading the entry, not from parsing or from the status.
    reply = JSON.stringify({ status: 200, message: 'ok', data: [{ id: 'one' }] });
    // Leaving for the dashboard and entering again makes the page ask for the list a second time,
    // now with the new reply.
    await openDrawerEntry(page, 'صفحه اصلی');
    await page.getByText('امتیازدهی', { exact: true }).click();
    await expect(alert).toContainText(
      'مشکلی به وجود آمده است، لطفا از ارتباط اینترنت خود مطمین شوید و یا با برنامه نویس تماس حاصل فرمایید.',
    );
    await alert.getByRole('button', { name: 'تلاش مجدد' }).click();
    // Dismissing the dialog does not leave the list at once. The heading must still be there
    // before the home screen replaces it, and the 8 second limit leaves room for the delay of
    // five.
    await expect(page.getByRole('heading', { name: 'سیستم امتیازات' })).toBeVisible();
    // The new home screen opens on its dashboard.
    await expect(page.getByRole('heading', { name: 'صفحه اصلی' })).toBeVisible({ timeout: 8_000 });
    await expect(page.getByRole('heading', { name: 'سیستم امتیازات' })).toHaveCount(0);
  });
});
