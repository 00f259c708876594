import { expect, type Locator, type Page } from '@playwright/test';

/*
 * Recordings last as long as the screens' own clocks say, not as long as the test sleeps: a busy machine
 * slows the recorder and the test alike.
 */

/** Lets the camera view record until its timer shows at least `seconds`. */
export async function recordVideoFor(page: Page, seconds: number): Promise<void> {
  const timer = page.locator('.camera-view-timer');
  await expect(timer).toBeVisible();
  await expect
    .poll(async () => {
      const [minutes, secs] = ((await timer.textContent()) ?? '').trim().split(':').map(Number);
      return minutes * 60 + secs;
    })
    .toBeGreaterThanOrEqual(seconds);
}

/** Lets the voice recorder run until its time line (minutes:seconds:hundredths) shows at least `ms`. */
export async function recordVoiceFor(sheet: Locator, ms: number): Promise<void> {
  const time = sheet.locator('.voice-record-time').first();
  await expect
    .poll(async () => {
      const [minutes, seconds, hundredths] = ((await time.textContent()) ?? '').trim().split(':').map(Number);
      return (minutes * 60 + seconds) * 1000 + hundredths * 10;
    })
    .toBeGreaterThanOrEqual(ms);
}
