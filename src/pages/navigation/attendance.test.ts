// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Job } from '../../models/job';
import { EntryType } from '../../models/system/entry_type';
import { type Platform, setPlatformForTests } from '../../platform/fakes';
import {
  type Coordinates,
  type LocationService,
  PERMISSION_DENIED_MESSAGE,
  PERMISSION_FOREVER_MESSAGE,
  SERVICE_OFF_MESSAGE,
} from '../../platform/position';
import { BROWSER_LOCATION_HELP } from '../../platform/settings';
import { freshPreferences } from '../../testing/preferences';
import { SharedPrefs } from '../../tools/SharedPrefs';
import { TransportError } from '../../web_service/failures';
import type { UploadReply, UploadRequest } from '../../web_service/upload';
import {
  AttendanceCapture,
  LOCATION_UPLOAD_PATH,
  NOT_SENT_MESSAGE,
  PHOTO_REQUIRED_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
  UPLOAD_REFUSED_TOAST,
} from './attendance';

const place: Job = { id: 7, name: 'انبار', status: 'active' };
const photo = new File(['raw'], 'IMG_20240305_070809_010.jpg', { type: 'image/jpeg' });
const cropped = new File(['square'], 'IMG_20240305_070809_010_cropped.jpg', { type: 'image/jpeg' });

const upload = vi.hoisted(() => ({ reply: vi.fn<(request: UploadRequest) => Promise<UploadReply>>() }));
vi.mock('../../web_service/upload', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../web_service/upload')>();
  return { ...actual, sendUpload: (request: UploadRequest) => actual.sendUpload(request, upload.reply) };
});

/** A location service that has the permission and reads the position with `read`. */
const locationReading = (read: () => Promise<Coordinates>): LocationService => ({
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  getCurrentPosition: read,
});

function setUp(
  overrides: Partial<Platform> & { isShown?: () => boolean } = {},
  reply: UploadReply | Error = { status: 200, bodyText: '{"status":200,"message":"ok"}' },
) {
  const requests: UploadRequest[] = [];
  upload.reply.mockImplementation(async (request) => {
    requests.push(request);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  let running = 0;
  const dialog = {
    showWarning: vi.fn(),
    showDataError: vi.fn(),
    showUnAuthUser: vi.fn(),
    showToast: vi.fn(),
    showAlertDialog: vi.fn(async () => false as boolean | undefined),
  };
  const settings = { openLocationSettings: vi.fn(async () => true), openAppSettings: vi.fn(async () => true) };
  let chosen: Job | undefined;
  const { isShown = () => true, ...platform } = overrides;
  setPlatformForTests({
    camera: {
      takePhoto: async () => photo,
      recordVideo: async () => undefined,
      pickFromGallery: async () => undefined,
    },
    cropper: { cropSquare: async () => undefined, cropFree: async () => cropped },
    location: locationReading(async () => ({ latitude: 35.6892, longitude: 51.389 })),
    settings,
    ...platform,
  });
  const capture = new AttendanceCapture({
    dialog,
    changeLoadingVisible: () => {
      running++;
      return () => void running--;
    },
    isShown,
    selectedPlace: () => chosen,
  });
  /** Runs a capture and waits for its upload to settle. */
  const pick = async (kind: EntryType) => {
    await capture.pick(kind);
    await vi.waitFor(() => expect(running).toBe(0));
  };
  return {
    capture,
    dialog,
    settings,
    requests,
    pick,
    choose: (job: Job | undefined) => (chosen = job),
    loading: () => running > 0,
  };
}

beforeEach(async () => {
  await freshPreferences();
  await SharedPrefs.setLoginData({
    token_type: 'Bearer',
    access_token: 'abc',
    user: { id: 1, mobile: '09120000001', status: 'active' },
  } as never);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('a capture that reaches the service', () => {
  it('sends the fields in order, the cropped photo and the header set', async () => {
    const t = setUp();
    await t.pick(EntryType.IN);

    expect(t.requests).toHaveLength(1);
    const [request] = t.requests;
    expect(request.path).toBe(LOCATION_UPLOAD_PATH);
    expect(request.fields).toEqual([
      ['job_id', '0'],
      ['type', 'in'],
      ['latitude', '35.6892'],
      ['longitude', '51.389'],
    ]);
    expect(request.files).toEqual([
      { field: 'image', file: cropped, filename: cropped.name, contentType: 'application/octet-stream' },
    ]);
    expect(request.headers).toMatchObject({ Authorization: 'Bearer abc', Accept: 'application/json' });
    expect(t.capture.entries[0].isUploaded).toBe(true);
    expect(t.dialog.showDataError).not.toHaveBeenCalled();
    expect(t.dialog.showToast).not.toHaveBeenCalled();
  });

  it('sends whole coordinates with one decimal', async () => {
    const t = setUp({ location: locationReading(async () => ({ latitude: 35, longitude: -51 })) });
    await t.pick(EntryType.COFFEE);
    expect(t.requests[0].fields.slice(1)).toEqual([
      ['type', 'coffee'],
      ['latitude', '35.0'],
      ['longitude', '-51.0'],
    ]);
  });

  it('numbers the entries 1, 2, 3 newest first, whatever their upload state', async () => {
    const t = setUp({}, { status: 200, bodyText: '{"status":422,"message":"x"}' });
    await t.pick(EntryType.IN);
    await t.pick(EntryType.OUT);
    await t.pick(EntryType.LUNCH);
    expect(t.capture.entries.map((e) => [e.number, e.kind, e.isUploaded])).toEqual([
      [3, EntryType.LUNCH, false],
      [2, EntryType.OUT, false],
      [1, EntryType.IN, false],
    ]);
    // Each upload sends only its own entry: a refused one is never sent again.
    expect(t.requests.map((r) => r.fields[1][1])).toEqual(['in', 'out', 'lunch']);
  });

  it('carries the chosen place in every later capture, and none once the choice is cleared', async () => {
    const t = setUp();
    t.choose(place);
    await t.pick(EntryType.PRESENT);
    await t.pick(EntryType.LUNCH);
    t.choose(undefined);
    await t.pick(EntryType.IN);
    expect(t.requests.map((r) => r.fields[0][1])).toEqual(['7', '7', '0']);
    expect(t.capture.entries.map((e) => e.place?.id)).toEqual([undefined, 7, 7]);
  });

  it('keeps overlapping captures apart: each entry gets its own position', async () => {
    const positions: Array<(p: { latitude: number; longitude: number }) => void> = [];
    const t = setUp({ location: locationReading(() => new Promise((resolve) => positions.push(resolve))) });
    // The second tap comes once the first photo is taken, while its position is still being read.
    const first = t.capture.pick(EntryType.IN);
    await vi.waitFor(() => expect(positions).toHaveLength(1));
    const second = t.capture.pick(EntryType.OUT);
    await vi.waitFor(() => expect(positions).toHaveLength(2));
    positions[1]({ latitude: 2, longitude: 2 });
    await second;
    positions[0]({ latitude: 1, longitude: 1 });
    await first;
    await vi.waitFor(() => expect(t.loading()).toBe(false));
    expect(t.requests.map((r) => [r.fields[1][1], r.fields[2][1]])).toEqual([
      ['out', '2.0'],
      ['in', '1.0'],
    ]);
  });
});

describe('replies the service refuses', () => {
  it.each([
    [
      'a JSON status other than 200',
      { status: 200, bodyText: '{"status":422,"message":"ساعت کاری نیست"}' },
      true,
      'ساعت کاری نیست',
    ],
    ['an HTTP error carrying a status', { status: 500, bodyText: '{"status":500,"message":"خطا"}' }, true, 'خطا'],
    ['a reply without a status', { status: 200, bodyText: '{"message":"نامعلوم"}' }, false, 'نامعلوم'],
    [
      'a reply that is not JSON',
      { status: 502, bodyText: '<html>Bad Gateway status</html>' },
      false,
      UNREADABLE_REPLY_MESSAGE,
    ],
  ])('shows %s and leaves the entry not uploaded', async (_, reply, toast, message) => {
    const t = setUp({}, reply);
    await t.pick(EntryType.IN);
    expect(t.dialog.showToast).toHaveBeenCalledTimes(toast ? 1 : 0);
    if (toast) expect(t.dialog.showToast).toHaveBeenCalledWith(UPLOAD_REFUSED_TOAST);
    expect(t.dialog.showDataError).toHaveBeenCalledWith(message);
    expect(t.capture.entries[0].isUploaded).toBe(false);
  });

  it('hides the overlay and says the event was not sent when no reply comes', async () => {
    const t = setUp({}, new TransportError());
    await t.pick(EntryType.IN);
    expect(t.loading()).toBe(false);
    expect(t.dialog.showDataError).toHaveBeenCalledWith(NOT_SENT_MESSAGE);
  });

  it('signs the user out on 401', async () => {
    const t = setUp({}, { status: 401, bodyText: '{"status":401,"message":"Unauthenticated."}' });
    await t.pick(EntryType.IN);
    expect(t.dialog.showUnAuthUser).toHaveBeenCalledTimes(1);
    expect(t.dialog.showDataError).not.toHaveBeenCalled();
    expect(t.capture.entries[0].isUploaded).toBe(false);
  });
});

describe('one camera at a time', () => {
  it('ignores a tap while the camera or the cropper of another capture is open or opening', async () => {
    let closeCamera: (file: File) => void = () => {};
    const takePhoto = vi.fn(() => new Promise<File>((resolve) => (closeCamera = resolve)));
    let closeCropper: (file: File) => void = () => {};
    const t = setUp({
      camera: { takePhoto, recordVideo: async () => undefined, pickFromGallery: async () => undefined },
      cropper: {
        cropSquare: async () => undefined,
        cropFree: () => new Promise<File>((resolve) => (closeCropper = resolve)),
      },
    });
    const first = t.capture.pick(EntryType.IN);
    await t.capture.pick(EntryType.IN);
    closeCamera(photo);
    await t.capture.pick(EntryType.OUT);
    closeCropper(cropped);
    await first;
    await vi.waitFor(() => expect(t.loading()).toBe(false));
    expect(takePhoto).toHaveBeenCalledTimes(1);
    expect(t.requests.map((r) => r.fields[1][1])).toEqual(['in']);
    expect(t.dialog.showWarning).not.toHaveBeenCalled();
  });
});

describe('captures that never reach the service', () => {
  it.each([
    [
      'the camera is cancelled',
      {
        camera: {
          takePhoto: async () => undefined,
          recordVideo: async () => undefined,
          pickFromGallery: async () => undefined,
        },
      },
    ],
    [
      'the camera fails',
      {
        camera: {
          takePhoto: async () => Promise.reject(new Error('busy')),
          recordVideo: async () => undefined,
          pickFromGallery: async () => undefined,
        },
      },
    ],
    ['the crop is cancelled', { cropper: { cropSquare: async () => undefined, cropFree: async () => undefined } }],
  ])('asks for the photo when %s', async (_, overrides: Partial<Platform>) => {
    const t = setUp(overrides);
    await t.capture.pick(EntryType.IN);
    expect(t.dialog.showWarning).toHaveBeenCalledWith(PHOTO_REQUIRED_MESSAGE);
    expect(t.capture.entries).toHaveLength(0);
    expect(t.requests).toHaveLength(0);
  });

  it('stops silently when the dashboard was left during the capture', async () => {
    const cropFree = vi.fn(async () => cropped);
    const t = setUp({ isShown: () => false, cropper: { cropSquare: async () => undefined, cropFree } });
    await t.capture.pick(EntryType.IN);
    expect(cropFree).not.toHaveBeenCalled();
    expect(t.dialog.showWarning).not.toHaveBeenCalled();
    expect(t.requests).toHaveLength(0);
  });

  const readPosition = vi.fn(async () => ({ latitude: 1, longitude: 1 }));
  const refusing = (enabled: boolean, permission: 'granted' | 'denied' | 'deniedForever'): LocationService => ({
    isLocationServiceEnabled: async () => enabled,
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    getCurrentPosition: readPosition,
  });

  it.each([
    ['the location service is off', refusing(false, 'granted'), SERVICE_OFF_MESSAGE, 'openLocationSettings'],
    ['the permission is refused', refusing(true, 'denied'), PERMISSION_DENIED_MESSAGE, 'openAppSettings'],
    [
      'the permission is refused for good',
      refusing(true, 'deniedForever'),
      PERMISSION_FOREVER_MESSAGE,
      'openAppSettings',
    ],
  ] as const)('offers the settings when %s', async (_, location, message, screen) => {
    const t = setUp({ location });
    t.dialog.showAlertDialog.mockResolvedValue(true);
    await t.capture.pick(EntryType.IN);
    expect(readPosition).not.toHaveBeenCalled();
    expect(t.dialog.showAlertDialog).toHaveBeenCalledWith('دقت فرمایید', message, 'تنظیمات', 'Warning', 'انصراف');
    expect(t.settings[screen]).toHaveBeenCalledTimes(1);
    expect(t.dialog.showWarning).not.toHaveBeenCalled();
    expect(t.capture.entries).toHaveLength(0);
    expect(t.requests).toHaveLength(0);
  });

  it('explains the browser settings where no settings screen opens, and nothing when the alert is cancelled', async () => {
    const t = setUp({
      location: refusing(true, 'denied'),
      settings: { openLocationSettings: async () => false, openAppSettings: async () => false },
    });
    t.dialog.showAlertDialog.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await t.capture.pick(EntryType.IN);
    expect(t.dialog.showWarning).toHaveBeenCalledWith(BROWSER_LOCATION_HELP);
    await t.capture.pick(EntryType.IN);
    expect(t.dialog.showWarning).toHaveBeenCalledTimes(1);
    expect(t.requests).toHaveLength(0);
  });
});
