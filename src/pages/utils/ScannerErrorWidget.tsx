import { IonIcon } from '../../tools/ionic';
import { alertCircle } from 'ionicons/icons';
import type { ScannerError, ScannerErrorKind } from '../../platform/qrScanner';
import './ScannerErrorWidget.css';

const ERROR_LINES: Record<ScannerErrorKind, string> = {
  controllerUninitialized: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  unsupported: 'Scanning is unsupported on this device',
  genericError: 'Generic Error',
};

/** Takes the camera view's place when the camera cannot run. */
export function ScannerErrorWidget({ error }: { error: ScannerError }) {
  return (
    <div className="scanner-error" role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" className="scanner-error-icon" />
      <div className="scanner-error-kind">{ERROR_LINES[error.kind]}</div>
      <div className="scanner-error-detail">{error.detail ?? ''}</div>
    </div>
  );
}
