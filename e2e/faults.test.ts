/*
 * Builds a matrix of browser tests: for each operation in OPERATIONS and each fault in FAULTS, a
 * test brings the app to the moment before the request, arms the fault, sends the request and
 * compares what follows with a declared reaction. Reactions are assembled by react from small
 * parts, and the same objects feed the test titles, the printed table and the assertions. The
 * evidence is the log of what was shown, the recorded API requests, the screen itself and the
 * service's database. Recording starts before the page opens, and the fault is armed after set-up,
 * so set-up traffic is not hit. Separate tests after the matrix cover refusals in plain UTF-8 and
 * 401 replies that must sign the user out once or not at all.
 */
import path from 'node:path';

import type { Locator, Page, Route } from '@playwright/test';

import { type RunningService, withDb } from '../server/testing/serviceProcess';
import { expect, FIXTURES, openApp, signIn, test, users } from './fixtures';
import { countFramesRead, scannerReadsMoreFrames } from './steps/camera';
import {
  type ArmedFault,
  armFault,
  asciiJson,
  type Fault,
  FAULT_TITLES,
  FAULTS,
  INVALID_REPLY,
  REFUSED_REPLY,
  UNAUTHORISED_REPLY,
} from './steps/faults';
import { rotatingQrCamera } from './steps/rotatingQr';
import {
  ADMIN,
  alert,
  answerQuestionnaire,
  chooseAccess,
  editorAvatar,
  editProfile,
  expectAccessKept,
  expectCargoFormKept,
  expectProfileKept,
  expectQuestionnaireKept,
  fillCargoForm,
  fillSignIn,
  homeHeading,
  intro,
  openCargoForm,
  openDrawerEntry,
  openProfileEditor,
  openStaffList,
  overlay,
  PROFILE_EDITS,
  profileField,
  reachStartScreen,
  sendQuestionnaire,
  signInButton,
  staffCard,
  takeAndCropPhoto,
  takeProfilePhoto,
  TAVIR,
  tile,
} from './steps/screens';
import { markShown, recordShown, type Shown, shownSince } from './steps/shown';
import { nextFrame, timePasses } from './steps/time';

// Every operation of the service, made to fail in every way, each on a fresh service: what the user is told,
// that no screen is left behind the loading overlay, and that nothing typed, chosen or attached is lost.

test.describe.configure({ mode: 'parallel' });

/**
 * Expected texts are looked up as substrings of what was logged, so they must agree with the app's
 * wording character for character, punctuation included.
 */
const GENERIC = 'مشکلی به وجود آمده است، لطفا از ارتباط اینترنت خود مطمین شوید و یا با برنامه نویس تماس حاصل فرمایید.';
/**
 * Stands in for the long sentence in test titles and table rows; the assertion still uses the full
 * GENERIC text.
 */
const GENERIC_LABEL = 'with the generic "مشکلی به وجود آمده است…"';
const REASON_500 = 'Internal Server Error';
const NOT_AUTHORISED = 'مجاز به ادامه نمی باشید، مجددا وارد حساب کاربری خود شوید.';
const EMPTY_LIST = 'لیست خالی می باشد.';
const INIT_PATH = '/api/v1/general/init';
const CHECK_IN_PATH = '/api/v1/users/security/save';

/* ---------- what a cell expects ---------- */

type Cell = {
  page: Page;
  /** Where the log of what was shown stood just before the request, and when the request was made. */
  mark: number;
  sentAt: number;
  service: RunningService;
  fault: ArmedFault;
  /** Paths of the service's API requested since the cell began, with the time each was sent. */
  requests: Array<{ pathname: string; at: number }>;
};

/** Something the user must be shown exactly once: a dialog (title and message) or a notice, toast or snack bar. */
type Expected = { kind: 'dialog' | 'status'; texts: string[] };

/**
 * One building block of a reaction. A part may carry expected messages, a check of the resulting
 * state, or both; react merges several into one Reaction.
 */
type Part = {
  says: string;
  shown?: Expected[];
  check?: (cell: Cell) => Promise<void>;
  /** False when the screen with the form goes away (signed out, closed after success). */
  formStays?: boolean;
  /**
   * Set by signedOut. It tells the cell not to look for the dialogs on screen, because the
   * sign-out replaces the screen they belong to.
   */
  signsOut?: boolean;
};

/**
 * The merged form that a cell reads: the optional fields of Part are resolved here, so the cell
 * needs no defaults of its own.
 */
type Reaction = {
  says: string;
  shown: Expected[];
  checks: Array<(cell: Cell) => Promise<void>>;
  formStays: boolean;
  signsOut: boolean;
};

/**
 * Lists are joined in the order of the parts, while the two flags are decided by a single part:
 * one formStays of false makes the whole false, one signsOut of true makes the whole true. So
 * react(warning(INVALID_REPLY), stillSignInScreen) gives one dialog, one check, formStays true and
 * signsOut false; with signedOut added both flags flip.
 */
const react = (...parts: Part[]): Reaction => ({
  says: parts.map((p) => p.says).join('; '),
  shown: parts.flatMap((p) => p.shown ?? []),
  checks: parts.flatMap((p) => (p.check ? [p.check] : [])),
  formStays: parts.every((p) => p.formStays !== false),
  signsOut: parts.some((p) => p.signsOut === true),
});

/**
 * Title and message go into one Expected, so they have to appear in the same dialog; two dialogs
 * holding one text each would not match.
 */
const warning = (message: string): Part => ({
  says: `warning "${message}"`,
  shown: [{ kind: 'dialog', texts: ['هشدار', message] }],
});
/**
 * The label changes how the part reads in titles and in the table, not what is compared.
 */
const dataError = (message: string, label = `"${message}"`): Part => ({
  says: `data error ${label}`,
  shown: [{ kind: 'dialog', texts: ['خطا در خواندن اطلاعات', message] }],
});
/**
 * The word in `what` is for the reader. Notices, toasts and snack bars are logged under the one
 * kind 'status', so a cell cannot tell them apart.
 */
const status = (what: string, text: string): Part => ({
  says: `${what} "${text}"`,
  shown: [{ kind: 'status', texts: [text] }],
});
const notice = (text: string) => status('notice', text);
const toast = (text: string) => status('toast', text);
const snackBar = (text: string) => status('snack bar', text);
/**
 * Has no expected messages, and that is itself a test: with nothing in `shown`, a dialog or status
 * in the log fails the cell at its end.
 */
const nothingSaid: Part = { says: 'no message' };
/**
 * Wraps a check of the screen or the service. Pass false as the last argument when the form is
 * gone or changed on purpose, otherwise the cell goes on to run the operation's `kept`.
 */
const state = (says: string, check: (cell: Cell) => Promise<void>, formStays = true): Part => ({
  says,
  check,
  formStays,
});

/** The not-authorised sequence, run once: one warning, one new splash screen (one start-up request), the intro. */
const signedOut: Part = {
  says: 'not-authorised sequence once, splash screen once, then the intro',
  shown: [{ kind: 'dialog', texts: ['هشدار', NOT_AUTHORISED] }],
  formStays: false,
  signsOut: true,
  // Runs after the cell has found the warning in the log. Waiting for the intro first means the
  // splash screen is over, so the counts below cover the complete sequence.
  check: async ({ page, mark, fault, requests }) => {
    await expect(intro(page)).toBeVisible({ timeout: 20_000 });
    const log = await shownSince(page, mark);
    // The count starts at the warning because the getInitData cells have an earlier splash screen
    // from the ordinary start. The index is not -1 here: the cell has already polled for this same
    // text.
    const warned = log.findIndex((e) => e.kind === 'dialog' && e.text.includes(NOT_AUTHORISED));
    expect(
      log.slice(warned).filter((e) => e.kind === 'splash'),
      'splash screens after the warning',
    ).toHaveLength(1);
    // Compares with the moment the faulty reply was delivered, so that for getInitData the faulted
    // start-up request itself, sent earlier, is not taken for the restart.
    const restarts = requests.filter((r) => r.pathname === INIT_PATH && r.at >= fault.deliveredAt());
    expect(restarts, 'start-up requests after the sign-out').toHaveLength(1);
  },
};

/** The standard failure handling of a failed request, for the faults where no screen deviates from it. */
const standard = {
  '401': [warning(UNAUTHORISED_REPLY), signedOut],
  '422': [warning(INVALID_REPLY)],
  '500': [dataError(REASON_500)],
  'not JSON': [dataError(GENERIC, GENERIC_LABEL)],
  dropped: [dataError(GENERIC, GENERIC_LABEL)],
} satisfies Partial<Record<Fault, Part[]>>;

/* ---------- the operations ---------- */

type Operation = {
  /**
   * Used as the title of the test group and in the table; the plain UTF-8 tests also pick their
   * operations by this name.
   */
  name: string;
  /** Where the request is made, for the table. */
  screen: string;
  /**
   * Compared with the request's path as a whole, without the query.
   */
  pathname: string;
  /** The `data` of a refusal, shaped as the operation's reply: a null one would be an unreadable reply. */
  data: unknown;
  cameraFile?: string;
  /** Up to the moment before the request; may return what `kept` compares with. */
  open?: (page: Page) => Promise<string | void>;
  /** Makes the screen send the request. */
  send: (page: Page) => Promise<void>;
  /** What shows the request is running; the loading overlay unless told. */
  busy?: (page: Page) => Locator;
  /** A form's entries are all still there. */
  kept?: (page: Page, before: string | undefined) => Promise<void>;
  /** Dialogs of the screen's own steps that are not part of the reaction. */
  ignore?: (entry: Shown) => boolean;
  /**
   * A Record over Fault makes a forgotten fault a type error, so a new fault has to be given a
   * reaction for each operation before this compiles.
   */
  reactions: Record<Fault, Reaction>;
};

/** The splash screen: at start the page's own boot splash, which the app's splash screen takes over. */
const splash = (page: Page) => page.locator('#boot-splash, #root .splash-screen');

/**
 * The page's clock is moved 3.5 s, just past the 3 s after which a usable reply would have led on.
 * The request filter leaves out the faulted request, which was sent before its reply, so a length
 * of zero means no repeat.
 */
const splashStays = state('the splash screen stays, nothing asked again', async ({ page, fault, requests }) => {
  // It would have moved on 3 s after a usable reply.
  await timePasses(page, 3_500);
  await expect(splash(page)).toBeVisible();
  await expect(intro(page)).toHaveCount(0);
  expect(requests.filter((r) => r.pathname === INIT_PATH && r.at >= fault.deliveredAt())).toHaveLength(0);
});
const toIntro = (says: string) =>
  state(says, async ({ page }) => {
    // The splash screen's own delay comes before the intro, hence a limit well above it.
    await expect(intro(page)).toBeVisible({ timeout: 20_000 });
  });

/**
 * The heading alone would not notice a sign-out that ended up here again, so the log is searched
 * for the warning and for a splash screen since the mark.
 */
const stillSignInScreen = state('the sign-in screen stays, nobody is signed out', async ({ page, mark }) => {
  await expect(page.getByRole('heading', { name: 'ورود به حساب کارمندان' })).toBeVisible();
  const log = await shownSince(page, mark);
  expect(log.filter((e) => e.text.includes(NOT_AUTHORISED) || e.kind === 'splash')).toEqual([]);
});

const carousel = (page: Page) => page.getByRole('region', { name: 'اطلاعیه ها' });
/**
 * The tile is awaited first because a count of zero passes at once on a page that has not drawn
 * yet; with the tile visible, the missing carousel means something.
 */
const noCarousel = state('no carousel, the tiles work', async ({ page }) => {
  await expect(tile(page, 'نگهبان')).toBeVisible();
  await expect(carousel(page)).toHaveCount(0);
});

const cargoListEmpty = state('the list stays empty', async ({ page }) => {
  await expect(page.getByText('اطلاعاتی برای نمایش وجود ندارد.', { exact: true })).toBeVisible();
});

/**
 * Moves the clock 6 s, one second beyond the 5 s of a page that gives up, so a planned return home
 * would have happened by the time the heading is checked.
 */
const pageStays = (title: string) =>
  state(`the page "${title}" stays`, async ({ page }) => {
    // A page that gives up returns home 5 s after its message.
    await timePasses(page, 6_000);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  });
/**
 * Here the clock is left to run by itself: the 5 s pass in real time, and 12 s leaves a margin for
 * drawing the home screen.
 */
const backHomeAfter5s = state('a new home screen 5 s later', async ({ page }) => {
  await expect(homeHeading(page)).toBeVisible({ timeout: 12_000 });
  await expect(tile(page, 'نگهبان')).toBeVisible();
});

const scannerTitle = (page: Page) => page.getByText('اسکن بارکد', { exact: true });
/**
 * The camera file keeps showing the same code. After ten more frames have been read, a scanner
 * that retried would have sent a second check-in; the one request counted is the faulted one.
 */
const scannerStays = state('the scanner stays open, the held code is not sent again', async ({ page, requests }) => {
  await scannerReadsMoreFrames(page, 10);
  await expect(scannerTitle(page)).toBeVisible();
  expect(requests.filter((r) => r.pathname === CHECK_IN_PATH)).toHaveLength(1);
});
const scannerCloses = state('the scanner closes, the dashboard shows', async ({ page }) => {
  await expect(scannerTitle(page)).toHaveCount(0);
  await expect(tile(page, 'نگهبان')).toBeVisible();
});

const emptyReceipt = state("the heading keeps today's period, no items", async ({ page }) => {
  // The year must be four Latin digits, since \d does not match Persian ones. The month name after
  // it is left open because it depends on the day of the run.
  await expect(page.locator('.user-salary-period')).toHaveText(/^فیش حقوقی سال \d{4} ماه /);
  await expect(page.locator('.user-salary-row')).toHaveCount(0);
});

/**
 * Expects the form to close although the rating was refused, so formStays is false and the answers
 * are not looked for. The list was already loaded during `open`; comparing with sentAt keeps that
 * request out of the count.
 */
const questionnaireCloses = state(
  'the questionnaire closes without reloading the list',
  async ({ page, requests, sentAt }) => {
    await expect(page.getByRole('button', { name: 'ذخیره و بازگشت' })).toHaveCount(0);
    // The card still offers the rating button, which shows that the refused rating was not marked
    // as done.
    await expect(staffCard(page, ADMIN).getByRole('button', { name: 'امتیاز دهید' })).toBeVisible();
    expect(requests.filter((r) => r.pathname === '/api/v1/users/all' && r.at >= sentAt)).toHaveLength(0);
  },
  false,
);

const attendanceEvents = (service: RunningService) => withDb(service, (db) => db.attendanceEvents());

const GENERIC_USER = { id: 1, mobile: '09120000001', status: 'active' };

/**
 * Each entry describes one request: how to reach it, how to trigger it and what each fault leads
 * to. Within `reactions`, the order of the parts sets the order of the wording and of the checks.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'getInitData',
    screen: 'splash screen',
    pathname: INIT_PATH,
    data: { jobs: [], places: [], questions: [], answers: [] },
    // Opening the app is itself the request, so this operation has no `open`, and the fault is
    // armed before the page has loaded.
    send: (page) => openApp(page),
    // The splash screen has its own spinner, so waiting is looked for there instead of on the
    // loading overlay.
    busy: (page) => splash(page).locator('.splash-spinner'),
    reactions: {
      '401': react(...standard['401']),
      '422': react(...standard['422'], splashStays),
      '500': react(...standard['500'], splashStays),
      'not JSON': react(...standard['not JSON'], splashStays),
      refused: react(dataError(REFUSED_REPLY), toIntro('asks again, then the intro')),
      dropped: react(...standard.dropped, splashStays),
      late: react(nothingSaid, toIntro('then the intro')),
    },
  },
  {
    name: 'userSignIn',
    screen: 'sign-in',
    pathname: '/api/v1/signin',
    data: { user: GENERIC_USER, access_token: 'x', token_type: 'Bearer' },
    open: (page) => fillSignIn(page, users.plain),
    send: (page) => signInButton(page).click(),
    // Runs for the six faults that leave the sign-in screen in place; after the late reply the
    // home screen has replaced the form and formStays is false.
    kept: async (page) => {
      await expect(page.getByLabel('تلفن همراه')).toHaveValue(users.plain.mobile);
      await expect(page.getByLabel('کلمه عبور')).toHaveValue(users.plain.password);
    },
    reactions: {
      // A refused sign-in is not a lost session: its 401 signs nobody out.
      '401': react(warning(UNAUTHORISED_REPLY), stillSignInScreen),
      '422': react(...standard['422'], stillSignInScreen),
      '500': react(...standard['500'], stillSignInScreen),
      'not JSON': react(...standard['not JSON'], stillSignInScreen),
      refused: react(dataError(REFUSED_REPLY), stillSignInScreen),
      dropped: react(...standard.dropped, stillSignInScreen),
      late: react(
        nothingSaid,
        state('the home screen', async ({ page }) => expect(homeHeading(page)).toBeVisible(), false),
      ),
    },
  },
  {
    name: 'getSystemNotifications',
    screen: 'dashboard',
    pathname: '/api/v1/notifications/list',
    data: [{ title: 'جلسه', body: 'فردا' }],
    open: (page) => fillSignIn(page, users.plain),
    // The click sends the sign-in first, which goes through untouched. The notifications request
    // comes from the dashboard after it, and the cell waits for that path before going on.
    send: (page) => signInButton(page).click(),
    reactions: {
      // The dashboard has no carousel then, and says nothing; only a refused authorisation is worth a word.
      '401': react(signedOut),
      '422': react(nothingSaid, noCarousel),
      '500': react(nothingSaid, noCarousel),
      'not JSON': react(nothingSaid, noCarousel),
      refused: react(nothingSaid, noCarousel),
      dropped: react(nothingSaid, noCarousel),
      late: react(
        nothingSaid,
        state('the carousel', async ({ page }) => expect(carousel(page)).toBeVisible()),
      ),
    },
  },
  {
    name: 'getInputOutputCargo',
    screen: 'cargo list',
    pathname: '/api/v1/storage/input-output-cargo/list',
    data: [],
    open: (page) => signIn(page, users.plain),
    send: (page) => openDrawerEntry(page, 'ورود و خروج کالا'),
    reactions: {
      '401': react(...standard['401']),
      '422': react(...standard['422'], cargoListEmpty),
      '500': react(...standard['500'], cargoListEmpty),
      'not JSON': react(...standard['not JSON'], cargoListEmpty),
      refused: react(warning(EMPTY_LIST), cargoListEmpty),
      dropped: react(...standard.dropped, cargoListEmpty),
      late: react(
        nothingSaid,
        state('the three loads', async ({ page }) => expect(page.getByText('1/3', { exact: true })).toBeVisible()),
      ),
    },
  },
  {
    name: 'getUserSecurityList',
    screen: 'patrol reports',
    pathname: '/api/v1/users/security/list',
    data: [],
    open: (page) => signIn(page, users.admin),
    send: (page) => openDrawerEntry(page, 'گزارش نگهبانی'),
    reactions: {
      '401': react(...standard['401']),
      '422': react(...standard['422'], pageStays('گزارش نگهبانی')),
      '500': react(...standard['500'], pageStays('گزارش نگهبانی')),
      'not JSON': react(...standard['not JSON'], backHomeAfter5s),
      refused: react(warning(EMPTY_LIST), pageStays('گزارش نگهبانی')),
      dropped: react(...standard.dropped, pageStays('گزارش نگهبانی')),
      late: react(
        nothingSaid,
        state('the reports', async ({ page }) => expect(page.getByText(/^بارکد شماره:/).first()).toBeVisible()),
      ),
    },
  },
  {
    name: 'getUsers',
    screen: 'staff list',
    pathname: '/api/v1/users/all',
    data: [],
    open: (page) => signIn(page, users.plain),
    send: (page) => openDrawerEntry(page, 'سیستم امتیازات'),
    reactions: {
      '401': react(...standard['401']),
      '422': react(...standard['422'], pageStays('سیستم امتیازات')),
      '500': react(...standard['500'], pageStays('سیستم امتیازات')),
      'not JSON': react(...standard['not JSON'], backHomeAfter5s),
      refused: react(warning(EMPTY_LIST), pageStays('سیستم امتیازات')),
      dropped: react(...standard.dropped, pageStays('سیستم امتیازات')),
      late: react(
        nothingSaid,
        state('the staff', async ({ page }) => expect(staffCard(page, ADMIN)).toBeVisible()),
      ),
    },
  },
  {
    name: 'getUserSalary',
    screen: 'salary receipt',
    pathname: '/api/v1/users/salary/receipt',
    data: { year: 1403, month: 1, salary: { 'حقوق پایه': 100 }, created_at: '2024-03-20T08:00:00Z' },
    open: (page) => signIn(page, users.plain),
    send: (page) => tile(page, 'فیش حقوقی').click(),
    reactions: {
      '401': react(...standard['401']),
      '422': react(...standard['422'], emptyReceipt),
      '500': react(...standard['500'], emptyReceipt),
      'not JSON': react(...standard['not JSON'], emptyReceipt),
      refused: react(dataError(REFUSED_REPLY), emptyReceipt),
      dropped: react(...standard.dropped, emptyReceipt),
      late: react(
        nothingSaid,
        state('the receipt', async ({ page }) => expect(page.locator('.user-salary-row').first()).toBeVisible()),
      ),
    },
  },
  {
    name: 'saveSecurityInfo',
    screen: 'patrol scanner',
    pathname: CHECK_IN_PATH,
    data: { id: 1, updated_at: '2024-03-20T08:00:00Z', created_at: '2024-03-20T08:00:00Z', qrcode_id: 1 },
    cameraFile: path.join(FIXTURES, 'qr-VOLVOR-POST-001.y4m'),
    open: (page) => signIn(page, users.guard),
    // The press does no more than open the scanner; the check-in goes out once the code in the
    // camera file has been read. The cell's wait for the request covers that gap.
    send: async (page) => {
      await tile(page, 'نگهبان').click();
      await expect(scannerTitle(page)).toBeVisible();
    },
    reactions: {
      // Its own handling: only a service reply in JSON closes the scanner; the guard can go on otherwise.
      '401': react(signedOut),
      '422': react(nothingSaid, scannerCloses),
      '500': react(nothingSaid, scannerStays),
      'not JSON': react(nothingSaid, scannerStays),
      refused: react(nothingSaid, scannerStays),
      dropped: react(nothingSaid, scannerStays),
      late: react(
        snackBar('ارسال با موفقیت انجام شد'),
        state('the scanner stays open', async ({ page }) => expect(scannerTitle(page)).toBeVisible()),
      ),
    },
  },
  {
    name: 'storeProfile',
    screen: 'profile editor',
    pathname: '/api/v1/users/profile/update',
    data: GENERIC_USER,
    open: async (page) => {
      await signIn(page, users.plain);
      await openProfileEditor(page);
      await editProfile(page);
    },
    send: (page) => page.getByRole('button', { name: 'ذخیره اطلاعات شما' }).click(),
    kept: (page) => expectProfileKept(page),
    reactions: {
      ...mapStandard(),
      refused: react(dataError(REFUSED_REPLY)),
      late: react(
        notice('پروفایل شما با موفقیت ذخیره گردید.'),
        state('the service has the new names', async ({ service }) => {
          // A single read is enough: the cell has already seen the success notice before it runs
          // this check.
          expect(withDb(service, (db) => db.userByMobile(users.plain.mobile))).toMatchObject({
            first_name: PROFILE_EDITS.first_name,
            last_name: PROFILE_EDITS.last_name,
            email: PROFILE_EDITS.email,
            gender: 'female',
          });
        }),
      ),
    },
  },
  {
    name: 'setOperateUsers',
    screen: 'access screen',
    pathname: '/api/v1/users/operate-users',
    data: [],
    open: async (page) => {
      await signIn(page, users.tavir);
      await openStaffList(page);
      await chooseAccess(page);
    },
    send: (page) => page.getByRole('button', { name: 'ذخیره و بازگشت' }).click(),
    kept: (page) => expectAccessKept(page),
    reactions: {
      ...mapStandard(),
      refused: react(dataError(REFUSED_REPLY)),
      late: react(
        nothingSaid,
        state(
          'closes, the list reloads, the service has the set',
          async ({ page, service }) => {
            await expect(page.getByRole('heading', { name: 'انتخاب پرسنل' })).toHaveCount(0);
            await expect(staffCard(page, TAVIR).getByRole('button')).toHaveText(['ویرایش لیست']);
            // sort() without a comparison function compares as strings, which puts "1" before
            // "1.5" and so gives the expected order. Check this again if the rates change, as "10"
            // would come before "2".
            const grants = withDb(service, (db) => db.grantsOf(db.demoUser('tavir')!.id).map((g) => g.user_rate));
            expect(grants.sort()).toEqual([1, 1.5]);
          },
          false,
        ),
      ),
    },
  },
  {
    name: 'setUserRate',
    screen: 'questionnaire',
    pathname: '/api/v1/users/review-user',
    data: [],
    open: async (page) => {
      await signIn(page, users.plain);
      await openStaffList(page);
      await answerQuestionnaire(page);
    },
    send: (page) => sendQuestionnaire(page),
    kept: (page) => expectQuestionnaireKept(page),
    // The questionnaire shows this dialog in its normal course. Left in the log, it would count as
    // a message nobody expected and fail these cells.
    ignore: (entry) => entry.kind === 'dialog' && entry.text.includes('توجه فرمایید'),
    reactions: {
      ...mapStandard(),
      refused: react(notice(REFUSED_REPLY), questionnaireCloses),
      late: react(
        notice('امتیاز شما با موفقیت ثبت شد.'),
        state(
          'closes, the card shows the rating is done, the service has it',
          async ({ page, service }) => {
            await expect(
              staffCard(page, ADMIN).getByText('امتیاز این هفته ثبت شده است.', { exact: true }),
            ).toBeVisible();
            // Exactly one rating is expected, so a form that sent its answers twice would be
            // caught here.
            expect(withDb(service, (db) => db.ratingsBy(db.demoUser('plain')!.id))).toHaveLength(1);
          },
          false,
        ),
      ),
    },
  },
  {
    name: 'location/set (upload)',
    screen: 'dashboard, attendance',
    pathname: '/api/v1/users/location/set',
    data: [],
    open: (page) => signIn(page, users.plain),
    send: async (page) => {
      await tile(page, 'ورود').click();
      await takeAndCropPhoto(page);
    },
    reactions: {
      '401': react(signedOut),
      '422': react(toast('ارسال انجام نشد.'), dataError(INVALID_REPLY)),
      '500': react(dataError('ثبت انجام نشد، پاسخ سرویس قابل خواندن نیست. دوباره تلاش کنید.')),
      'not JSON': react(dataError('ثبت انجام نشد، پاسخ سرویس قابل خواندن نیست. دوباره تلاش کنید.')),
      refused: react(toast('ارسال انجام نشد.'), dataError(REFUSED_REPLY)),
      dropped: react(dataError('ثبت انجام نشد، اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.')),
      late: react(
        nothingSaid,
        state('the service has the event', async ({ service }) => {
          // Nothing is shown on success, so there is no message to wait for; the database is
          // polled until the event appears. The list must equal ['in'], which also rules out a
          // second event.
          await expect.poll(() => attendanceEvents(service).map((e) => e.type)).toEqual(['in']);
        }),
      ),
    },
  },
  {
    name: 'store-input-output-cargo (upload)',
    screen: 'cargo form',
    pathname: '/api/v1/storage/store-input-output-cargo',
    data: [],
    open: async (page) => {
      await signIn(page, users.plain);
      await openCargoForm(page);
      await fillCargoForm(page);
    },
    send: (page) => page.getByRole('button', { name: 'ذخیره اطلاعات' }).click(),
    kept: (page) => expectCargoFormKept(page),
    reactions: {
      // Any status outside 200–299 is a failed request to this form: the connection message, then for a 401
      // the not-authorised sequence.
      '401': react(dataError('اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.'), signedOut),
      '422': react(dataError('اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.')),
      '500': react(dataError('اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.')),
      // The form judges the reply by its HTTP status alone: a 200 is a sent load, whatever its body.
      'not JSON': react(
        notice('مدارک بارنامه با موفقیت ارسال گردید.'),
        state(
          'the form closes',
          async ({ page }) => expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toHaveCount(0),
          false,
        ),
      ),
      refused: react(dataError('ارسال مدارک با مشکل مواجه شد.')),
      dropped: react(dataError('اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.')),
      late: react(
        notice('مدارک بارنامه با موفقیت ارسال گردید.'),
        state(
          'closes, the list reloads with the new load, the service has it',
          async ({ page, service }) => {
            // The seeded list counts its loads as 1/3, so 1/4 appears only if the list was fetched
            // again and holds the new load.
            await expect(page.getByText('1/4', { exact: true })).toBeVisible();
            // Takes the last load as the one just sent. The fields compared next are those filled
            // in by fillCargoForm, and the files must be exactly one image.
            const load = withDb(service, (db) => db.cargoLoads().at(-1));
            expect(load).toMatchObject({ driver_name: 'رضا احمدی', plate_number: '345ب12', plate_country: '20' });
            expect(load?.files.map((f) => f.kind)).toEqual(['image']);
          },
          false,
        ),
      ),
    },
  },
  {
    name: 'profile/avatar (upload)',
    screen: 'profile editor, picture',
    pathname: '/api/v1/users/profile/avatar',
    data: [],
    open: async (page) => {
      await signIn(page, users.plain);
      await openProfileEditor(page);
      // getAttribute below reads once without retrying, so the picture has to be loaded first;
      // otherwise an earlier src would be remembered as the one to keep.
      await expect(editorAvatar(page)).toHaveAttribute('src', /^blob:/);
      // Typed and not saved: a picture upload must not take it away.
      await profileField(page, 'نام').fill(PROFILE_EDITS.first_name);
      // The src is handed to `kept` as `before`. A missing attribute comes back as null and is
      // turned into undefined to suit the declared type.
      return (await editorAvatar(page).getAttribute('src')) ?? undefined;
    },
    send: (page) => takeProfilePhoto(page),
    kept: async (page, before) => {
      await expect(profileField(page, 'نام')).toHaveValue(PROFILE_EDITS.first_name);
      // A blob address is unique to one created object, so an equal src means the editor still
      // shows the very same picture, not a reloaded copy.
      await expect(editorAvatar(page)).toHaveAttribute('src', before ?? '');
    },
    reactions: {
      '401': react(signedOut),
      '422': react(toast('ارسال تصویر با مشکل مواجه شد انجام نشد.'), dataError(INVALID_REPLY)),
      // A reply came: the connection is fine, the service could not take the picture.
      '500': react(dataError('ارسال تصویر انجام نشد، سرور قادر به دریافت این تصویر نبود.')),
      'not JSON': react(dataError('ارسال تصویر انجام نشد، سرور قادر به دریافت این تصویر نبود.')),
      refused: react(toast('ارسال تصویر با مشکل مواجه شد انجام نشد.'), dataError(REFUSED_REPLY)),
      dropped: react(dataError('ارسال تصویر انجام نشد، اتصال اینترنت خود را بررسی کنید.')),
      late: react(
        notice('تصویر شما با موفقیت ارسال گردید.'),
        state(
          'the new picture shows, the service has it, the typed name stays',
          async ({ page, service }) => {
            // The pattern shows that a loaded picture is displayed, not that it is a different
            // one. That the upload arrived is shown by avatar_path in the database.
            await expect(editorAvatar(page)).toHaveAttribute('src', /^blob:/);
            await expect(profileField(page, 'نام')).toHaveValue(PROFILE_EDITS.first_name);
            expect(withDb(service, (db) => db.userByMobile(users.plain.mobile)?.avatar_path)).toMatch(/^avatars\//);
          },
          // The picture is meant to change here.
          false,
        ),
      ),
    },
  },
];

/** The standard handling for 401, 422, 500, an unreadable reply and a dropped connection. */
function mapStandard(): Pick<Record<Fault, Reaction>, keyof typeof standard> {
  // OPERATIONS calls this while it is being built, above this point; that works because function
  // declarations are hoisted, and `standard` is already initialised there. The result lacks
  // 'refused' and 'late', which each user of it adds after the spread.
  return {
    '401': react(...standard['401']),
    '422': react(...standard['422']),
    '500': react(...standard['500']),
    'not JSON': react(...standard['not JSON']),
    dropped: react(...standard.dropped),
  };
}

/* ---------- the table ---------- */

const table = [
  '| operation | screen | fault | expected reaction |',
  '|---|---|---|---|',
  ...OPERATIONS.flatMap((op) =>
    FAULTS.map((fault) => {
      const reaction = op.reactions[fault];
      // The extra expectations follow the same conditions as the cell's own steps, so change both
      // together. For storeProfile with 'late' they read "busy while waiting, overlay gone, every
      // entry kept"; for setUserRate with 'refused', where the form closes, just "overlay gone".
      const extras = [
        fault === 'late' ? 'busy while waiting' : '',
        'overlay gone',
        op.kept && reaction.formStays ? 'every entry kept' : '',
      ].filter(Boolean);
      return `| ${op.name} | ${op.screen} | ${FAULT_TITLES[fault]} | ${reaction.says}${extras.length ? '; ' + extras.join(', ') : ''} |`;
    }),
  ),
].join('\n');

test.beforeAll(() => {
  // Once per run: every worker runs this hook, the first one prints.
  if (test.info().parallelIndex === 0)
    console.log(`\nThe fault matrix (${OPERATIONS.length} operations × ${FAULTS.length} faults):\n\n${table}\n`);
});

/* ---------- the cells ---------- */

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // The timer belongs to the test process, not to the page, so this limit is real time even after
  // the page's clock has been installed.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, hence the type never: the race yields either the awaited value
  // or an error naming what did not come.
  const late = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms)),
  );
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Runs on success and on failure alike. Without it, a request that arrived at once would leave
    // a timer pending for up to 30 s.
    clearTimeout(timer);
  }
}

/**
 * Returns the array at once while the listener goes on filling it, so a check that reads it later
 * sees the requests up to that moment. Call it before the traffic that is to be counted.
 */
function recordRequests(page: Page): Cell['requests'] {
  const seen: Cell['requests'] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Keeps the path without its query, so the checks can compare with ===. Pages, scripts and
    // stored pictures are outside /api/ and stay out of the counts.
    if (pathname.startsWith('/api/')) seen.push({ pathname, at: Date.now() });
  });
  return seen;
}

const describeShown = (e: Expected) => `${e.kind}: ${e.texts.join(' / ')}`;
/**
 * The texts are looked up as substrings, so an entry may say more than expected. All of them have
 * to be in the same entry, and the kind must agree.
 */
const matches = (entry: Shown, expected: Expected) =>
  entry.kind === expected.kind && expected.texts.every((t) => entry.text.includes(t));

// The tests are registered while the module loads, which is why reactions are plain data prepared
// beforehand and not worked out inside a test.
for (const op of OPERATIONS) {
  test.describe(op.name, () => {
    // Playwright accepts test.use at the level of a file or a describe block, not inside a test;
    // the block per operation gives the camera file its scope.
    if (op.cameraFile) test.use({ cameraFile: op.cameraFile });

    for (const fault of FAULTS) {
      const reaction = op.reactions[fault];
      test(`${FAULT_TITLES[fault]} → ${reaction.says}`, async ({ page, service }) => {
        // The two waits of 30 s and the poll of 20 s could take 80 s between them, and set-up
        // comes on top. The late reply gets a further 30 s.
        test.setTimeout(fault === 'late' ? 120_000 : 90_000);
        // The recorders come before `open`, because that step already loads the page for nearly
        // every operation, and for getInitData the load is the request under test.
        await recordShown(page);
        await countFramesRead(page);
        const requests = recordRequests(page);
        const before = (await op.open?.(page)) ?? undefined;

        // From here the page's timers run on a clock the cell can move on: "nothing happens within 5 s" is
        // checked by letting 5 s pass on it, not by sleeping.
        await page.clock.install();
        // Armed only now, so requests made during `open` get their normal replies. The mark is
        // taken after that, which keeps the messages of the set-up out of the comparison.
        const armed = await armFault(page, op.pathname, fault, op.data);
        const mark = await markShown(page);
        const sentAt = Date.now();
        await op.send(page);
        // Both `arrived` and `delivered` are promises, so nothing is lost if the request or its
        // reply came while `send` was still running. The limit turns a screen that sends nothing
        // into a clear error.
        await within(armed.arrived, 30_000, `request to ${op.pathname}`);
        // Checked between arrival and delivery, while the reply is held back. The other faults may
        // be answered too quickly for a waiting state to be seen reliably.
        if (fault === 'late') await expect(op.busy?.(page) ?? overlay(page)).toBeVisible();
        await within(armed.delivered, 30_000, 'faulty reply');

        const cell: Cell = { page, mark, sentAt, service, fault: armed, requests };
        // Splash screens are dropped here because they are not messages; the sign-out and sign-in
        // checks count them from the full log themselves.
        const relevant = async () =>
          (await shownSince(page, mark)).filter((e) => e.kind !== 'splash' && !op.ignore?.(e));
        // What must be said; some of it lasts a moment only, so it is read from the log of what was shown.
        await expect
          .poll(
            async () => {
              const log = await relevant();
              // Polls for the list of messages still missing to become empty, so a timeout names
              // those that did not come.
              return reaction.shown.filter((e) => !log.some((entry) => matches(entry, e))).map(describeShown);
            },
            { timeout: 20_000 },
          )
          .toEqual([]);
        if (!reaction.signsOut) {
          // The dialogs wait for the user (until their screen goes); they are on screen, not only in the log.
          for (const expected of reaction.shown.filter((e) => e.kind === 'dialog')) {
            // The same locator is narrowed text by text, so one dialog must hold both title and
            // message. Two matching dialogs would fail as well, since toBeVisible insists on a
            // single element.
            let dialog = alert(page);
            for (const text of expected.texts) dialog = dialog.filter({ hasText: text });
            await expect(dialog).toBeVisible();
          }
        }
        // One after another, because some checks move the page's clock and would disturb each
        // other. They also come before `kept`, so the entries are examined after that time has
        // passed.
        for (const check of reaction.checks) await check(cell);
        await expect(overlay(page)).toHaveCount(0);
        if (op.kept && reaction.formStays) await op.kept(page, before);

        // Said once each, and nothing else said.
        await timePasses(page, 300);
        const log = await relevant();
        // The comparison has two halves. This one finds entries that fit no expectation; the loop
        // after it counts the fitting ones. A second identical toast would pass here and fail
        // there, with a length of 2.
        const unexpected = log.filter((entry) => !reaction.shown.some((e) => matches(entry, e)));
        expect(unexpected, 'shown without being expected').toEqual([]);
        for (const expected of reaction.shown) {
          expect(
            log.filter((entry) => matches(entry, expected)),
            `shown once: ${describeShown(expected)}`,
          ).toHaveLength(1);
        }
      });
    }
  });
}

/* ---------- replies written as plain UTF-8 ---------- */

// A service may write its Persian texts as they are rather than as escapes: the uploads read them right too.
test.describe('a refusal written as plain UTF-8', () => {
  const WRITTEN_PLAINLY = 'خارج از محدوده کاری';
  // The cargo form words its refusals itself.
  const showingTheMessage = ['location/set (upload)', 'profile/avatar (upload)'];
  // The operations are chosen by name, so a renamed upload must be renamed in the list above too;
  // otherwise its test is not registered and nothing fails.
  for (const op of OPERATIONS.filter((o) => showingTheMessage.includes(o.name))) {
    test(`${op.name} shows "${WRITTEN_PLAINLY}"`, async ({ page }) => {
      test.setTimeout(90_000);
      await op.open?.(page);
      // Put in place after `open` and valid for one request. JSON.stringify leaves Persian letters
      // as they are, so the body goes out as UTF-8 bytes, unlike the ASCII replies used for
      // sign-out.
      await page.route(
        (url) => url.pathname === op.pathname,
        (route) =>
          route.fulfill({
            status: 422,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ status: 422, message: WRITTEN_PLAINLY }),
          }),
        { times: 1 },
      );
      await op.send(page);
      await expect(alert(page).filter({ hasText: 'خطا در خواندن اطلاعات' })).toContainText(WRITTEN_PLAINLY);
      await expect(overlay(page)).toHaveCount(0);
    });
  }
});

/* ---------- sign-out is exact ---------- */

/** Holds every check-in; `answer` replies to the held ones (the first `count`, or all) with 401, later ones at once. */
async function holdCheckIns(page: Page): Promise<{ held: () => number; answer: (count?: number) => Promise<void> }> {
  // `held` keeps the requests in order of arrival and `answered` counts how many have had their
  // reply. With three held, answer(1) replies to the first; answer() then takes slice(1, 4), the
  // other two, and switches to answering at once.
  const held: Route[] = [];
  let answered = 0;
  let passThrough = false;
  // The page may have given up a request by the time its reply is sent. That error is swallowed so
  // that it does not fail a test about something else.
  const reply401 = (route: Route) =>
    route
      .fulfill({
        status: 401,
        contentType: 'application/json; charset=utf-8',
        body: asciiJson({ status: 401, message: UNAUTHORISED_REPLY }),
      })
      .catch(() => undefined);
  await page.route(
    (url) => url.pathname === CHECK_IN_PATH,
    async (route) => {
      if (passThrough) return reply401(route);
      // Returning without a reply leaves the request open, so to the app it looks like a slow
      // network.
      held.push(route);
    },
  );
  return {
    held: () => held.length,
    answer: async (count = held.length) => {
      const now = held.slice(answered, answered + count);
      answered += now.length;
      // Set before the replies are awaited, so a check-in that arrives while they go out is
      // answered at once and not held with nobody left to release it. An answer() with nothing
      // held switches over as well.
      if (answered === held.length) passThrough = true;
      await Promise.all(now.map(reply401));
    },
  };
}

/**
 * Once the intro is visible the sign-out has run its course, and the counts that follow are final
 * for it. `since` must be taken after the sign-in, or the app's first start-up request would be
 * counted too.
 */
async function expectSignedOutOnce(page: Page, mark: number, requests: Cell['requests'], since: number): Promise<void> {
  await expect(intro(page)).toBeVisible({ timeout: 20_000 });
  const log = await shownSince(page, mark);
  expect(
    log.filter((e) => e.text.includes(NOT_AUTHORISED)),
    'not-authorised warnings',
  ).toHaveLength(1);
  expect(
    log.filter((e) => e.kind === 'splash'),
    'splash screens',
  ).toHaveLength(1);
  expect(
    requests.filter((r) => r.pathname === INIT_PATH && r.at >= since),
    'start-up requests',
  ).toHaveLength(1);
}

test.describe('sign-out is exact', () => {
  test.describe('a guard passing three posts', () => {
    // Made when the browser starts: the post files it is made from are drawn by the global set-up.
    test.use({
      // Given as a fixture function, so the camera file is made when a test needs it and not when
      // this module loads. Playwright requires the first parameter to be a destructuring pattern,
      // even an empty one.
      cameraFile: async ({}, use) =>
        use(rotatingQrCamera(FIXTURES, ['VOLVOR-POST-001', 'VOLVOR-POST-002', 'VOLVOR-UNKNOWN-999'])),
    });

    test('three check-ins of the scanner failing with 401 together sign out once and land on the splash screen once', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await recordShown(page);
      const requests = recordRequests(page);
      await signIn(page, users.guard);
      // The hold has to be in place before the scanner opens, or the first code could be answered
      // by the service itself.
      const checkIns = await holdCheckIns(page);
      const mark = await markShown(page);
      const since = Date.now();

      await tile(page, 'نگهبان').click();
      // The scanner sends every new code at once, while the check-ins before it are still running.
      await expect.poll(checkIns.held, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
      // Sends the first three replies together, which is the case under test. If a fourth check-in
      // was already waiting, the next call releases it; with exactly three, this call has already
      // switched to answering at once and the next one finds nothing to do.
      await checkIns.answer(3);
      await checkIns.answer();
      await expectSignedOutOnce(page, mark, requests, since);
      await expect(page.getByText('اسکن بارکد', { exact: true })).toHaveCount(0);
      // Counts dialogs of whatever wording, so an error message from one of the other failed
      // check-ins would be caught along with a second warning.
      expect(
        (await shownSince(page, mark)).filter((e) => e.kind === 'dialog'),
        'dialogs',
      ).toHaveLength(1);
    });

    test('check-ins of the ended session that come back with 401 after the sign-out sign out no second time', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await recordShown(page);
      const requests = recordRequests(page);
      await signIn(page, users.guard);
      const checkIns = await holdCheckIns(page);
      const mark = await markShown(page);
      const since = Date.now();

      await tile(page, 'نگهبان').click();
      await expect.poll(checkIns.held, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
      // One reply is enough to start the sign-out. The remaining check-ins stay open on purpose,
      // so that they outlive the session they were sent in.
      await checkIns.answer(1);
      await expect.poll(async () => (await shownSince(page, mark)).filter((e) => e.kind === 'splash').length).toBe(1);
      // The others were on their way on a slow network; their replies come while the splash screen shows.
      await expect(page.locator('#root .splash-screen')).toBeVisible();
      // The late replies must arrive after the splash screen is both logged and visible. Sent
      // earlier, they would repeat the case of the test above instead of reaching an app that is
      // already signed out.
      await checkIns.answer();
      await expectSignedOutOnce(page, mark, requests, since);
    });
  });

  test('a picture answered with 401 never signs the user out', async ({ page }) => {
    test.setTimeout(90_000);
    await recordShown(page);
    // Every stored picture: the drawer's avatar (sent with the authorisation), the staff list's, the loads'.
    let refused = 0;
    // Matches the start of the path, so /api/v1/storage/ requests are not caught and the list of
    // loads still arrives while its pictures are refused.
    await page.route(
      (url) => url.pathname.startsWith('/storage/'),
      (route) => {
        refused++;
        return route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: asciiJson({ status: 401, message: UNAUTHORISED_REPLY }),
        });
      },
    );
    await signIn(page, users.plain);
    const mark = await markShown(page);

    await page.getByRole('button', { name: 'منو' }).click();
    const drawer = page.getByRole('navigation', { name: 'منو' });
    // Two things are required at once: the picture is marked as failed, and one of the app's own
    // images has taken its place.
    await expect(drawer.locator('[data-image-state="failed"] img[src^="/assets/male-"]')).toBeVisible();
    await drawer.getByText('ورود و خروج کالا', { exact: true }).click();
    await expect(page.getByText('1/3', { exact: true })).toBeVisible();
    await openStaffList(page);
    await expect(staffCard(page, ADMIN)).toBeVisible();
    await openProfileEditor(page);
    await expect(page.locator('.edit-profile-avatar [data-image-state="failed"]')).toBeVisible();
    // At least three pictures must have been refused. Without this the test could pass simply
    // because no picture was requested.
    expect(refused).toBeGreaterThan(2);

    // Still signed in: the service's own API still answers for this user.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await openDrawerEntry(page, 'صفحه اصلی');
    // The salary receipt needs an authorised request, so its rows appearing shows that the session
    // still works; an unchanged screen alone would not.
    await tile(page, 'فیش حقوقی').click();
    await expect(page.locator('.user-salary-row').first()).toBeVisible();
    const log = await shownSince(page, mark);
    // Notices and toasts are left out of this filter; what must not occur is the warning, a splash
    // screen or a dialog of whatever content.
    expect(log.filter((e) => e.text.includes(NOT_AUTHORISED) || e.kind === 'splash' || e.kind === 'dialog')).toEqual(
      [],
    );
  });

  test('the employment page answered with 401 signs nobody out and leaves the stack as it was', async ({ page }) => {
    test.setTimeout(90_000);
    await recordShown(page);
    // The body is HTML and not the service's JSON, as it would be for a document loaded into a
    // frame.
    await page.route('**/employment', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>401</title><h1>Unauthorized</h1>',
      }),
    );
    await reachStartScreen(page);
    const mark = await markShown(page);

    await page.getByText('استخدام', { exact: true }).click();
    await expect(
      page.frameLocator('iframe[title="استخدام"]').getByRole('heading', { name: 'Unauthorized' }),
    ).toBeVisible();
    // Picks the frame by its path. Should it be missing, the optional call below yields undefined,
    // which is not 'complete', and the poll fails instead of passing unnoticed.
    const employment = page.frames().find((frame) => new URL(frame.url()).pathname === '/employment');
    await expect.poll(() => employment?.evaluate(() => document.readyState)).toBe('complete');
    // Lets the page draw once more after the frame has loaded, so that a reaction to that load
    // would happen before going back.
    await nextFrame(page);
    // One step back must be enough to reach the start screen; an additional history entry left by
    // the frame or by a redirect would make the next check fail.
    await page.goBack();
    await expect(page.getByText('کارتابل کارمندان', { exact: true })).toBeVisible();
    // The complete log is compared without a filter, so not even a notice or a splash screen may
    // have been shown since the mark.
    expect(await shownSince(page, mark)).toEqual([]);

    // And the start screen still leads to a normal sign-in.
    await page.getByText('کارتابل کارمندان', { exact: true }).click();
    await page.getByLabel('تلفن همراه').fill(users.plain.mobile);
    await page.getByLabel('کلمه عبور').fill(users.plain.password);
    await signInButton(page).click();
    await expect(homeHeading(page)).toBeVisible({ timeout: 15_000 });
  });
});
