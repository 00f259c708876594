import { type ScannedBarcode, type ScannerStartInfo, type ScanRect, toViewPoint } from '../../platform/qrScanner';

type Size = { width: number; height: number };

/** Dims everything but the scan window; the window stays clear. */
export function ScannerOverlay({ scanWindow }: { scanWindow: ScanRect }) {
  return (
    <div
      className="barcode-scanner-window"
      aria-hidden="true"
      style={{ left: scanWindow.x, top: scanWindow.y, width: scanWindow.width, height: scanWindow.height }}
    />
  );
}

/** The latest code as a red shape over the camera image, which is fitted whole ("contain") into the view. */
export function BarcodeOverlay({
  barcode,
  startInfo,
  view,
}: {
  barcode: ScannedBarcode;
  startInfo: ScannerStartInfo;
  view: Size;
}) {
  const points = barcode.cornerPoints.map((p) => toViewPoint(p, startInfo, view));
  if (points.length < 3) return null;
  return (
    <svg className="barcode-scanner-code" width={view.width} height={view.height} aria-hidden="true">
      <polygon
        points={points.map((p) => `${p.x},${p.y}`).join(' ')}
        style={{ fill: 'rgba(var(--app-pure-red-rgb), 0.3)' }}
      />
    </svg>
  );
}
