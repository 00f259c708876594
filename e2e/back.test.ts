/*
 * Checks what the browser's back does to the layers the app puts over its home screen. The first
 * two tests close layers one press at a time and end at `about:blank`, which shows that no stale
 * history entry stays behind. The others run one scenario over the rows of `SAVING_SCREENS`:
 * `holdRequest` stops the save on its way out, back is pressed while it hangs, and the screen must
 * still be there. Then the request is released and the row checks the result.
 */
import type { Locator, Page } from '@playwright/test';

import { type RunningService, withDb } from '../server/testing/serviceProcess';
import { type DemoUser, expect, signIn, test, users } from './fixtures';
import { openCargoFormOf, openCargoList } from './steps/cargo';
import {
  ADMIN,
  answerQuestionnaire,
  chooseAccess,
  fillCargoForm,
  openCargoForm,
  openProfileEditor,
  openStaffList,
  overlay,
  profileField,
  sendQuestionnaire,
  staffCard,
  takeProfilePhoto,
} from './steps/screens';
import { nextFrame } from './steps/time';

const drawer = (page: Page) => page.getByRole('navigation', { name: 'منو' });
const homeTitle = (page: Page) => page.locator('.home-bar-title');

// The home title is read between the steps because one press must close one layer: a press that
// also moved the screen below would show there.
test('the browser back closes only what is open on top, and at the root it leaves the page', async ({ page }) => {
  await signIn(page, users.plain);
  await expect(homeTitle(page)).toHaveText('صفحه اصلی');

  // The drawer.
  await page.getByRole('button', { name: 'منو' }).click();
  // Waits until the drawer is open. A back pressed earlier could act on the page itself and not on
  // the drawer.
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
  // Back at the cargo list and not at 'صفحه اصلی': the press took away the form and left the
  // chosen section alone.
  await expect(homeTitle(page)).toHaveText('ورود و خروج کالا');

  // Things closed by a tap leave nothing behind in the history: one more back leaves the app.
  await page.getByRole('button', { name: 'منو' }).click();
  // Playwright clicks the middle of an element unless told otherwise; the position moves the tap
  // to the scrim's top left corner.
  await page.locator('.home-drawer-scrim').click({ position: { x: 10, y: 10 } });
  await expect(page.getByRole('button', { name: 'منو' })).toHaveAttribute('aria-expanded', 'false');
  await page.goBack();
  // The tab stood at `about:blank` before the app was opened, so reaching it with one press means
  // that neither the drawer nor the earlier layers left an entry to step through.
  await expect(page).toHaveURL('about:blank');
});

test("the cargo list's open speed dial is closed by one back press, and the next leaves the page", async ({ page }) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(page.getByRole('button', { name: 'انصراف', exact: true })).toBeVisible();

  await page.goBack();
  // The dial's button is called 'انصراف' while open and 'ثبت' while closed, so the name alone
  // tells that the press closed it.
  await expect(page.getByRole('button', { name: 'ثبت', exact: true })).toBeVisible();
  await expect(homeTitle(page)).toHaveText('ورود و خروج کالا');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/* ---------- the back key while a save runs ---------- */

/** Keeps the next request to `pathname` from reaching the service until `release`. */
async function holdRequest(page: Page, pathname: string) {
  // Promise executors run at once, so both variables hold the real resolvers before the function
  // returns; the empty functions only give them a value to start from.
  let arrive = () => {};
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  // Await the helper before starting the save, or the request may leave before the route is in
  // place. With `times: 1` the handler serves a single match, so a later request to the same path
  // is not held.
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      arrive();
      await released;
      // `continue` rejects when the page or the request is already gone, for instance after a test
      // that ended early; the catch keeps that from surfacing as an unhandled rejection.
      await route.continue().catch(() => undefined);
    },
    { times: 1 },
  );
  return { arrived, release };
}

/**
 * One row of the table below. The test uses it in the order `save`, `open`, `applied`. `path` must
 * equal the pathname of the request that `save` sends: with another value `held.arrived` never
 * resolves and the test runs into its time limit.
 */
type SavingScreen = {
  name: string;
  user: DemoUser;
  path: string;
  /** Reaches the screen, makes the change and starts the save. */
  save: (page: Page) => Promise<void>;
  /** The screen is still the one on top. */
  open: (page: Page) => Locator;
  /** What the accepted reply changed, on the device and on the service. */
  applied: (page: Page, service: RunningService) => Promise<void>;
};

const NEW_LAST_NAME = 'کاظمی';

const SAVING_SCREENS: SavingScreen[] = [
  {
    name: 'the profile editor (its fields)',
    user: users.plain,
    path: '/api/v1/users/profile/update',
    // Returns right after the click and must not wait for the success message, because the reply
    // is held until the test releases it.
    save: async (page) => {
      await openProfileEditor(page);
      await profileField(page, 'نام خانوادگی').fill(NEW_LAST_NAME);
      await page.getByRole('button', { name: 'ذخیره اطلاعات شما' }).click();
    },
    open: (page) => page.getByRole('heading', { name: 'ویرایش حساب کاربری' }),
    applied: async (page, service) => {
      await expect(page.getByText('پروفایل شما با موفقیت ذخیره گردید.')).toBeVisible();
      // The editor stays open after a save. Leaving and reopening it shows that the new name comes
      // from the app's stored profile and not from text left in the field; it also shows that back
      // works again once the save is over.
      await page.goBack();
      await openProfileEditor(page);
      await expect(profileField(page, 'نام خانوادگی')).toHaveValue(NEW_LAST_NAME);
      withDb(service, (db) => {
        expect(db.userByMobile(users.plain.mobile)?.last_name).toBe(NEW_LAST_NAME);
      });
    },
  },
  {
    name: 'the profile editor (its picture)',
    user: users.plain,
    path: '/api/v1/users/profile/avatar',
    save: async (page) => {
      await openProfileEditor(page);
      // No save button follows: taking the photo starts the upload by itself.
      await takeProfilePhoto(page);
    },
    open: (page) => page.getByRole('heading', { name: 'ویرایش حساب کاربری' }),
    applied: async (page, service) => {
      await expect(page.getByText('تصویر شما با موفقیت ارسال گردید.')).toBeVisible();
      await page.goBack();
      await page.getByRole('button', { name: 'منو' }).click();
      // A `blob:` source is an object URL made within the page, so the drawer is showing a picture
      // the app holds as data.
      await expect(page.locator('.home-drawer-header img')).toHaveAttribute('src', /^blob:/);
      withDb(service, (db) => {
        expect(db.userByMobile(users.plain.mobile)?.avatar_path).toBeTruthy();
      });
    },
  },
  {
    name: 'the access screen',
    user: users.tavir,
    path: '/api/v1/users/operate-users',
    save: async (page) => {
      await openStaffList(page);
      await chooseAccess(page);
      await page.getByRole('button', { name: 'ذخیره و بازگشت' }).click();
    },
    open: (page) => page.getByRole('heading', { name: 'انتخاب پرسنل' }),
    // No `goBack` here, unlike in the profile rows: the accepted save closes the screen itself, so
    // the staff card must appear unaided.
    applied: async (page, service) => {
      // The list behind it was reloaded: the card knows its set now.
      await expect(staffCard(page, ADMIN).getByRole('button', { name: 'ویرایش لیست' })).toBeVisible();
      withDb(service, (db) => {
        // Two grants are what the choice made in `chooseAccess` comes to; change the two together.
        expect(db.grantsOf(db.demoUser('admin')!.id)).toHaveLength(2);
      });
    },
  },
  {
    name: 'the questionnaire',
    user: users.plain,
    path: '/api/v1/users/review-user',
    save: async (page) => {
      await openStaffList(page);
      await answerQuestionnaire(page);
      await sendQuestionnaire(page);
    },
    open: (page) => page.getByRole('button', { name: 'ذخیره و بازگشت' }),
    // The check stays on the page: the card behind the form must now say that this week's score is
    // registered.
    applied: async (page) => {
      await expect(page.getByText('امتیاز شما با موفقیت ثبت شد.')).toBeVisible();
      await expect(staffCard(page, ADMIN).getByText('امتیاز این هفته ثبت شده است.', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the cargo form',
    user: users.plain,
    path: '/api/v1/storage/store-input-output-cargo',
    save: async (page) => {
      await openCargoForm(page);
      await fillCargoForm(page);
      await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    },
    open: (page) => page.getByRole('heading', { name: 'بارگیری', exact: true }),
    applied: async (page, service) => {
      await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();
      // The list behind it was reloaded with the new load.
      await expect(page.getByText('1/4', { exact: true })).toBeVisible();
      withDb(service, (db) => {
        // The demo data hold three loads, so the one just saved makes four, matching the '1/4' on
        // the page.
        expect(db.cargoLoads()).toHaveLength(4);
      });
    },
  },
];

test.describe('the back key waits while a save runs', () => {
  for (const screen of SAVING_SCREENS) {
    test(`${screen.name}: back during the save leaves it open; the reply is applied`, async ({ page, service }) => {
      await signIn(page, screen.user);
      // Set up after sign-in and before the save, so the route is waiting when the request leaves.
      const held = await holdRequest(page, screen.path);
      await screen.save(page);
      // Makes sure the back press falls within the save. Pressed before the request left, it would
      // test an ordinary way of leaving the screen.
      await held.arrived;

      await page.goBack();
      // The app handles a back press asynchronously, and `toBeVisible` passes at the first look
      // that succeeds. Two frames give a wrongly closing screen the time to go before it is looked
      // for.
      await nextFrame(page);
      await nextFrame(page);
      await expect(screen.open(page)).toBeVisible();
      // The overlay still being up proves that the save was running when the screen was checked.
      await expect(overlay(page)).toBeVisible();

      held.release();
      await screen.applied(page, service);
    });
  }
});
