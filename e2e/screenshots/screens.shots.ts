import type { Locator, Page } from '@playwright/test';

import { type DemoUser, expect, openDrawerEntry, reachStartScreen, signIn, test, users } from '../fixtures';
import { confirmPlate, openCargoFormOf, openCargoList } from '../steps/cargo';

/*
 * Every screen and dialog the demo data reaches, as a picture and as the colours every element ends up with.
 * The colours are read too because the pictures have to mask what moves by itself (the carousel, the camera), and
 * a colour that changed there would go unseen.
 */

// The screens show today's date and the time; the service's demo data is dated from its own start.
const NOW = new Date('2026-12-21T08:30:00Z');

const COLOUR_PROPERTIES = [
  'color',
  'background-color',
  'background-image',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'outline-color',
  'box-shadow',
  'text-shadow',
  'fill',
  'stroke',
  'accent-color',
  'caret-color',
  'opacity',
  'filter',
] as const;

/** Each element's colours, keyed by its place in the tree (tags and positions, not classes, which may be renamed). */
async function colours(page: Page): Promise<string[]> {
  return page.evaluate((properties) => {
    const lines: string[] = [];
    const walk = (root: Element | ShadowRoot, prefix: string) => {
      Array.from(root.children).forEach((el, i) => {
        // A screen under the top one is hidden, and a list under it may have drawn any number of rows.
        if (el.classList.contains('nav-covered')) return;
        const style = getComputedStyle(el);
        // Nor do hidden parts count: the closed drawer draws its rows when the page is idle, sooner or later.
        if (style.visibility === 'hidden') return;
        const place = `${prefix}/${el.tagName.toLowerCase()}[${i}]`;
        // Images may carry a service address that differs from run to run.
        const values = properties.map((p) => {
          const v = style.getPropertyValue(p);
          if (p !== 'background-image') return v;
          // The build's minifier rewrites a gradient of literal colours into an equal one (`to left` as 270deg,
          // `to top` as its stops reversed) but leaves one of variables as written: compare them in one form.
          return v
            .replace(/url\([^)]*\)/g, 'url()')
            .replaceAll('linear-gradient(to left, ', 'linear-gradient(270deg, ')
            .replace(/linear-gradient\(to top, (rgba?\([^)]*\)), (rgba?\([^)]*\))\)/g, 'linear-gradient($2, $1)');
        });
        // The carousel's slides come in the service's order, which is not fixed: their colours are kept as a set.
        const inCarousel = el.closest('.home-page-carousel-track') !== null;
        if (style.display !== 'none') lines.push(`${inCarousel ? 'carousel' : place} ${values.join(' | ')}`);
        walk(el, place);
        if (el.shadowRoot) walk(el.shadowRoot, `${place}#shadow`);
      });
    };
    walk(document.body, '');
    const carousel = lines.filter((l) => l.startsWith('carousel ')).sort();
    return [...lines.filter((l) => !l.startsWith('carousel ')), ...carousel];
  }, COLOUR_PROPERTIES);
}

type Shot = { mask?: Locator[] };
async function shot(page: Page, name: string, options: Shot = {}): Promise<void> {
  // Let entrances and the loading overlay end.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.waitForTimeout(700);
  // What the service stored carries the time it was seeded at.
  const mask = [...(options.mask ?? []), page.getByText(/\d{1,2}:\d{2}/)];
  // Soft: one screen that differs must not hide the screens after it.
  await expect.soft(page).toHaveScreenshot(`${name}.png`, { mask, maskColor: '#ff00ff' });
  expect.soft((await colours(page)).join('\n') + '\n').toMatchSnapshot(`${name}.colours.txt`);
}

const carousel = (page: Page) => page.locator('.home-page-carousel');
const cameraViews = (page: Page) => page.locator('video');

/** Back to the dashboard by reloading: the signed-in user is kept, and whatever was pushed is gone. */
async function dashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('صفحه اصلی').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.home-page-grid')).toBeVisible();
}

async function drawerPages(page: Page, titles: string[], prefix: string): Promise<void> {
  for (const [i, title] of titles.entries()) {
    await openDrawerEntry(page, title);
    await shot(page, `${prefix}-drawer-${i}`, { mask: [carousel(page)] });
  }
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test('before signing in', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#boot-splash, .splash-screen').first()).toBeVisible();
  await expect.soft(page).toHaveScreenshot('splash.png');
  await page.getByRole('button', { name: 'بعدی' }).waitFor({ timeout: 20_000 });
  await shot(page, 'intro');
  await page.goto('/');
  await reachStartScreen(page);
  await shot(page, 'start');
  await page.getByText('کارتابل کارمندان', { exact: true }).click();
  await shot(page, 'sign-in');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await shot(page, 'sign-in-invalid');
  await page.getByRole('alertdialog').getByRole('button').first().click();
  await page.getByLabel('تلفن همراه').fill(users.plain.mobile);
  await page.getByLabel('کلمه عبور').fill('wrong password');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await shot(page, 'sign-in-refused');
});

const tavir: DemoUser = users.tavir;

test('the home screen, its drawer and its pages', async ({ page }) => {
  await signIn(page, tavir);
  await shot(page, 'dashboard', { mask: [carousel(page)] });
  await page.getByRole('button', { name: 'منو' }).click();
  await shot(page, 'drawer', { mask: [carousel(page)] });
});

test('the drawer pages', async ({ page }) => {
  await signIn(page, tavir);
  await drawerPages(
    page,
    ['سیستم امتیازات', 'ورود و خروج کالا', 'گزارش نگهبانی', 'دعوت دوستان', 'پیام مدیر', 'درباره ما', 'نکات مهم'],
    'tavir',
  );
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await shot(page, 'sign-out-confirm');
});

test('the dashboard tiles and the screens they push', async ({ page }) => {
  await signIn(page, tavir);
  await page.getByRole('button', { name: 'حضور', exact: true }).click();
  await shot(page, 'place-chooser', { mask: [carousel(page)] });
  await dashboard(page);
  await page.getByRole('button', { name: 'فیش حقوقی', exact: true }).click();
  await shot(page, 'salary');
  if (!(await page.getByRole('listbox', { name: 'سال' }).isVisible()))
    await page.locator('.user-salary-period').click();
  await shot(page, 'salary-picker');
  await page.getByRole('button', { name: 'تایید', exact: true }).click();
  await shot(page, 'salary-receipt');
});

test('the profile editor and the scanner', async ({ page }) => {
  await signIn(page, tavir);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await shot(page, 'profile');
  await page.getByRole('button', { name: 'ویرایش عکس پروفایل' }).click();
  await shot(page, 'profile-photo-sheet');
  await dashboard(page);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await page.getByLabel('نام خانوادگی', { exact: true }).fill('');
  await page.getByRole('button', { name: 'ذخیره اطلاعات شما' }).click();
  await shot(page, 'profile-invalid');
  await dashboard(page);
  await page.getByRole('button', { name: 'نگهبان', exact: true }).click();
  await shot(page, 'scanner', { mask: [cameraViews(page)] });
});

test('the cargo screens', async ({ page }) => {
  await signIn(page, tavir);
  await openCargoList(page);
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await shot(page, 'cargo-speed-dial');
  await page.keyboard.press('Escape');
  await dashboard(page);
  await openCargoList(page);
  await openCargoFormOf(page, 'بارگیری');
  await shot(page, 'cargo-form');
  await page.getByRole('button', { name: 'پلاک ماشین' }).click();
  await shot(page, 'plate-sheet');
  await page.getByRole('button', { name: 'انصراف', exact: true }).click();
  await confirmPlate(page);
  await shot(page, 'cargo-form-plate');
  await page.getByRole('button', { name: 'ضبط صدا' }).click();
  await shot(page, 'voice-sheet');
});

test('the cargo form refused, and a load opened', async ({ page }) => {
  await signIn(page, tavir);
  await openCargoList(page);
  await openCargoFormOf(page, 'تخلیه بار');
  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await shot(page, 'cargo-form-invalid');
  await dashboard(page);
  await openCargoList(page);
  await page.locator('[role="button"][aria-label*="، "]').first().click();
  await shot(page, 'cargo-detail');
});

test('the staff screens', async ({ page }) => {
  await signIn(page, tavir);
  await openDrawerEntry(page, 'سیستم امتیازات');
  await expect(page.getByRole('article').first()).toBeVisible();
  await page.getByRole('article').first().getByRole('button').first().click();
  await shot(page, 'staff-access');
});

test('the rating questionnaire', async ({ page }) => {
  await signIn(page, users.plain);
  await openDrawerEntry(page, 'سیستم امتیازات');
  await page.getByRole('button', { name: 'امتیاز دهید' }).first().click();
  await shot(page, 'score');
  await page.getByRole('button', { name: 'ذخیره و بازگشت' }).click();
  await shot(page, 'score-confirm');
});

test('the pages of a plain user', async ({ page }) => {
  await signIn(page, users.plain);
  await page.getByRole('button', { name: 'منو' }).click();
  await shot(page, 'plain-drawer', { mask: [carousel(page)] });
  await page.keyboard.press('Escape');
  await dashboard(page);
  await drawerPages(page, ['سیستم امتیازات'], 'plain');
});
