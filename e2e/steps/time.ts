import type { Page } from '@playwright/test';

/** One painted frame of the page: a change that is already under way has reached the screen after it. */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Moves the page's clock (`page.clock.install()` first) on by `ms`, running every timer that falls due, and
 * lets what they started paint: a check that nothing happens within `ms` then needs no sleep.
 */
export async function timePasses(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await nextFrame(page);
  await nextFrame(page);
}
