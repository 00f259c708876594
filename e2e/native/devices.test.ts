import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { withDb } from '../../server/testing/serviceProcess';
import { signIn, users } from '../fixtures';
import { openCargoList, openFilledCargoForm } from '../steps/cargo';
import { expect, fixtureFile, NATIVE_DEVICE, NATIVE_POSITION, test } from './phone';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('attendance takes the photo with the front camera in the app and sends the position of the location service', async ({
  page,
  phone,
  service,
}) => {
  // What the app asks the web view for: the Android shell hands a front-camera request on to the device.
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    (window as unknown as { cameraRequests: unknown[] }).cameraRequests = asked;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      asked.push(constraints);
      return original(constraints);
    };
  });
  await signIn(page, users.plain);
  await button(page, 'ورود').click();
  const cameraView = page.getByRole('dialog', { name: 'دوربین' });
  await cameraView.getByRole('button', { name: 'گرفتن عکس' }).click();
  await button(page, 'تایید').click();
  await expect.poll(() => withDb(service, (db) => db.attendanceEvents().length)).toBe(1);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  const [event] = withDb(service, (db) => db.attendanceEvents());
  expect(event).toMatchObject({ type: 'in', ...NATIVE_POSITION });
  const photo = readFileSync(path.join(service.dataDir, 'storage', event.photo_path));
  expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The system camera app cannot be told which lens to use on Android: it is not used for this photo.
  expect(phone.callsTo('Camera', 'getPhoto')).toHaveLength(0);
  expect(phone.callsTo('Camera', 'checkPermissions')).toHaveLength(1);
  const requests = await page.evaluate(() => (window as unknown as { cameraRequests: unknown[] }).cameraRequests);
  expect(requests).toEqual([{ video: expect.objectContaining({ facingMode: 'user' }) }]);
  expect(phone.callsTo('Geolocation', 'getCurrentPosition')).toHaveLength(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a patrol check-in goes through the ML Kit scanner, with the device the phone reports', async ({
  page,
  phone,
  service,
}) => {
  await signIn(page, users.guard);
  const checkins = () => withDb(service, (db) => db.checkins(db.userByMobile(users.guard.mobile)!.id));
  const before = checkins().length;
  await button(page, 'نگهبان').click();
  await expect.poll(() => phone.callsTo('BarcodeScanner', 'startScan').length).toBe(1);
  expect(phone.isListening('BarcodeScanner', 'barcodesScanned')).toBe(true);
  // The preview is drawn behind the web view, so the page must let it show through.
  await expect(page.locator('html.qr-scanner-native-active')).toHaveCount(1);

  // The scan window as the user sees it (200 × 200 in the middle of the screen, measured in the camera view),
  // once the screen has slid into place: the camera may start while it still moves.
  const camera = page.locator('.barcode-scanner-camera');
  await expect.poll(async () => (await camera.boundingBox())?.x).toBe(0);
  const view = await camera.boundingBox();
  const screen = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
  const [left, top] = [view!.x + screen.w / 2 - 100, view!.y + screen.h / 2 - 100];
  const square = (x: number, y: number, size: number): [number, number][] => [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ];
  const code = async (corners: [number, number][]) => ({
    rawValue: 'VOLVOR-POST-001',
    displayValue: 'VOLVOR-POST-001',
    format: 'QR_CODE',
    valueType: 'TEXT',
    cornerPoints: await phone.mlKitCornerPoints(corners),
  });
  const sent = page.getByText('ارسال با موفقیت انجام شد', { exact: true });

  // A code reaching over the window's top edge is not taken, however often ML Kit reports it.
  const across = await code(square(left + 60, top - 10, 80));
  for (let i = 0; i < 4; i++) {
    await phone.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [across] });
    await page.waitForTimeout(150);
  }
  await expect(sent).toHaveCount(0);
  expect(checkins()).toHaveLength(before);

  // Wholly inside, just under that edge: taken. ML Kit reports every frame it reads while the code is in
  // front of the camera, not once.
  const inside = await code(square(left + 60, top + 6, 80));
  await expect(async () => {
    await phone.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [inside] });
    await expect(sent).toBeVisible({ timeout: 500 });
  }).toPass();
  await phone.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [inside] });

  // One check-in for a code seen again and again.
  const added = checkins().slice(before);
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ qrcode: 'VOLVOR-POST-001', ...NATIVE_POSITION });
  // Capacitor has no build identifier: the system version stands in for it.
  expect(JSON.parse(added[0].devices)).toEqual([NATIVE_DEVICE.model, NATIVE_DEVICE.osVersion]);

  // Leaving the scanner with the back key lets the camera go and stops listening.
  await phone.pressBack();
  await expect.poll(() => phone.callsTo('BarcodeScanner', 'stopScan').length).toBe(1);
  expect(phone.isListening('BarcodeScanner', 'barcodesScanned')).toBe(false);
  await expect(page.locator('html.qr-scanner-native-active')).toHaveCount(0);
});

test('a load with a phone photo and a voice note from the phone recorder stores both as recorded', async ({
  page,
  phone,
  service,
}) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  await openFilledCargoForm(page, 'بارگیری');

  await button(page, 'افزودن عکس').click();
  const tiles = page.getByTestId('media-list').locator('li');
  await expect(tiles).toHaveCount(1);

  await button(page, 'ضبط صدا').click();
  const sheet = page.getByRole('dialog', { name: 'ضبط صدا' });
  await sheet.getByRole('button', { name: 'ضبط', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'توقف ضبط', exact: true })).toBeEnabled();
  await sheet.getByRole('button', { name: 'توقف ضبط', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'ضبط', exact: true })).toBeVisible();
  await phone.pressBack();
  await expect(sheet).toHaveCount(0);
  await expect(tiles).toHaveCount(2);

  let body = '';
  await page.route('**/api/v1/storage/store-input-output-cargo', async (route) => {
    body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    await route.continue();
  });
  await button(page, 'ذخیره اطلاعات').click();
  await expect(page.getByText('مدارک بارنامه با موفقیت ارسال گردید.')).toBeVisible();
  const parts = [...body.matchAll(/name="files\[\]"; filename="([^"]+)"\r\nContent-Type: ([^\r]+)/g)];
  expect(parts.map(([, name, type]) => [name, type])).toEqual([
    [expect.stringMatching(/^IMG_.*\.jpg$/), 'image/jpeg'],
    [expect.stringMatching(/^voice_\d{8}-\d{6}-\d{3}-\d{3}\.aac$/), 'audio/aac'],
  ]);

  const stored = withDb(service, (db) => {
    const load = db.cargoLoads().at(-1)!;
    return load.files.map((f) => ({ kind: f.kind, bytes: readFileSync(db.storagePath(f.path)) }));
  });
  expect(stored.map((f) => f.kind)).toEqual(['image', 'voice']);
  expect([...stored[0].bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The recorder's AAC reaches the service as its frames, in ADTS framing.
  expect(stored[1].bytes.equals(fixtureFile('voice.aac'))).toBe(true);
  expect(phone.callsTo('Camera', 'getPhoto')[0].options).toMatchObject({ direction: 'REAR', width: 1024 });
  // Narrow-band speech: 8 kHz at 8 kbit/s.
  expect(phone.callsTo('CapacitorAudioRecorder', 'startRecording').map((c) => c.options)).toEqual([
    { sampleRate: 8000, bitRate: 8000 },
  ]);
});

test('a closed camera asks for the photo, and a refused location permission offers the app settings', async ({
  page,
  phone,
  service,
}) => {
  await signIn(page, users.plain);
  await button(page, 'ورود').click();
  await page.getByRole('dialog', { name: 'دوربین' }).getByRole('button', { name: 'انصراف' }).click();
  await expect(
    page.getByRole('alertdialog').getByText('عکس اجباری می باشد، لطفا عکس خود را ضمیمه کنید.'),
  ).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button').click();

  // Never asked before: the system may ask, and the user refuses.
  phone.handle('Geolocation', 'checkPermissions', () => ({ location: 'prompt', coarseLocation: 'prompt' }));
  phone.handle('Geolocation', 'requestPermissions', () => ({ location: 'denied', coarseLocation: 'denied' }));
  await button(page, 'ورود').click();
  await page.getByRole('dialog', { name: 'دوربین' }).getByRole('button', { name: 'گرفتن عکس' }).click();
  await button(page, 'تایید').click();
  const warning = page.getByRole('alertdialog');
  await expect(warning.getByText('دسترسی مکانی داده نشده است.')).toBeVisible();
  await warning.getByRole('button', { name: 'تنظیمات' }).click();

  await expect
    .poll(() => phone.callsTo('NativeSettings', 'open').map((c) => c.options))
    .toEqual([expect.objectContaining({ optionAndroid: 'application_details' })]);
  expect(phone.callsTo('Geolocation', 'getCurrentPosition')).toHaveLength(0);
  expect(withDb(service, (db) => db.attendanceEvents())).toHaveLength(0);
});
