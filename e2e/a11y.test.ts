/*
 * Checks screens for accessibility in a real browser, before and after sign-in. Each test first
 * brings the page to one screen and waits for something that belongs to it, then hands the page to
 * expectAccessible, which waits for the screen to settle, runs axe and measures the tap targets.
 * The screens before sign-in have a test each, as each is reached in its own way; those after it
 * are rows of a table that a loop turns into tests. Tests share no state: each gets a fresh page
 * and signs in for itself where needed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { type DemoUser, expect, openApp, openDrawerEntry, reachStartScreen, signIn, test, users } from './fixtures';
import { ADMIN, openCargoForm, openProfileEditor, openStaffList, PLAIN, staffCard, TAVIR } from './steps/screens';

// Every screen a person reaches gets the automated check; "serious" and "critical" findings fail it.
// Lesser findings (e.g. a missing landmark on a full-screen dialog) are left to review.

const BLOCKING = new Set(['serious', 'critical']);

/** Controls a finger can hit, light and shadow DOM alike (Ionic draws its inner buttons in shadow roots). */
const CONTROLS =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=radio], [role=checkbox], [role=option], [role=tab], ion-button, ion-back-button, ion-item[button], ion-toggle, ion-checkbox, ion-radio';

/** Controls smaller than 44 × 44 on screen; a control inside its label counts with the label's box. */
function smallTapTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, where this module's constants do not exist, so the selector
  // is passed in as an argument and only plain strings come back.
  return page.evaluate((selector) => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[inert], [aria-hidden="true"]') || el.matches(':disabled')) continue;
        const own = el.getBoundingClientRect();
        // A box without width or height is not drawn, so nothing can be tapped there. This is
        // asked of the control itself, before its label is looked up.
        if (own.width === 0 || own.height === 0) continue;
        // A 20 × 20 checkbox in a 300 × 48 label passes, while in a 300 × 40 label it is reported
        // as 300×40, the label's size.
        const box = el.closest('label')?.getBoundingClientRect() ?? own;
        if (box.width < 44 || box.height < 44) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          found.push(
            `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
      // A selector does not cross into a shadow root, so every element is asked for one and the
      // visit repeats inside it, to any depth. Closed roots read as null and stay unvisited.
      for (const host of root.querySelectorAll('*')) if (host.shadowRoot) visit(host.shadowRoot);
    };
    visit(document);
    return found;
  }, CONTROLS);
}

async function expectAccessible(page: Page): Promise<void> {
  // This also passes when the overlay has not appeared yet, so callers must first wait for content
  // of the screen they mean to check.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // Entrance animations fade views in: colours are judged once they have settled (spinners run forever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A rule broken by three elements gives three lines, each with its own target. A missing impact
  // becomes an empty string, which is not in BLOCKING, so it is dropped.
  const findings = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`));
  // The joined findings serve as the assertion's message, so one failure names them all. Tap
  // targets are measured only once this has passed.
  expect(findings, findings.join('\n')).toEqual([]);
  const small = await smallTapTargets(page);
  expect(small, 'tap targets under 44 × 44:\n' + small.join('\n')).toEqual([]);
}

test.describe('before sign-in', () => {
  test('the splash screen', async ({ page }) => {
    // The splash screen leaves once the start-up reply is in: hold the reply until the check is done.
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is set up; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the app opens, so that the start-up request cannot leave unheld.
    await page.route('**/api/v1/general/init*', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    // Either of two elements may carry the splash; first() keeps the locator to one match when
    // both are in the document.
    await expect(
      page.locator('#boot-splash, #root .splash-screen').first().getByText('!The power of life'),
    ).toBeVisible();
    await expectAccessible(page);
    release();
  });

  test('the intro', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'بعدی' }).waitFor({ timeout: 15_000 });
    await expectAccessible(page);
  });

  test('the start screen', async ({ page }) => {
    await reachStartScreen(page);
    await expectAccessible(page);
  });

  test('the sign-in', async ({ page }) => {
    await reachStartScreen(page);
    await page.getByText('کارتابل کارمندان', { exact: true }).click();
    // The click returns before the next screen is necessarily drawn; without this wait the start
    // screen could be the one checked.
    await expect(page.getByRole('heading', { name: 'ورود به حساب کارمندان' })).toBeVisible();
    await expectAccessible(page);
  });
});

type Screen = { name: string; user: DemoUser; open: (page: Page) => Promise<void> };

/**
 * Each open starts where signIn leaves the page and should end by waiting for something only its
 * own screen shows.
 */
const screens: Screen[] = [
  {
    name: 'the dashboard',
    user: users.plain,
    open: async (page) => {
      await expect(page.getByRole('button', { name: 'نگهبان', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the home screen with the drawer open',
    user: users.plain,
    open: async (page) => {
      await page.getByRole('button', { name: 'منو' }).click();
      await expect(page.getByRole('navigation', { name: 'منو' })).toBeVisible();
      await expect(page.getByRole('navigation', { name: 'منو' }).getByText(PLAIN, { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the cargo list',
    user: users.plain,
    open: async (page) => {
      await openDrawerEntry(page, 'ورود و خروج کالا');
      await expect(page.getByText('1/3', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the cargo form',
    user: users.plain,
    open: openCargoForm,
  },
  {
    name: 'the scanner',
    user: users.guard,
    open: async (page) => {
      await page.getByRole('button', { name: 'نگهبان', exact: true }).click();
      await expect(page.getByText('اسکن بارکد', { exact: true })).toBeVisible();
      await expect(page.locator('video')).toBeVisible();
    },
  },
  {
    name: 'the patrol reports',
    user: users.admin,
    open: async (page) => {
      await openDrawerEntry(page, 'گزارش نگهبانی');
      await expect(page.getByRole('list', { name: 'گزارش نگهبانی' }).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'the staff list',
    user: users.plain,
    open: openStaffList,
  },
  {
    name: 'the questionnaire',
    user: users.plain,
    open: async (page) => {
      await openStaffList(page);
      await staffCard(page, ADMIN).getByRole('button', { name: 'امتیاز دهید' }).click();
      await expect(page.getByRole('radiogroup').first()).toBeVisible();
    },
  },
  {
    name: 'the access screen',
    user: users.tavir,
    open: async (page) => {
      await openStaffList(page);
      await staffCard(page, TAVIR).getByRole('button', { name: 'انتخاب افراد' }).click();
      await expect(page.getByRole('heading', { name: 'انتخاب پرسنل' })).toBeVisible();
      await expect(page.getByRole('switch').first()).toBeVisible();
    },
  },
  {
    name: 'the profile editor',
    user: users.plain,
    open: openProfileEditor,
  },
  {
    name: 'the salary receipt',
    user: users.plain,
    open: async (page) => {
      await page.getByRole('button', { name: 'فیش حقوقی', exact: true }).click();
      await expect(page.locator('.user-salary-row').first()).toBeVisible();
    },
  },
];

test.describe('after sign-in', () => {
  // The loop runs while the tests are being collected, one test per row, so names must stay
  // unique: Playwright refuses duplicate titles.
  for (const { name, user, open } of screens) {
    test(name, async ({ page }) => {
      await signIn(page, user);
      await open(page);
      await expectAccessible(page);
    });
  }
});
