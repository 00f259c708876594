/*
 * Drives the app through refused permissions by replacing the fake phone's plugin answers, then
 * reads its record of calls to see what the app asked of the system. Each test signs in, sets the
 * answers before the tap that needs them, and follows the dialog that appears. Empty call lists
 * matter as much as the dialog text: they show that nothing native was started behind it.
 */
import type { Page } from '@playwright/test';

import { withDb } from '../../server/testing/serviceProcess';
import { signIn, users } from '../fixtures';
import { openCargoList, openFilledCargoForm } from '../steps/cargo';
import { expect, test } from './phone';

/**
 * Without exact, Playwright matches part of a name, so a longer label containing the same word
 * would match too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a camera refused for good offers the app settings; refused once, the reason comes before the question', async ({
  page,
  phone,
}) => {
  await signIn(page, users.plain);
  // Capacitor remembers Android's last answer: "denied" once the system will not ask again.
  phone.handle('Camera', 'checkPermissions', () => ({ camera: 'denied', photos: 'granted' }));
  await button(page, 'ورود').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('دسترسی به دوربین برای همیشه غیر فعال است');
  await alert.getByRole('button', { name: 'تنظیمات' }).click();
  // Polled because the click can return before the plugin call is recorded; comparing the whole
  // list also fails if the settings open twice.
  await expect
    .poll(() => phone.callsTo('NativeSettings', 'open').map((c) => c.options))
    .toEqual([expect.objectContaining({ optionAndroid: 'application_details' })]);
  expect(phone.callsTo('Camera', 'requestPermissions')).toHaveLength(0);

  // Refused once: Android wants the reason shown before it asks again.
  phone.handle('Camera', 'checkPermissions', () => ({ camera: 'prompt-with-rationale', photos: 'granted' }));
  // The second tap must check the permission again, since only a fresh answer leads to the other
  // text. The alert locator is resolved anew on each use, so it finds this dialog too.
  await button(page, 'ورود').click();
  await expect(alert).toContainText('برنامه به دوربین دسترسی لازم دارد');
  expect(phone.callsTo('Camera', 'requestPermissions')).toHaveLength(0);
  await alert.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('dialog', { name: 'دوربین' })).toBeVisible();
  // The visible camera dialog shows the request is over, so no polling is needed. The record
  // covers the whole test: one entry here means neither tap asked before the reason was accepted.
  expect(phone.callsTo('Camera', 'requestPermissions').map((c) => c.options)).toEqual([{ permissions: ['camera'] }]);
  await page.getByRole('dialog', { name: 'دوربین' }).getByRole('button', { name: 'انصراف' }).click();
});

test('with only the approximate position allowed, attendance asks for the precise one and then offers the settings', async ({
  page,
  phone,
  service,
}) => {
  await signIn(page, users.plain);
  // Android 12 and later: the user chose "approximate" in the system's question.
  const approximate = { location: 'denied', coarseLocation: 'granted' };
  // Check and request give the same answer, so asking changes nothing: location stays denied, one
  // request is made, and the settings are the remaining way on.
  phone.handle('Geolocation', 'checkPermissions', () => approximate);
  phone.handle('Geolocation', 'requestPermissions', () => approximate);
  await button(page, 'ورود').click();
  await page.getByRole('dialog', { name: 'دوربین' }).getByRole('button', { name: 'گرفتن عکس' }).click();
  await button(page, 'تایید').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('فقط دسترسی به موقعیت تقریبی داده شده است');
  expect(phone.callsTo('Geolocation', 'requestPermissions').map((c) => c.options)).toEqual([
    { permissions: ['location'] },
  ]);
  await alert.getByRole('button', { name: 'تنظیمات' }).click();
  await expect
    .poll(() => phone.callsTo('NativeSettings', 'open').map((c) => c.options))
    .toEqual([expect.objectContaining({ optionAndroid: 'application_details' })]);
  expect(phone.callsTo('Geolocation', 'getCurrentPosition')).toHaveLength(0);
  // The photo was taken and confirmed by now, yet no attendance may be stored without a precise
  // position.
  withDb(service, (db) => {
    expect(db.attendanceEvents()).toHaveLength(0);
  });
});

test('a microphone refused for good offers the app settings instead of a recorder that never starts', async ({
  page,
  phone,
}) => {
  await signIn(page, users.plain);
  await openCargoList(page);
  await openFilledCargoForm(page, 'بارگیری');
  // Set only once the form is open, just before the tap that reads it.
  phone.handle('CapacitorAudioRecorder', 'checkPermissions', () => ({ recordAudio: 'denied' }));
  await button(page, 'ضبط صدا').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('دسترسی به میکروفون برای همیشه غیر فعال است');
  await alert.getByRole('button', { name: 'تنظیمات' }).click();
  await expect
    .poll(() => phone.callsTo('NativeSettings', 'open').map((c) => c.options))
    .toEqual([expect.objectContaining({ optionAndroid: 'application_details' })]);
  expect(phone.callsTo('CapacitorAudioRecorder', 'requestPermissions')).toHaveLength(0);
  expect(phone.callsTo('CapacitorAudioRecorder', 'startRecording')).toHaveLength(0);
});
