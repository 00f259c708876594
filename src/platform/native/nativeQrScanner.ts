import type { PluginListenerHandle } from '@capacitor/core';

import { codesInWindow, DETECTION_INTERVAL_MS, type QrScanner, type ScannerHandle, type ScanPoint } from '../qrScanner';

/** Set on <html> while the camera preview shows through the web view; the scanner's CSS clears the backgrounds. */
export const NATIVE_SCANNING_CLASS = 'qr-scanner-native-active';

type Size = { width: number; height: number };

/** The upright camera image the scanner asks ML Kit for (1280 × 720, held in portrait). */
const SCAN_IMAGE: Size = { width: 720, height: 1280 };

/** The system bars' insets as Capacitor's SystemBars hands them to the page, in CSS pixels. */
function systemBarInsets(): { top: number; right: number; bottom: number; left: number } {
  const style = getComputedStyle(document.documentElement);
  const inset = (side: string) => parseFloat(style.getPropertyValue(`--safe-area-inset-${side}`)) || 0;
  return { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') };
}

/**
 * Where one of ML Kit's corner points lies in the preview, in device pixels. The plugin scales the image's
 * points to the display's metrics (on Android 11+ the window without the navigation bar and the display
 * cutout) as if the preview filled that area, centred; but the preview, like the web view over it, fills the
 * whole window under the system bars. So the one centred fill is undone and the other applied.
 */
export function previewPoint([x, y]: readonly [number, number], metrics: Size, preview: Size, image = SCAN_IMAGE) {
  const fill = (frame: Size) => {
    const scale = Math.max(frame.width / image.width, frame.height / image.height);
    return { scale, dx: (image.width * scale - frame.width) / 2, dy: (image.height * scale - frame.height) / 2 };
  };
  const [from, to] = [fill(metrics), fill(preview)];
  const [imageX, imageY] = [(x + from.dx) / from.scale, (y + from.dy) / from.scale];
  return { x: imageX * to.scale - to.dx, y: imageY * to.scale - to.dy };
}

/**
 * ML Kit's scanner draws the camera preview behind the web view, over the whole window. Its corner points
 * are brought into the preview's frame (see `previewPoint`) and turned into CSS pixels of our view here, and
 * the view's own size is given as the image size: the screen's "contain" mapping then leaves them where they are.
 */
export const nativeQrScanner: QrScanner = {
  start(container, options): ScannerHandle {
    let stopped = false;
    let scanWindow = options.scanWindow;
    let lastReport = -Infinity;
    const listeners: PluginListenerHandle[] = [];

    const fail = (kind: Parameters<typeof options.onError>[0], detail?: string) => {
      if (!stopped) options.onError(kind, detail);
    };

    const releaseListeners = () => listeners.splice(0).forEach((listener) => void listener.remove());

    const run = async () => {
      const { BarcodeScanner, LensFacing, Resolution } = await import('@capacitor-mlkit/barcode-scanning');
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) return fail('unsupported');
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera === 'prompt' || camera === 'prompt-with-rationale')
        ({ camera } = await BarcodeScanner.requestPermissions());
      if (camera !== 'granted' && camera !== 'limited') return fail('permissionDenied');
      if (stopped) return;

      listeners.push(
        await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
          const now = performance.now();
          if (stopped || now - lastReport < DETECTION_INTERVAL_MS) return;
          const rect = container.getBoundingClientRect();
          const ratio = window.devicePixelRatio || 1;
          const insets = systemBarInsets();
          const preview = { width: innerWidth * ratio, height: innerHeight * ratio };
          // The cutout, where there is one, lies within the status bar: its inset stands in for it.
          const metrics = {
            width: preview.width - (insets.left + insets.right) * ratio,
            height: preview.height - (insets.top + insets.bottom) * ratio,
          };
          const codes = barcodes.map((code) => ({
            rawValue: code.rawValue,
            cornerPoints: (code.cornerPoints ?? []).map(([x, y]): ScanPoint => {
              const point = previewPoint([x, y], metrics, preview);
              return { x: point.x / ratio - rect.left, y: point.y / ratio - rect.top };
            }),
          }));
          const view = { width: rect.width, height: rect.height };
          const inside = codesInWindow(codes, view, view, scanWindow);
          if (inside.length === 0) return;
          lastReport = now;
          options.onDetect({ barcodes: inside });
        }),
        await BarcodeScanner.addListener('scanError', ({ message }) => fail('genericError', message)),
      );
      if (stopped) return releaseListeners();
      document.documentElement.classList.add(NATIVE_SCANNING_CLASS);
      // The resolution is the one `previewPoint` assumes (the plugin's default, named so it stays so).
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back, resolution: Resolution['1280x720'] });
      // Closed while the camera was starting: the stop may have reached the plugin before the start did.
      if (stopped) return void BarcodeScanner.stopScan();
      const rect = container.getBoundingClientRect();
      options.onStarted({ width: rect.width, height: rect.height });
    };

    run().catch((error: unknown) => fail('genericError', error instanceof Error ? error.message : undefined));

    return {
      setScanWindow(next) {
        scanWindow = next;
      },
      stop() {
        if (stopped) return;
        stopped = true;
        document.documentElement.classList.remove(NATIVE_SCANNING_CLASS);
        releaseListeners();
        void import('@capacitor-mlkit/barcode-scanning')
          .then(({ BarcodeScanner }) => BarcodeScanner.stopScan())
          .catch(() => {});
      },
    };
  },
};
