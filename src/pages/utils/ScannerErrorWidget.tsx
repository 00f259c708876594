import { alertCircle } from 'ionicons/icons';

import type { ScannerError, ScannerErrorKind } from '../../platform/qrScanner';
import { IonIcon } from '../../tools/ionic';

import './ScannerErrorWidget.css';

const ERROR_LINES: Record<ScannerErrorKind, string> = {
  controllerUninitialized: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  unsupported: 'Scanning is unsupported on this device',
  genericError: 'Generic Error',
};

const sameLine = (a: string, b: string) => {
  const plain = (text: string) =>
    text
      .trim()
      .replace(/[.!]+$/, '')
      .toLowerCase();
  return plain(a) === plain(b);
};

/** Takes the camera view's place when the camera cannot run. */
export function ScannerErrorWidget({ error }: { error: ScannerError }) {
  const kind = ERROR_LINES[error.kind];
  // A browser's refusal often says just what the kind line says ("Permission denied"): once is enough.
  const detail = error.detail && !sameLine(error.detail, kind) ? error.detail : '';
  return (
    <div className="scanner-error" role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" className="scanner-error-icon" />
      <div className="scanner-error-kind">{kind}</div>
      <div className="scanner-error-detail">{detail}</div>
    </div>
  );
}
