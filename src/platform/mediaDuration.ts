// The players are the web view's own media elements on phones as in the browser, so these serve both builds.

const once = (media: HTMLMediaElement, events: string[], timeoutMs: number) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      events.forEach((e) => media.removeEventListener(e, done));
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    events.forEach((e) => media.addEventListener(e, done));
  });

/**
 * Makes the length of a medium known. MediaRecorder's WebM carries no duration, so the browser reports
 * Infinity until it has read to the end: seeking far past the end makes it find the real length at once.
 */
export async function settleDuration(media: HTMLMediaElement): Promise<void> {
  if (media.readyState < HTMLMediaElement.HAVE_METADATA) await once(media, ['loadedmetadata', 'error'], 5000);
  if (Number.isFinite(media.duration) || media.error) return;
  const found = once(media, ['durationchange', 'seeked', 'error'], 2000);
  media.currentTime = Number.MAX_SAFE_INTEGER;
  await found;
  if (!Number.isFinite(media.duration)) return;
  const back = once(media, ['seeked', 'error'], 2000);
  media.currentTime = 0;
  await back;
}

/** The length in milliseconds, 0 while it is not known. */
export const durationMs = (media: HTMLMediaElement): number =>
  Number.isFinite(media.duration) && media.duration > 0 ? media.duration * 1000 : 0;

/** Lets a media element's file go: stops it, detaches it and drops what it has buffered. */
export function releaseMedia(media: HTMLMediaElement | null | undefined): void {
  if (!media) return;
  media.pause();
  media.removeAttribute('src');
  media.load();
}
