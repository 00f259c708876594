/*
 * Drives the app through Playwright by visible text and accessible names, and offers the resulting
 * screens to journeys as locators and steps. The cargo form, the profile editor, the questionnaire
 * and the access screen each have a step that opens or fills them and a matching check that the
 * same input is still there, for use after a reply has gone wrong. Both halves read shared
 * constants, so a changed value moves the input and the expectation together. The checks hold only
 * after their filling step has run on the same page. Nothing is stored here: the state lives in
 * the page.
 */
import type { Locator, Page } from '@playwright/test';

import { type DemoUser, expect, openDrawerEntry, reachStartScreen } from '../fixtures';
import { CARGO_DRIVER, confirmPlate, fillDriver } from './cargo';

export { openDrawerEntry, reachStartScreen } from '../fixtures';
export { CARGO_DRIVER } from './cargo';

/** The ways a person moves through the app to its screens, by what the screens say. */

export const overlay = (page: Page): Locator => page.getByTestId('loading-overlay');
export const tile = (page: Page, title: string): Locator => page.getByRole('button', { name: title, exact: true });
/**
 * A string name without `exact` matches as a case-insensitive substring, so a longer label
 * containing this word is found too, unlike in `tile`.
 */
export const intro = (page: Page): Locator => page.getByRole('button', { name: 'بعدی' });
export const homeHeading = (page: Page): Locator => page.getByRole('heading', { name: 'صفحه اصلی' });
export const alert = (page: Page): Locator => page.getByRole('alertdialog');

/** Up to the staff sign-in with both fields filled; "ورود" is left to the caller. */
export async function fillSignIn(page: Page, user: DemoUser): Promise<void> {
  await reachStartScreen(page);
  await page.getByText('کارتابل کارمندان', { exact: true }).click();
  await page.getByLabel('تلفن همراه').fill(user.mobile);
  await page.getByLabel('کلمه عبور').fill(user.password);
}

/**
 * Exact, because the word also begins longer names such as the cargo entry "ورود و خروج کالا",
 * which a substring match would accept.
 */
export const signInButton = (page: Page): Locator => page.getByRole('button', { name: 'ورود', exact: true });

/** Takes the photo with the fake camera and confirms the square crop. */
export async function takeAndCropPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'گرفتن عکس' }).click();
  await page.getByRole('button', { name: 'تایید', exact: true }).click();
}

/* the cargo form */

export async function openCargoForm(page: Page): Promise<void> {
  await openDrawerEntry(page, 'ورود و خروج کالا');
  // The count must reach zero, so an overlay that is merely hidden but still in the DOM keeps this
  // waiting.
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByText('1/3', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await page.getByRole('button', { name: 'بارگیری', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toBeVisible();
}

/** The driver, the plate 12 ب 345 code 20, and one photo. */
export async function fillCargoForm(page: Page): Promise<void> {
  await fillDriver(page, CARGO_DRIVER.mobile);
  await confirmPlate(page);
  await page.getByRole('button', { name: 'افزودن عکس', exact: true }).click();
  await page.getByRole('button', { name: 'گرفتن عکس', exact: true }).click();
  // The camera dialog has to be gone before the media is counted; the photo is then proved
  // attached by its single delete button.
  await expect(page.getByRole('dialog', { name: 'دوربین' })).toHaveCount(0);
  await expect(cargoMedia(page)).toHaveCount(1);
}

/** One delete button per attached medium. */
export const cargoMedia = (page: Page): Locator => page.getByRole('button', { name: 'حذف', exact: true });

/**
 * Expects exactly what `fillCargoForm` leaves behind, so another driver, plate or a second photo
 * fails it. The plate is compared as the element's text, which runs "345ب12" although the wheels
 * were set as 12, ب, 345.
 */
export async function expectCargoFormKept(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toBeVisible();
  await expect(page.getByLabel('نام و نام خانوادگی راننده')).toHaveValue(CARGO_DRIVER.name);
  await expect(page.getByLabel('شماره همراه راننده')).toHaveValue(CARGO_DRIVER.mobile);
  await expect(page.getByLabel('شرح بار')).toHaveValue(CARGO_DRIVER.description);
  await expect(page.getByTestId('plate-number')).toHaveText('345ب12');
  await expect(page.getByTestId('plate-country')).toHaveText('20');
  await expect(cargoMedia(page)).toHaveCount(1);
}

/* the profile editor */

export const profileField = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true });
export const editorAvatar = (page: Page): Locator => page.locator('.edit-profile-avatar img');

export async function openProfileEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await expect(page.getByText('ویرایش حساب کاربری', { exact: true })).toBeVisible();
}

/**
 * Written by `editProfile` and read back by `expectProfileKept`. The last name holds a zero-width
 * non-joiner, which has to survive because field values are compared in full. The gender is the
 * option's visible label.
 */
export const PROFILE_EDITS = {
  first_name: 'علیرضا',
  last_name: 'رضایی‌فر',
  email: 'alireza@example.com',
  gender: 'زن',
};

export async function editProfile(page: Page): Promise<void> {
  // `fill` replaces what the field held. The exact label in `profileField` matters here: "نام" is
  // also the start of "نام خانوادگی", and a substring match would find both fields and fail as
  // ambiguous.
  await profileField(page, 'نام').fill(PROFILE_EDITS.first_name);
  await profileField(page, 'نام خانوادگی').fill(PROFILE_EDITS.last_name);
  await profileField(page, 'پست الکترونیکی').fill(PROFILE_EDITS.email);
  // The click lands on the option's text, while `expectProfileKept` looks at the radio's checked
  // state.
  await page.getByRole('radiogroup', { name: 'جنسیت' }).getByText(PROFILE_EDITS.gender, { exact: true }).click();
}

export async function expectProfileKept(page: Page): Promise<void> {
  await expect(page.getByText('ویرایش حساب کاربری', { exact: true })).toBeVisible();
  await expect(profileField(page, 'نام')).toHaveValue(PROFILE_EDITS.first_name);
  await expect(profileField(page, 'نام خانوادگی')).toHaveValue(PROFILE_EDITS.last_name);
  await expect(profileField(page, 'پست الکترونیکی')).toHaveValue(PROFILE_EDITS.email);
  await expect(
    page.getByRole('radiogroup', { name: 'جنسیت' }).getByRole('radio', { name: PROFILE_EDITS.gender }),
  ).toBeChecked();
}

/** Opens the picture sheet, takes the photo with the fake camera and confirms the square crop. */
export async function takeProfilePhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ویرایش عکس پروفایل' }).click();
  await page
    .getByRole('dialog', { name: 'ویرایش عکس پروفایل' })
    .getByRole('button', { name: 'گرفتن با دوربین' })
    .click();
  await takeAndCropPhoto(page);
}

/* the staff list, the questionnaire and the access screen */

// Demo staff (server/data/seed.ts).
export const ADMIN = 'مریم احمدی';
// The one demo user with an empty rating-access set: the holder of "tavir", who rates nobody.
export const TAVIR = 'حسین کریمی';
export const PLAIN = 'علی رضایی';
export const GUARD = 'رضا حسینی';
/**
 * Paired with `CHOICES` by index: the first question gets "عالی", the fifth "خیلی ضعیف". A
 * question added here needs a choice at the same index, or `CHOICES[i]` is undefined.
 */
export const QUESTIONS = [
  'رعایت نظم و انضباط کاری',
  'همکاری و کار گروهی',
  'کیفیت انجام کار',
  'مسئولیت پذیری',
  'برخورد با همکاران و مراجعان',
];
/**
 * The five answers differ, so an answer that ends up under another question is noticed. "ضعیف" is
 * contained in "خیلی ضعیف", which is why `choice` matches the answer exactly.
 */
export const CHOICES = ['عالی', 'خوب', 'متوسط', 'ضعیف', 'خیلی ضعیف'];

export const staffCard = (page: Page, name: string): Locator => page.getByRole('article', { name, exact: true });

export async function openStaffList(page: Page): Promise<void> {
  await openDrawerEntry(page, 'سیستم امتیازات');
  // The card is awaited before the overlay: a zero count also passes before an overlay has
  // appeared, so on its own it would not prove that the list has loaded. `first()` keeps the check
  // to one element, as strict mode demands.
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

export const choice = (page: Page, question: string, answer: string): Locator =>
  page.getByRole('radiogroup', { name: question }).getByLabel(answer, { exact: true });

/** The questionnaire for the admin, every question answered with its own choice. */
export async function answerQuestionnaire(page: Page): Promise<void> {
  await staffCard(page, ADMIN).getByRole('button', { name: 'امتیاز دهید' }).click();
  for (const [i, question] of QUESTIONS.entries()) await choice(page, question, CHOICES[i]).check();
}

/**
 * Sending takes two taps: the save button raises an alert dialog, and the questionnaire goes on
 * only once that is confirmed. The text filter picks this dialog out should another alert be open.
 */
export async function sendQuestionnaire(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ذخیره و بازگشت' }).click();
  await alert(page).filter({ hasText: 'توجه فرمایید' }).getByRole('button', { name: 'اطمینان دارم' }).click();
}

export async function expectQuestionnaireKept(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'ذخیره و بازگشت' })).toBeVisible();
  for (const [i, question] of QUESTIONS.entries()) await expect(choice(page, question, CHOICES[i])).toBeChecked();
}

/**
 * Finds the list item through the switch inside it, so the buttons and the score of one person can
 * be reached without touching another row.
 */
export const accessRow = (page: Page, name: string): Locator =>
  page.getByRole('listitem').filter({ has: page.getByRole('switch', { name, exact: true }) });
/**
 * One line carries both the total and the selected count; the callers match its end.
 */
const accessCounts = (page: Page): Locator => page.getByText(/^تعداد کل: /);

/** The admin's access set: the plain user at 1.5 and the guard at 1.0. */
export async function chooseAccess(page: Page): Promise<void> {
  // Starts from the card of `TAVIR`, whose set is empty. The final count of 2 depends on that, as
  // anyone already selected would be added to it.
  await staffCard(page, TAVIR).getByRole('button', { name: 'انتخاب افراد' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب پرسنل' })).toBeVisible();
  // A click toggles the switch, so running this step on a set that already holds these people
  // would take them out again.
  await page.getByRole('switch', { name: PLAIN }).click();
  // One press takes the score to the 1.5 that `expectAccessKept` reads; the guard's score is left
  // untouched and reads 1.0.
  await accessRow(page, PLAIN).getByRole('button', { name: 'افزایش' }).click();
  await page.getByRole('switch', { name: GUARD }).click();
  // The pattern includes the words before the number and is anchored at the end, so "12 نفر" does
  // not pass for 2.
  await expect(accessCounts(page)).toHaveText(/انتخاب شده: 2 نفر$/);
}

export async function expectAccessKept(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'انتخاب پرسنل' })).toBeVisible();
  await expect(page.getByRole('switch', { name: PLAIN })).toHaveAttribute('aria-checked', 'true');
  await expect(accessRow(page, PLAIN).getByLabel('امتیاز')).toHaveText('1.5');
  await expect(page.getByRole('switch', { name: GUARD })).toHaveAttribute('aria-checked', 'true');
  await expect(accessRow(page, GUARD).getByLabel('امتیاز')).toHaveText('1.0');
  // The person whose set is being edited is not offered in the list. The rows checked above are
  // already present, so this zero is not that of an unloaded list.
  await expect(page.getByRole('switch', { name: TAVIR })).toHaveCount(0);
  await expect(accessCounts(page)).toHaveText(/انتخاب شده: 2 نفر$/);
}
