import { fakeOf } from './fakes';
import { isNative } from './native';

/** A point in pixels; camera-image coordinates or view coordinates, as each use says. */
export type ScanPoint = { x: number; y: number };
export type ScannedBarcode = { rawValue?: string; cornerPoints: ScanPoint[] };
export type BarcodeCapture = { barcodes: ScannedBarcode[] };
export type ScanRect = { x: number; y: number; width: number; height: number };
/** The size of the camera image the corner points are measured in. */
export type ScannerStartInfo = { width: number; height: number };
export type ScannerErrorKind = 'controllerUninitialized' | 'permissionDenied' | 'unsupported' | 'genericError';
export type ScannerError = { kind: ScannerErrorKind; detail?: string };

export type ScannerOptions = {
  facing: 'environment' | 'user';
  /** Only codes lying wholly inside this rectangle of the view are reported. */
  scanWindow: ScanRect;
  /** Codes found inside the window; corner points in camera-image coordinates. */
  onDetect(capture: BarcodeCapture): void;
  onStarted(info: ScannerStartInfo): void;
  onError(kind: ScannerErrorKind, detail?: string): void;
};

export interface ScannerHandle {
  /** Follows the view when its size changes. */
  setScanWindow(scanWindow: ScanRect): void;
  /** Releases the camera; safe to call more than once and before the camera has started. */
  stop(): void;
}

export interface QrScanner {
  /** Shows the live camera view inside `container` (the scanner view) and starts reading codes. */
  start(container: HTMLElement, options: ScannerOptions): ScannerHandle;
}

/** Repeated detections are reported at most this often. */
export const DETECTION_INTERVAL_MS = 250;

/** The part of the view the camera image takes when the whole image is fitted into it ("contain"). */
export function containFit(image: ScannerStartInfo, view: { width: number; height: number }) {
  const scale = Math.min(view.width / image.width, view.height / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  return { dw, dh, ox: Math.max(0, (view.width - dw) / 2), oy: Math.max(0, (view.height - dh) / 2) };
}

/** A corner point of the camera image, in the coordinates of the view the image is fitted into. */
export function toViewPoint(
  point: ScanPoint,
  image: ScannerStartInfo,
  view: { width: number; height: number },
): ScanPoint {
  const { dw, dh, ox, oy } = containFit(image, view);
  return { x: point.x / (image.width / dw) + ox, y: point.y / (image.height / dh) + oy };
}

export function isInside(points: readonly ScanPoint[], rect: ScanRect): boolean {
  return (
    points.length > 0 &&
    points.every((p) => p.x >= rect.x && p.x <= rect.x + rect.width && p.y >= rect.y && p.y <= rect.y + rect.height)
  );
}

/** The codes of a frame whose corners, seen in the view, all lie inside the scan window. */
export function codesInWindow<T extends { cornerPoints: readonly ScanPoint[] }>(
  codes: readonly T[],
  image: ScannerStartInfo,
  view: { width: number; height: number },
  scanWindow: ScanRect,
): T[] {
  return codes.filter((code) =>
    isInside(
      code.cornerPoints.map((p) => toViewPoint(p, image, view)),
      scanWindow,
    ),
  );
}

const load = (): Promise<QrScanner> =>
  isNative()
    ? import('./native/nativeQrScanner').then((m) => m.nativeQrScanner)
    : import('./web/webQrScanner').then((m) => m.webQrScanner);

export const qrScanner: QrScanner = {
  start(container, options) {
    // The implementation loads on first use; a stop before it has loaded must still win.
    let handle: ScannerHandle | undefined;
    let stopped = false;
    let scanWindow = options.scanWindow;
    const started = (scanner: QrScanner) => {
      if (stopped) return;
      handle = scanner.start(container, { ...options, scanWindow });
    };
    const fake = fakeOf('qrScanner');
    if (fake) started(fake);
    else
      load().then(started, (error: unknown) => {
        if (!stopped) options.onError('controllerUninitialized', error instanceof Error ? error.message : undefined);
      });
    return {
      setScanWindow(next) {
        scanWindow = next;
        handle?.setScanWindow(next);
      },
      stop() {
        stopped = true;
        handle?.stop();
      },
    };
  },
};
