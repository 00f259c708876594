import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

import type { ScanPoint } from '../qrScanner';

/** What the scanner needs of a barcode detector: the standard `BarcodeDetector` and the ponyfill both fit. */
export interface FrameDetector {
  detect(
    source: HTMLVideoElement | ImageData,
  ): Promise<Array<{ rawValue: string; cornerPoints: readonly ScanPoint[] }>>;
}

type DetectorClass = new () => FrameDetector;

let pending: Promise<FrameDetector> | undefined;

/**
 * The browser's own detector where it has one; otherwise ZXing compiled to WebAssembly. The wasm comes from
 * our own origin (Vite emits it beside the bundle): by default the library would fetch it from a CDN, which
 * fails offline and is a host we do not control.
 */
export function loadDetector(): Promise<FrameDetector> {
  pending ??= create().catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

async function create(): Promise<FrameDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) return new native();
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector();
}
