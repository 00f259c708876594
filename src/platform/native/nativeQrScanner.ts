import type { PluginListenerHandle } from '@capacitor/core';
import { codesInWindow, DETECTION_INTERVAL_MS, type QrScanner, type ScanPoint, type ScannerHandle } from '../qrScanner';

/** Set on <html> while the camera preview shows through the web view; the scanner's CSS clears the backgrounds. */
export const NATIVE_SCANNING_CLASS = 'qr-scanner-native-active';

/**
 * ML Kit's scanner draws the camera preview behind the web view, over the whole screen. It reports corner
 * points in device pixels of the screen, so they are turned into CSS pixels of our view here and the view's own
 * size is given as the image size: the screen's "contain" mapping then leaves them where they are.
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
      const { BarcodeScanner, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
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
          const codes = barcodes.map((code) => ({
            rawValue: code.rawValue,
            cornerPoints: (code.cornerPoints ?? []).map(([x, y]): ScanPoint => ({
              x: x / ratio - rect.left,
              y: y / ratio - rect.top,
            })),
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
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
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
