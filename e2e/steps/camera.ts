import { expect, type Page } from '@playwright/test';

type TrackLog = { __openedTracks: MediaStreamTrack[] };

/** Every camera track the page opens is kept, so a journey can check that the camera was let go. */
export async function recordCameraTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: MediaStreamTrack[] = [];
    (window as unknown as TrackLog).__openedTracks = opened;
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      opened.push(...stream.getTracks());
      return stream;
    };
  });
}

/** How many camera tracks the page has opened so far, and how many of them are still live. */
export const cameraTracks = (page: Page): Promise<{ opened: number; live: number }> =>
  page.evaluate(() => {
    const tracks = (window as unknown as TrackLog).__openedTracks;
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });

type FrameLog = { __framesRead: number };

/** Counts the camera frames the scanner reads (every read of a frame's pixels from a canvas). */
export async function countFramesRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = window as unknown as FrameLog;
    log.__framesRead = 0;
    for (const context of [globalThis.CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D]) {
      if (!context) continue;
      const getImageData = context.prototype.getImageData;
      context.prototype.getImageData = function (
        this: CanvasRenderingContext2D,
        ...args: [number, number, number, number]
      ) {
        log.__framesRead++;
        return getImageData.apply(this, args);
      } as typeof getImageData;
    }
  });
}

/**
 * Waits until the scanner has read `frames` more camera frames: a code held in front of it has then been seen
 * again and again, so whatever it would do with a repeated code it has had every chance to do.
 */
export async function scannerReadsMoreFrames(page: Page, frames: number): Promise<void> {
  const read = () => page.evaluate(() => (window as unknown as FrameLog).__framesRead);
  const before = await read();
  await expect.poll(read, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + frames);
}
