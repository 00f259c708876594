import { arrowBack } from 'ionicons/icons';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import {
  type BarcodeCapture,
  qrScanner,
  type ScannedBarcode,
  type ScannerError,
  type ScannerStartInfo,
  type ScanRect,
} from '../../platform/qrScanner';
import { BROWSER_LOCATION_HELP, openAppSettings, openLocationSettings } from '../../platform/settings';
import { AppUtil } from '../../tools/AppUtil';
import { IonIcon } from '../../tools/ionic';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../tools/ionicComponents';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { useScreen, useScreenClosing } from '../../tools/Navigator';
import { Type, usePopUpDialog } from '../../tools/PopUpDialog';
import { SharedPrefs } from '../../tools/SharedPrefs';
import { useLoading } from '../../tools/useLoading';
import { restClient } from '../../web_service/RestClient';
import { ScannerErrorWidget } from '../utils/ScannerErrorWidget';
import { checkInFailure, checkInReply, codeToSend, localIsoDateTime } from './patrolCheckIn';
import { BarcodeOverlay, ScannerOverlay } from './scannerOverlays';
import { showSnackBar } from './scannerSnackBar';

import './BarcodeScannerWithScanWindow.css';

const SCAN_WINDOW_SIZE = 200;
const BANNER_TEXT = 'لطفا بارکد مورد نظر را اسکن کنید';

type Size = { width: number; height: number };

/**
 * The 200 × 200 window around the middle of the screen, in the scanner view's coordinates: the view lies under
 * the title bar, so the window sits a little below the middle of the camera image.
 */
export function scanWindowOf(screenSize: Size): ScanRect {
  return {
    x: screenSize.width / 2 - SCAN_WINDOW_SIZE / 2,
    y: screenSize.height / 2 - SCAN_WINDOW_SIZE / 2,
    width: SCAN_WINDOW_SIZE,
    height: SCAN_WINDOW_SIZE,
  };
}

const sizeOf = (element: HTMLElement): Size => ({ width: element.clientWidth, height: element.clientHeight });
const screenSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

/** A line that shrinks (never grows) to fit its box, keeping its proportions. */
function FittedText({ text, maxWidth, maxHeight }: { text: string; maxWidth: number; maxHeight: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || maxWidth <= 0) return;
    setScale(Math.min(1, maxWidth / Math.max(1, el.offsetWidth), maxHeight / Math.max(1, el.offsetHeight)));
  }, [text, maxWidth, maxHeight]);
  return (
    <span ref={ref} className="barcode-scanner-banner-text" style={{ transform: `scale(${scale})` }}>
      {text}
    </span>
  );
}

/** The patrol check-in: every newly seen guard-post code inside the window is sent with time, position and device. */
export function BarcodeScannerWithScanWindow() {
  const screen = useScreen();
  const closing = useScreenClosing();
  const dialog = usePopUpDialog();
  const { loading, _changeLoadingVisible } = useLoading();
  const [latestCode, setLatestCode] = useState<ScannedBarcode | undefined>();
  const [startInfo, setStartInfo] = useState<ScannerStartInfo | undefined>();
  const [scannerError, setScannerError] = useState<ScannerError | undefined>();
  const [view, setView] = useState<Size | undefined>();
  // Read by detections as they arrive, not by drawing: a ref, so two detections in one frame see each other.
  const lastSent = useRef('');
  const viewRef = useRef<HTMLDivElement>(null);
  const cameraRef = useRef<HTMLDivElement>(null);

  const _position = async (): Promise<{ lat: number; lng: number }> => {
    try {
      const { latitude, longitude } = await AppUtil.determinePosition();
      return { lat: latitude, lng: longitude };
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      const code = failure instanceof Error && 'code' in failure ? failure.code : undefined;
      const toSettings = await dialog.showAlertDialog('دقت فرمایید', message, 'تنظیمات', Type.Warning, 'انصراف');
      if (toSettings === true) {
        const opened = code === 'service' ? await openLocationSettings() : await openAppSettings();
        if (!opened) dialog.showWarning(BROWSER_LOCATION_HELP);
      }
      // A check-in without a position still proves the guard was at the post.
      return { lat: 0.0, lng: 0.0 };
    }
  };

  const saveSecurityInfo = async (code: string) => {
    const done = _changeLoadingVisible();
    let devices: [string, string];
    try {
      devices = await AppUtil.getDeviceDetails();
    } catch (error) {
      // Without the device details the check-in cannot be sent; as with no network, the screen stays open.
      console.log('Device details unavailable', error);
      done();
      return;
    }
    const { lat, lng } = await _position();
    console.log(`Check-in position: ${lat}, ${lng}`);
    try {
      const reply = await restClient().saveSecurityInfo(
        SharedPrefs.getToken(),
        code,
        localIsoDateTime(new Date()),
        lat,
        lng,
        devices,
      );
      done();
      const outcome = checkInReply(reply);
      if (outcome.message) showSnackBar(outcome.message);
      if (outcome.close) screen.close();
    } catch (error) {
      done();
      const outcome = checkInFailure(error);
      if (outcome.log !== undefined) console.log(outcome.log);
      if (outcome.message) showSnackBar(outcome.message);
      if (outcome.signOut) dialog.showUnAuthUser();
      if (outcome.close) screen.close();
      else console.log('Check-in not sent', error);
    }
  };

  const onDetect = useEffectEvent((capture: BarcodeCapture) => {
    setLatestCode(capture.barcodes[0]);
    const code = codeToSend(lastSent.current, capture);
    if (code === undefined) return;
    lastSent.current = code;
    void saveSecurityInfo(code);
  });
  const onStarted = useEffectEvent((info: ScannerStartInfo) => setStartInfo(info));
  const onError = useEffectEvent((kind: ScannerError['kind'], detail?: string) => setScannerError({ kind, detail }));

  useEffect(() => {
    const viewElement = viewRef.current;
    const camera = cameraRef.current;
    // A closed scanner lets the camera go at once, while its screen still slides away: the next scanner (or the
    // attendance camera) may already be asking for it, and no code seen meanwhile may be sent.
    if (!viewElement || !camera || closing) return;
    const initial = sizeOf(viewElement);
    setView(initial);
    const handle = qrScanner.start(camera, {
      facing: 'environment',
      scanWindow: scanWindowOf(screenSize()),
      onDetect: (capture) => onDetect(capture),
      onStarted: (info) => onStarted(info),
      onError: (kind, detail) => onError(kind, detail),
    });
    const observer = new ResizeObserver(() => {
      const size = sizeOf(viewElement);
      setView(size);
      handle.setScanWindow(scanWindowOf(screenSize()));
    });
    observer.observe(viewElement);
    // Leaving the screen releases the camera.
    return () => {
      observer.disconnect();
      handle.stop();
    };
  }, [closing]);

  const scanWindow = view ? scanWindowOf(screenSize()) : undefined;

  return (
    <div className="barcode-scanner-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={() => screen.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>اسکن بارکد</IonTitle>
        </IonToolbar>
      </IonHeader>
      <LoadingScreen loading={loading}>
        <div ref={viewRef} className="barcode-scanner-view">
          {scannerError ? <ScannerErrorWidget error={scannerError} /> : null}
          <div ref={cameraRef} className="barcode-scanner-camera" hidden={scannerError !== undefined} />
          {latestCode && startInfo && view ? (
            <BarcodeOverlay barcode={latestCode} startInfo={startInfo} view={view} />
          ) : null}
          {scanWindow ? <ScannerOverlay scanWindow={scanWindow} /> : null}
          <div className="barcode-scanner-banner">
            <FittedText text={BANNER_TEXT} maxWidth={(view?.width ?? 0) - 120} maxHeight={50} />
          </div>
        </div>
      </LoadingScreen>
    </div>
  );
}
