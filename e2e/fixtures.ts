import path from 'node:path';

import { type Browser, chromium, expect, type Page, test as base } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES } from '../server/data/demo';
import { type RunningService, startService } from '../server/testing/serviceProcess';

export const FIXTURES = path.resolve('e2e/.fixtures');

/** Demo sign-ins seeded into every fresh service (its default password). */
const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
const demo = <M extends string>(mobile: M) => ({ mobile, password: DEMO_PASSWORD }) as const;
export const users = {
  plain: demo(DEMO_MOBILES.plain),
  admin: demo(DEMO_MOBILES.admin),
  tavir: demo(DEMO_MOBILES.tavir),
  employment: demo(DEMO_MOBILES.employment),
  guard: demo(DEMO_MOBILES.guard),
  noGender: demo(DEMO_MOBILES.plain2),
} as const;
export type DemoUser = (typeof users)[keyof typeof users];

type Fixtures = {
  /** A fresh reference service with demo data, serving the built app, for this test alone. */
  service: RunningService;
  /** The fake camera file: the whole browser shows it, so a journey that needs another picture sets this. */
  cameraFile: string;
  deviceBrowser: Browser;
};

export const test = base.extend<Fixtures>({
  cameraFile: [path.join(FIXTURES, 'face.y4m'), { option: true }],

  service: async ({}, use) => {
    const service = await startService({ webRoot: path.resolve('dist') });
    await use(service);
    await service.stop();
  },

  deviceBrowser: async ({ cameraFile }, use) => {
    const browser = await chromium.launch({
      executablePath: test.info().project.use.launchOptions?.executablePath,
      args: [
        ...(test.info().project.use.launchOptions?.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraFile}`,
        `--use-file-for-fake-audio-capture=${path.join(FIXTURES, 'voice.wav')}`,
      ],
    });
    await use(browser);
    await browser.close();
  },

  // Every page runs in a browser with the fake camera and microphone, pointed at this test's service.
  // Service workers stay blocked unless a file asks for them (`test.use({ serviceWorkers: 'allow' })`): a worker
  // answers requests where `page.route` cannot see them, which would hide the fakes of the other journeys.
  context: async (
    {
      deviceBrowser,
      contextOptions,
      viewport,
      locale,
      geolocation,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      timezoneId,
      serviceWorkers,
      baseURL,
    },
    use,
  ) => {
    const context = await deviceBrowser.newContext({
      ...contextOptions,
      viewport,
      locale,
      geolocation,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      timezoneId,
      baseURL,
      serviceWorkers: serviceWorkers ?? 'block',
    });
    // Granted to the origin that serves the app (the phone's own in the native journeys).
    await context.grantPermissions(['geolocation', 'camera', 'microphone'], { origin: new URL(baseURL!).origin });
    // The page's Content-Security-Policy must let every journey do what it does: any refusal fails it.
    const refusedByPolicy: string[] = [];
    context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refusedByPolicy.push(message.text());
    });
    await use(context);
    await context.close();
    expect(refusedByPolicy, 'refused by the Content-Security-Policy').toEqual([]);
  },

  baseURL: async ({ service }, use) => use(service.origin),
});

export { expect };

/** Opens the app and waits for the first screen of the framework. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#root .splash-screen, #root .nav-screen').first()).toBeVisible();
}

/** A fresh install up to the start screen: splash, then through the intro. */
export async function reachStartScreen(page: Page): Promise<void> {
  await openApp(page);
  const next = page.getByRole('button', { name: 'بعدی' });
  const done = page.getByRole('button', { name: 'پایان' });
  await next.waitFor({ timeout: 20_000 });
  // A tap while a slide is still moving is ignored, so tap until the last slide shows.
  await expect(async () => {
    if (!(await done.isVisible())) await next.click({ timeout: 1_000 });
    await expect(done).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await done.click();
  await expect(page.getByText('کارتابل کارمندان', { exact: true })).toBeVisible();
}

/** Signs in through the start screen as a person would, and waits for the home screen. */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  await reachStartScreen(page);
  await page.getByText('کارتابل کارمندان', { exact: true }).click();
  await page.getByLabel('تلفن همراه').fill(user.mobile);
  await page.getByLabel('کلمه عبور').fill(user.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('صفحه اصلی').first()).toBeVisible({ timeout: 15_000 });
}

/** Opens the drawer and chooses an entry by its title. */
export async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('navigation', { name: 'منو' }).getByText(title, { exact: true }).click();
}
