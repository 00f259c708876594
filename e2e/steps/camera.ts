import type { Page } from '@playwright/test';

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
