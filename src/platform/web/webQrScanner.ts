/*
 * Shows the camera in a video element inside the caller's container and looks for codes in it
 * until stopped. Starting returns a handle at once while the camera, the video and the detector
 * are made ready in turn; after that a scan loop re-arms its own timer. The `stopped` flag is
 * shared by all of these steps and is checked again after the waits, since stop can arrive during
 * any of them.
 */
import {
  codesInWindow,
  DETECTION_INTERVAL_MS,
  type QrScanner,
  type ScannerErrorKind,
  type ScannerHandle,
} from '../qrScanner';
import { type FrameDetector, loadDetector } from './qrDecoder';

/** Between two looks at the camera while nothing is found: decoding every frame would keep a phone's CPU busy. */
const IDLE_INTERVAL_MS = 100;

/**
 * Goes by the error's name, so an error of any class with a known name is sorted; a missing camera
 * (`NotFoundError`) ends up as `genericError`.
 */
function errorKind(error: unknown): ScannerErrorKind {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permissionDenied';
  if (name === 'NotSupportedError') return 'unsupported';
  return 'genericError';
}

const detailOf = (error: unknown): string | undefined =>
  error instanceof Error || error instanceof DOMException ? error.message : undefined;

/**
 * The size is 0 until the metadata has loaded, and `onStarted` has to report the real one.
 */
function waitForSize(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve) => video.addEventListener('loadedmetadata', () => resolve(), { once: true }));
}

/** The rear camera in a `<video>` fitted whole into the view, read frame by frame with a barcode detector. */
export const webQrScanner: QrScanner = {
  start(container, options): ScannerHandle {
    let stopped = false;
    let scanWindow = options.scanWindow;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain' });
    container.append(video);

    // Once stopped, the caller hears of no more errors.
    const fail = (kind: ScannerErrorKind, detail?: string) => {
      if (!stopped) options.onError(kind, detail);
    };

    // One look at the current picture. The next is scheduled after detection has finished, so a
    // slow detector never has two looks running at once.
    const scan = async (detector: FrameDetector) => {
      // If `onDetect` calls stop, the timer set after it outlives the release; that last look ends
      // here.
      if (stopped) return;
      let found: Awaited<ReturnType<FrameDetector['detect']>> = [];
      try {
        found = await detector.detect(video);
      } catch {
        // A frame the detector cannot read (the stream between two frames) is just skipped.
      }
      if (stopped) return;
      const image = { width: video.videoWidth, height: video.videoHeight };
      const view = { width: video.clientWidth, height: video.clientHeight };
      // The window is read after detection, so a change made meanwhile already counts. A video
      // with no picture or no laid-out width yields no codes.
      const inside = image.width > 0 && view.width > 0 ? codesInWindow(found, image, view, scanWindow) : [];
      if (inside.length > 0) {
        options.onDetect({
          barcodes: inside.map((code) => ({ rawValue: code.rawValue, cornerPoints: [...code.cornerPoints] })),
        });
      }
      timer = setTimeout(() => void scan(detector), inside.length > 0 ? DETECTION_INTERVAL_MS : IDLE_INTERVAL_MS);
    };

    const run = async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) return fail('unsupported');
      try {
        // An ideal, never an exact, facing mode: cameras that do not say which way they face must still be taken.
        stream = await media.getUserMedia({ video: { facingMode: options.facing }, audio: false });
      } catch (error) {
        return fail(errorKind(error), detailOf(error));
      }
      // Stop came while the camera was being opened: its release found no stream yet, so the
      // tracks are stopped here.
      if (stopped) return release();
      video.srcObject = stream;
      try {
        await video.play();
        await waitForSize(video);
      } catch (error) {
        return fail('genericError', detailOf(error));
      }
      if (stopped) return;
      options.onStarted({ width: video.videoWidth, height: video.videoHeight });
      let detector: FrameDetector;
      try {
        detector = await loadDetector();
      } catch (error) {
        return fail('genericError', detailOf(error));
      }
      void scan(detector);
    };

    // Ending the tracks frees the camera; removing the video alone would leave it to the stream.
    // Works at any stage, even before there is a stream or a timer.
    const release = () => {
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      stream = undefined;
      video.srcObject = null;
      video.remove();
    };

    void run();

    return {
      setScanWindow(next) {
        scanWindow = next;
      },
      stop() {
        if (stopped) return;
        // Set before the release, so that a step interrupted by it ends quietly instead of
        // reporting an error.
        stopped = true;
        release();
      },
    };
  },
};
