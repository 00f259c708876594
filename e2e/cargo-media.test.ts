import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { withDb } from '../server/testing/serviceProcess';
import { expect, signIn, test, users } from './fixtures';
import { fillDriver, openCargoFormOf, openCargoList } from './steps/cargo';
import { recordVideoFor, recordVoiceFor } from './steps/recording';

const UPLOAD_PATH = '/api/v1/storage/store-input-output-cargo';

/* ---------- the cargo form, as the cargo journeys reach it ---------- */

async function openLoadForm(page: Page) {
  await signIn(page, users.plain);
  await openCargoList(page);
  await openCargoFormOf(page, 'بارگیری');
}

async function fillDriverAndPlate(page: Page) {
  await fillDriver(page);
  // The plate as the wheels stand: 111الف11, code 10.
  await page.getByRole('button', { name: 'پلاک ماشین' }).click();
  await page.getByRole('button', { name: 'تایید', exact: true }).click();
  await expect(page.getByTestId('plate-number')).toHaveText('111الف11');
}

/* ---------- media ---------- */

const tiles = (page: Page) => page.getByTestId('media-list').locator('li');
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function takePhoto(page: Page) {
  const before = await tiles(page).count();
  await button(page, 'افزودن عکس').click();
  await button(page, 'گرفتن عکس').click();
  await expect(tiles(page)).toHaveCount(before + 1);
}

async function recordVideo(page: Page, seconds: number) {
  const before = await tiles(page).count();
  await button(page, 'ضبط ویدیو').click();
  await button(page, 'شروع ضبط').click();
  await recordVideoFor(page, seconds);
  await button(page, 'پایان ضبط').click();
  await expect(tiles(page)).toHaveCount(before + 1);
}

const voiceSheet = (page: Page) => page.getByRole('dialog', { name: 'ضبط صدا' });

/** Opens the recorder sheet and records one voice note of at least `ms`; the sheet stays open. */
async function recordVoice(page: Page, ms: number) {
  await button(page, 'ضبط صدا').click();
  const sheet = voiceSheet(page);
  await button(sheet, 'ضبط').click();
  await expect(button(sheet, 'توقف ضبط')).toBeEnabled();
  await recordVoiceFor(sheet, ms);
  await button(sheet, 'توقف ضبط').click();
  await expect(button(sheet, 'ضبط')).toBeVisible();
  return sheet;
}

/** The system back key dismisses the sheet. */
async function dismissSheet(page: Page) {
  await page.goBack();
  await expect(voiceSheet(page)).toHaveCount(0);
}

const videoSource = (tile: Locator) => tile.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);

type Probe = {
  format: { format_name: string; duration?: string };
  streams: { codec_type: string; codec_name: string; channels?: number }[];
};
const ffprobe = (file: string): Probe =>
  JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as Probe;

/**
 * The length a WebM file states in its Segment's Info (Duration × TimecodeScale), in ms; undefined when it
 * states none, as MediaRecorder writes it. Read from the EBML itself, not from what a player estimates.
 */
function statedWebmDurationMs(file: string): number | undefined {
  const bytes = readFileSync(file);
  const vint = (at: number, keepMarker: boolean) => {
    const length = Math.clz32(bytes[at]) - 23;
    let value = keepMarker ? bytes[at] : bytes[at] & (0xff >> length);
    for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
    const unknown = !keepMarker && value === 2 ** (7 * length) - 1;
    return { value: unknown ? Infinity : value, length };
  };
  /** The children of the element whose content runs from `start` to `end`, by id. */
  function* children(start: number, end: number) {
    for (let at = start; at < Math.min(end, bytes.length);) {
      const id = vint(at, true);
      const size = vint(at + id.length, false);
      const content = at + id.length + size.length;
      yield { id: id.value, content, end: content + size.value };
      at = content + size.value;
    }
  }
  const segment = [...children(0, bytes.length)].find((e) => e.id === 0x18538067);
  if (!segment) return undefined;
  for (const element of children(segment.content, segment.end)) {
    if (element.id !== 0x1549a966) continue;
    let scale = 1_000_000;
    let duration: number | undefined;
    for (const field of children(element.content, element.end)) {
      const data = bytes.subarray(field.content, field.end);
      if (field.id === 0x2ad7b1) scale = data.readUIntBE(0, data.length);
      if (field.id === 0x4489) duration = data.length === 4 ? data.readFloatBE(0) : data.readDoubleBE(0);
    }
    return duration === undefined ? undefined : (duration * scale) / 1_000_000;
  }
  return undefined;
}

/** The loudest sample of a file in dB below full scale (ffmpeg reports it on stderr). */
function maxVolume(file: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'volumedetect', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  return Number(/max_volume: (-?[\d.]+) dB/.exec(run.stderr)?.[1] ?? -Infinity);
}

test('a load with a photo, a recorded video and a voice note sends the three in that order, and the service stores them', async ({
  page,
  service,
}) => {
  await openLoadForm(page);
  await fillDriverAndPlate(page);

  // The strip is a thin line until the first medium arrives.
  await expect(page.getByTestId('media-list')).toHaveCount(0);
  await takePhoto(page);
  await recordVideo(page, 1);
  await recordVoice(page, 2000);
  await dismissSheet(page);
  await expect(tiles(page)).toHaveCount(3);
  await expect(tiles(page).nth(0).locator('img')).toHaveJSProperty('complete', true);
  const box = await tiles(page).nth(0).locator('img').boundingBox();
  expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([140, 200]);

  // The multipart body as it leaves the page.
  let body = '';
  await page.route(`**${UPLOAD_PATH}`, async (route) => {
    body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    await route.continue();
  });
  await button(page, 'ذخیره اطلاعات').click();
  await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();

  // The parts of the form, in the order they were sent.
  const parts = [...body.matchAll(/name="files\[\]"; filename="([^"]+)"\r\nContent-Type: ([^\r]+)/g)].map((m) => [
    m[1],
    m[2],
  ]);
  expect(parts.map(([name]) => name)).toEqual([
    expect.stringMatching(/^IMG_.*\.jpg$/),
    expect.stringMatching(/^VID_.*\.webm$/),
    expect.stringMatching(/^voice_\d{8}-\d{6}-\d{3}-\d{3}\.webm$/),
  ]);
  expect(parts[2][1]).toMatch(/^audio\/webm/);

  withDb(service, (db) => {
    const stored = db.cargoLoads().at(-1)!;
    expect(stored.driver_name).toBe('رضا احمدی');
    expect(stored.files.map((f) => f.kind)).toEqual(['image', 'video', 'voice']);

    // The voice note is what its name says: WebM holding sound only, and not faded to silence.
    const voice = db.storagePath(stored.files[2].path);
    const probe = ffprobe(voice);
    expect(probe.format.format_name).toContain('webm');
    expect(probe.streams.map((s) => [s.codec_type, s.codec_name, s.channels])).toEqual([['audio', 'opus', 1]]);
    expect(maxVolume(voice)).toBeGreaterThan(-30);
    // Both recordings state their length, near what was recorded (the voice note at least 2 s, the video 1 s).
    expect(statedWebmDurationMs(voice)).toBeGreaterThan(1500);

    const videoFile = db.storagePath(stored.files[1].path);
    const video = ffprobe(videoFile);
    expect(video.streams.map((s) => s.codec_type)).toContain('video');
    expect(statedWebmDurationMs(videoFile)).toBeGreaterThan(500);
  });
});

test('removing the first of two videos leaves the tile that plays the second, which also opens full screen and closes at its end', async ({
  page,
}) => {
  await openLoadForm(page);
  await recordVideo(page, 1);
  await recordVideo(page, 2);
  const second = await videoSource(tiles(page).nth(1));
  const first = await videoSource(tiles(page).nth(0));
  expect(second).not.toBe(first);

  await button(tiles(page).nth(0), 'حذف').click();
  await expect(tiles(page)).toHaveCount(1);
  const left = tiles(page).first();
  expect(await videoSource(left)).toBe(second);
  // The first video's file is let go with its tile (read as the page reads media: a fetch of a blob: address
  // is outside the page's Content-Security-Policy).
  expect(
    await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const probe = document.createElement('video');
          probe.onloadedmetadata = () => resolve('readable');
          probe.onerror = () => resolve('released');
          probe.src = url;
        }),
      first,
    ),
  ).toBe('released');

  await button(left, 'پخش').click();
  await expect(button(left, 'توقف')).toBeVisible();
  const playing = await left
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, duration: v.duration }));
  expect(playing.paused).toBe(false);
  // The longer of the two recordings.
  expect(playing.duration).toBeGreaterThan(1.8);
  await button(left, 'توقف').click();
  await expect(button(left, 'پخش')).toBeVisible();

  await button(left, 'نمایش ویدیو').click();
  const fullScreen = page.locator('.video-player-video');
  await expect(fullScreen).toBeVisible();
  await expect.poll(() => fullScreen.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // Played once, then the page goes by itself.
  await expect(fullScreen).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toBeVisible();
});

test('a video that will not play can still be left from its page', async ({ page }) => {
  await openLoadForm(page);
  await recordVideo(page, 1);
  // From now on no video starts: the page waits for ever.
  await page.evaluate(() => {
    HTMLMediaElement.prototype.play = () => new Promise<void>(() => {});
  });
  await button(tiles(page).first(), 'نمایش ویدیو').click();
  await expect(page.getByText('waiting for video to load', { exact: true })).toBeVisible();
  await button(page.locator('.video-player-root'), 'بازگشت').click();
  await expect(page.locator('.video-player-root')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toBeVisible();
  await expect(tiles(page)).toHaveCount(1);
});

test('a voice note plays back to its end, in the recorder and on its tile, and its button returns to play', async ({
  page,
}) => {
  await openLoadForm(page);
  const sheet = await recordVoice(page, 1500);

  await button(sheet, 'پخش').click();
  await expect(button(sheet, 'توقف پخش')).toBeEnabled();
  await expect(button(sheet, 'پخش')).toBeDisabled();
  // At the end the player is stopped again: play is offered, pause and stop are not.
  await expect(button(sheet, 'پخش')).toBeEnabled({ timeout: 10_000 });
  await expect(button(sheet, 'توقف پخش')).toBeDisabled();
  const reached = (await sheet.locator('.voice-record-time').nth(1).textContent()) ?? '';
  expect(reached).toMatch(/^00:0[1-2]:\d\d$/);
  await dismissSheet(page);

  const tile = tiles(page).first();
  await expect(tile).toHaveAttribute('data-kind', 'voice');
  await button(tile, 'پخش').click();
  await expect(button(tile, 'توقف')).toBeVisible();
  await expect(button(tile, 'پخش')).toBeVisible({ timeout: 10_000 });
});

test('the gallery opens at the tapped tile of the whole list and keeps its page when the direction changes', async ({
  page,
}) => {
  await openLoadForm(page);
  await recordVideo(page, 1);
  await takePhoto(page);

  await button(tiles(page).nth(1), 'نمایش عکس').click();
  const caption = page.getByText(/^عکس شماره \d+$/);
  await expect(caption).toHaveText('عکس شماره 2');
  const shown = (index: number) =>
    page.locator(`.photo-gallery-page[data-index="${index}"]`).evaluate((el) => {
      const box = el.getBoundingClientRect();
      return Math.abs(box.left) < 2 && Math.abs(box.top) < 2;
    });
  await expect.poll(() => shown(1)).toBe(true);
  await expect(page.getByRole('img', { name: 'عکس شماره 2' })).toBeVisible();

  await button(page, 'تغییر جهت ورق زدن').click();
  await expect(caption).toHaveText('عکس شماره 2');
  await expect.poll(() => shown(1)).toBe(true);

  // Sideways now: the page before it is the video, which the gallery shows as no photo.
  await page
    .locator('.photo-gallery-pager')
    .evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
  await expect(caption).toHaveText('عکس شماره 1');
  await expect.poll(() => shown(0)).toBe(true);
  await expect(page.getByText('این مورد عکس نیست', { exact: true })).toBeVisible();

  await button(page, 'بازگشت').click();
  await expect(caption).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'بارگیری', exact: true })).toBeVisible();
});
