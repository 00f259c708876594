// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { setPlatformForTests } from '../../platform/fakes';
import type { LocationService } from '../../platform/position';
import type { ScannerOptions } from '../../platform/qrScanner';
import { fakeService, jsonReply as json, renderShell, resetShell, restoreShell, sentJson } from '../../testing/shell';
import { Navigator } from '../../tools/Navigator';
import { BarcodeScannerWithScanWindow, scanWindowOf } from './BarcodeScannerWithScanWindow';
import { hideSnackBar } from './scannerSnackBar';

/**
 * The options the screen handed to the fake scanner at its latest start; tests call its callbacks
 * to play the camera.
 */
let scanner: ScannerOptions | undefined;
let stopped: Mock<() => void>;
let fetchMock: Mock<typeof fetch>;
/**
 * Read at each call of the fake location service, so a test can still switch the service off after
 * the screen has opened.
 */
let positionOff = false;

const location: LocationService = {
  isLocationServiceEnabled: async () => !positionOff,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  getCurrentPosition: async () => ({ latitude: 35.6892, longitude: 51.389 }),
};

/**
 * Builds a new reply on each call. Tests use it through mockImplementation, because a response
 * body can be read once and several requests must not share one.
 */
const saved = () =>
  json(200, { status: 200, message: 'ok', data: { id: 1, updated_at: 'x', created_at: 'x', qrcode_id: 1 } });

/** The code the fake camera shows, as the scanner reports it (already inside the window). */
const show = (rawValue: string) =>
  act(async () => {
    scanner!.onDetect({
      barcodes: [
        {
          rawValue,
          cornerPoints: [
            { x: 0, y: 0 },
            { x: 1, y: 0 },
            { x: 1, y: 1 },
          ],
        },
      ],
    });
    // Gives the promise steps started by the detection one turn of the event loop before act ends.
    await new Promise((r) => setTimeout(r, 0));
  });
/**
 * The timers are real here; a short wait lets the position, the device details and the request
 * follow one another.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
const sentBodies = () => sentJson(fetchMock);

beforeEach(async () => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // The screen writes positions and failures to the debug output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await resetShell();
  fetchMock = fakeService();
  positionOff = false;
  stopped = vi.fn();
  // Set before the screen is pushed, so that it finds the fake camera, position and device when it
  // opens.
  setPlatformForTests({
    location,
    device: { getDetails: async () => ({ model: 'Pixel 7', build: 'TQ3A' }) },
    qrScanner: {
      start: (_container, options) => {
        // Keeps the callbacks for the tests; no camera is started.
        scanner = options;
        return { setScanWindow() {}, stop: stopped };
      },
    },
  });
  // The dashboard lies underneath, so the depth is 2 while the scanner is open and 1 once it has
  // closed.
  renderShell(<div>dashboard</div>);
  act(() => void Navigator.push(<BarcodeScannerWithScanWindow />));
});

afterEach(() => {
  restoreShell();
  // The snack bar is looked up in the whole document, so one left standing would be found by the
  // next test, which may expect none.
  hideSnackBar();
  vi.restoreAllMocks();
});

const scannerOpen = () => Navigator.depth() === 2;

describe('the patrol check-in', () => {
  // A camera reports a code again and again while it is held in view; three reports of the same
  // code must lead to one request.
  it('sends a held code once, with the position and the device, and stays open', async () => {
    fetchMock.mockImplementation(async () => saved());
    await show('VOLVOR-POST-001');
    await show('VOLVOR-POST-001');
    await show('VOLVOR-POST-001');
    await settle();
    expect(sentBodies()).toEqual([
      {
        qrcode: 'VOLVOR-POST-001',
        datetime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/),
        lat: 35.6892,
        lng: 51.389,
        devices: ['Pixel 7', 'TQ3A'],
      },
    ]);
    expect(document.querySelector('.barcode-scanner-snack-bar')?.textContent).toBe('ارسال با موفقیت انجام شد');
    expect(scannerOpen()).toBe(true);
  });

  it('asks about the location service, then sends the check-in without a position', async () => {
    positionOff = true;
    fetchMock.mockImplementation(async () => saved());
    await show('VOLVOR-POST-002');
    expect(await screen.findByText('دقت فرمایید')).toBeTruthy();
    expect(screen.getByText('سرویس موقعیت یاب غیر فعال است.')).toBeTruthy();
    // Nothing may be sent while the question is open; the check-in waits for the user's answer.
    expect(fetchMock).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('انصراف'));
    await settle();
    // Without a position the request still carries both coordinates, each as 0, instead of leaving
    // them out.
    expect(sentBodies()).toMatchObject([{ qrcode: 'VOLVOR-POST-002', lat: 0, lng: 0 }]);
  });

  it('closes with the message when the service refuses the user', async () => {
    fetchMock.mockImplementation(async () =>
      json(403, { status: 403, message: 'شما مجاز به استفاده از این برنامه نیستید.' }),
    );
    await show('VOLVOR-POST-001');
    await settle();
    expect(document.querySelector('.barcode-scanner-snack-bar')?.textContent).toBe(
      'شما مجاز به استفاده از این برنامه نیستید.',
    );
    // The depth drops as soon as the close begins, while the snapshot still lists both screens
    // because the old one is sliding away. The camera must have stopped by then.
    expect(scannerOpen()).toBe(false);
    // The camera goes with the close, not when the screen has finished sliding away.
    expect(Navigator.snapshot()).toHaveLength(2);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('stays open without a message when the service cannot be reached, and sends the code again only after another', async () => {
    // Fails every request. Of the reports 001, 001, 002, 001 the second is skipped as a repeat of
    // the last code, and the fourth is sent because 002 came in between: three requests in all.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await show('VOLVOR-POST-001');
    await settle();
    expect(document.querySelector('.barcode-scanner-snack-bar')).toBeNull();
    expect(scannerOpen()).toBe(true);
    await show('VOLVOR-POST-001');
    await show('VOLVOR-POST-002');
    await show('VOLVOR-POST-001');
    await settle();
    expect(sentBodies().map((b) => b.qrcode)).toEqual(['VOLVOR-POST-001', 'VOLVOR-POST-002', 'VOLVOR-POST-001']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The third column lists the lines expected on screen. A detail that repeats the kind line,
  // apart from capitals and a closing stop, must not appear a second time.
  it.each([
    ['a detail of its own', 'Permission denied by system', ['Permission denied', 'Permission denied by system']],
    // Chromium's refusal says what the kind line says already.
    ['the kind line over again', 'Permission denied', ['Permission denied']],
    ['the kind line in other case, with a stop', 'permission denied.', ['Permission denied']],
  ])('shows the camera error in place of the camera view, with %s', async (_, detail, lines) => {
    act(() => scanner!.onError('permissionDenied', detail));
    const alert = screen.getByRole('alert');
    // Empty elements are left out, so the comparison is about the lines a user can read.
    expect([...alert.querySelectorAll('div')].map((line) => line.textContent).filter(Boolean)).toEqual(lines);
  });
});

describe('the scan window', () => {
  it('is a 200 × 200 square around the middle of the screen, not of the view below the title bar', () => {
    // Each offset is half of what the square leaves over: (390 - 200) / 2 = 95 across and (844 -
    // 200) / 2 = 322 down.
    expect(scanWindowOf({ width: 390, height: 844 })).toEqual({ x: 95, y: 322, width: 200, height: 200 });
  });
});
