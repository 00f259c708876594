/*
 * Browser journeys through the employment page and the drawer's information pages, each against
 * its own fresh service. The employment tests start from the start screen without signing in and
 * look into an iframe titled like the screen; the others sign in first and go through the drawer.
 * Network routes, console listeners and init scripts are set up before the step that triggers
 * them, since a late one would miss the first request, message or script.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, reachStartScreen, signIn, test, users } from './fixtures';

/**
 * The text after the user's name. The download address is not part of it: the share sheet gets it
 * as a separate field, the clipboard as an extra line.
 */
const INVITATION = 'شما را دعوت به استفاده از اپ شرکت ولور کرده است!\nجهت دانلود برنامه به سایت زیر مراجعه فرمایید';

const indicator = (page: Page) => page.getByRole('progressbar', { name: 'در حال بارگذاری صفحه' });
const employmentFrame = (page: Page) => page.frameLocator('iframe[title="استخدام"]');

/** The company page stays where it is while the outside one opens; the outside site is not reached for real. */
async function fakeOutsideSite(context: BrowserContext): Promise<void> {
  // Routed on the context, not the page, because the link opens a second page that a route on the
  // first would not cover.
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>example</title><h1>example</h1>' }),
  );
}

test.describe('employment page', () => {
  test('shows the indicator until the first page loads, and never again', async ({ page }) => {
    // The promise executor runs at once, so the real resolver replaces this placeholder before any
    // request can arrive.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern has to match the whole address, so it holds /employment but lets a job page such
    // as /employment/jobs/3 through.
    await page.route('**/employment', async (route) => {
      await held;
      await route.continue();
    });
    await reachStartScreen(page);
    await page.getByText('استخدام', { exact: true }).click();

    await expect(page.getByRole('heading', { name: 'استخدام', level: 1 })).toBeVisible();
    await expect(indicator(page)).toBeVisible();
    // Until this call the first load cannot finish, so the indicator check above does not race a
    // fast response.
    release();
    await expect(employmentFrame(page).getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);

    await employmentFrame(page).getByRole('link').first().click();
    // Seeing the job page's own link proves the second load is done; otherwise the zero count
    // below could pass before the navigation began.
    await expect(employmentFrame(page).getByText('بازگشت به فرصت های شغلی')).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
  });

  test('a company link opens inside the view, and the back key still closes the screen', async ({ page, service }) => {
    // Collects what the app logs for each visited address, from before the first page opens, so
    // that the full order can be compared below.
    const visited: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('onUpdateVisitedHistory ')) visited.push(message.text());
    });
    await reachStartScreen(page);
    await page.getByText('استخدام', { exact: true }).click();
    const frame = employmentFrame(page);
    const firstJob = frame.locator('a[href^="/employment/jobs/"]').first();
    // Read before the click, because the list and this link are gone once the job page replaces
    // them.
    const jobName = (await firstJob.textContent()) ?? '';
    // Only the frame's own page is heard: the same words from anywhere else change nothing.
    await page.evaluate(() => window.postMessage({ type: 'employment-page', href: 'https://example.org/x' }, '*'));
    await firstJob.click();

    await expect(frame.getByRole('heading', { name: jobName, level: 2 })).toBeVisible();
    const inner = page.frames().find((f) => f.url().includes('/employment/jobs/'));
    expect(inner?.url()).toMatch(new RegExp(`^${service.origin}/employment/jobs/\\d+$`));
    expect(page.url()).toBe(service.origin + '/');
    // This check retries until the screen has taken over the job's address; the comparison of the
    // log after it runs only once.
    await expect(page.locator('.privacy-screen')).toHaveAttribute('data-url', inner!.url());
    expect(visited).toEqual([
      `onUpdateVisitedHistory ${service.origin}/employment`,
      `onUpdateVisitedHistory ${inner!.url()}`,
    ]);

    // With this click the frame has followed two links, yet the single history step below must
    // close the whole screen.
    await frame.getByRole('link', { name: 'بازگشت به فرصت های شغلی' }).click();
    await expect(frame.getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();

    // The frame's pages are not steps of the app's history: one back closes the page.
    await page.evaluate(() => history.back());
    await expect(page.getByRole('heading', { name: 'استخدام', level: 1 })).toHaveCount(0);
    await expect(page.getByText('کارتابل کارمندان', { exact: true })).toBeVisible();
  });

  test('an outside link opens a new tab and the view stays on the company page', async ({ page, context }) => {
    await fakeOutsideSite(context);
    await reachStartScreen(page);
    await page.getByText('استخدام', { exact: true }).click();
    const frame = employmentFrame(page);
    await expect(frame.getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();

    // Started before the click and awaited after it: awaiting here would block the click, and
    // starting later could miss the tab.
    const opened = context.waitForEvent('page');
    await frame.getByRole('link', { name: 'این سایت' }).click();
    const tab = await opened;
    await tab.waitForURL('https://example.org/**');
    // noopener: the new tab has no handle on the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();

    await expect(frame.getByRole('heading', { name: 'به جمع همکاران ما بپیوندید' })).toBeVisible();
    expect(page.frames().some((f) => f.url().startsWith('https://example.org'))).toBe(false);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByText('کارتابل کارمندان', { exact: true })).toBeVisible();
  });

  test('a page of the app’s own origin runs its scripts, and they reach nothing of the app’s', async ({ page }) => {
    // What a page of the app's origin that wanted more would try; it writes what it got into itself.
    await page.route('**/employment', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><title>x</title>
  <p id="scripts">scripts off</p><p id="local">-</p><p id="database">-</p><p id="cookie">-</p><p id="app">-</p>
  <script>
  const attempt = (id, read) => {
    let result;
    try {
      result = 'read: ' + String(read());
    } catch (error) {
      result = 'refused: ' + error.name;
    }
    document.getElementById(id).textContent = result;
  };
  document.getElementById('scripts').textContent = 'scripts on';
  attempt('local', () => localStorage.getItem('app-mark'));
  attempt('database', () => indexedDB.open('volvor-prefs'));
  attempt('cookie', () => document.cookie);
  attempt('app', () => parent.document.title);
  </script>`,
      }),
    );
    await reachStartScreen(page);
    // Marks the app's storage and cookie first, so a read that got through would show a value. The
    // page must already be loaded, as both belong to its origin.
    await page.evaluate(() => {
      localStorage.setItem('app-mark', 'the app’s');
      document.cookie = 'app-mark=1';
    });
    await page.getByText('استخدام', { exact: true }).click();

    const frame = employmentFrame(page);
    // Checked first because with scripts off the other paragraphs would keep their "-" and say
    // nothing about access.
    await expect(frame.locator('#scripts')).toHaveText('scripts on');
    // SecurityError is what the browser throws when an origin may not touch the resource. An
    // allowed read of a missing entry would give "read: null" instead, so the two cannot be
    // confused.
    for (const id of ['local', 'database', 'cookie', 'app'])
      await expect(frame.locator(`#${id}`), id).toHaveText('refused: SecurityError');
  });
});

test.describe('information pages', () => {
  test('the manager’s message and the about page show their texts in order', async ({ page }) => {
    await signIn(page, users.plain);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'پیام مدیر' }).click();
    // A list makes the check cover the number and order of paragraphs too: strings must match
    // whole, the patterns only the beginning.
    await expect(page.locator('.manager-message-text')).toHaveText([
      'به نام ایزد منان',
      /^اینک بذر تلاش/,
      /^لذا بدینوسیله/,
      /^امید است با موفقیت/,
      'درود بر همتتان. ورتاس',
    ]);

    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'درباره ما' }).click();
    // The s flag lets the dot cross line breaks between the opening and closing words.
    await expect(page.locator('.about-us-text')).toHaveText(
      /^شرکت ولور با هدف رفاه پرسنل.*امید است رضایت شما همکاران حاصل گردد\.$/s,
    );
  });

  test('"اشتراک گذاری" hands the invitation with the user’s name and the download address to the share sheet', async ({
    page,
    service,
  }) => {
    // Must come before signIn, which loads the app: the script runs ahead of the page's own code
    // on each load and starts with an empty list.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { __shared: ShareData[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves with nothing, as a completed share does, so the app takes its success path.
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    await signIn(page, users.plain);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'دعوت دوستان' }).click();
    await expect(page.getByText('دوستانتان را دعوت کنید!')).toBeVisible();
    await page.getByRole('button', { name: 'اشتراک گذاری' }).click();

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([{ title: ' ', text: 'علی رضایی ' + INVITATION, url: service.origin + '/app/download' }]);
  });

  test('without a share sheet the invitation is copied, and the user is told', async ({ page, context, service }) => {
    // Writing is for the app's copy, reading for this test's own look at the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
    await signIn(page, users.plain);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'دعوت دوستان' }).click();
    // A precondition: if this browser offered a share sheet, the copying below would not be what
    // is tested.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'اشتراک گذاری' }).click();

    // The notice is awaited first because the clipboard is read just once.
    await expect(page.getByText('متن دعوت کپی شد.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'علی رضایی ' + INVITATION + '\n' + service.origin + '/app/download',
    );
  });
});
