// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { webDeviceDetails } from '../platform/device';
import { setPlatformForTests } from '../platform/fakes';
import type { ShareContent, ShareOutcome } from '../platform/share';
import { freshPreferences } from '../testing/preferences';
import { setServiceBaseUrlForTests } from '../web_service/serviceAddress';
import { AppUtil, invitationText, INVITE_COPIED_MESSAGE } from './AppUtil';
import { _overlaySnapshot, _resetOverlays } from './PopUpDialog';
import { SharedPrefs } from './SharedPrefs';

const user = {
  id: 7,
  first_name: 'علی',
  last_name: 'رضایی',
  mobile: '09120000001',
  status: 'active',
  roles: ['staff'],
};

// Empty stores mean each test starts signed out; one that needs a user signs in itself.
beforeEach(async () => {
  await freshPreferences();
  setServiceBaseUrlForTests('https://api.volvor.example');
});

// Notices live in module state and would otherwise show up in the next test's snapshot. The
// platform fakes are cleared by the hook in `test-setup.ts`.
afterEach(() => {
  setServiceBaseUrlForTests(undefined);
  _resetOverlays();
  vi.restoreAllMocks();
});

describe('header sets', () => {
  // `as const` keeps the method names literal, so `AppUtil[name]` type-checks as a call.
  it.each([
    ['getHeaderWithToken', 'application/json; charset=UTF-8'],
    ['getFileHeaderWithToken', 'multipart/form-data; charset=UTF-8'],
  ] as const)(
    '%s sends an empty Authorization while signed out and the stored text verbatim after sign-in',
    async (name, contentType) => {
      // Compares the whole set: signed out, the Authorization key is still present, with an empty
      // text.
      expect(AppUtil[name]()).toEqual({ 'Content-Type': contentType, Accept: 'application/json', Authorization: '' });
      // The space, `+`, `/` and `=` would each change if the token were URL-encoded or trimmed of
      // padding on its way to the header.
      await SharedPrefs.setLoginData({ user, token_type: 'Bearer', access_token: 'a b+/=' });
      expect(AppUtil[name]().Authorization).toBe('Bearer a b+/=');
    },
  );
});

describe('invitation', () => {
  // In the last row, a plain string replacement would expand `$&` to the matched text and print
  // `[NAME]` in place of the name.
  it.each([
    ['a full name', user, 'علی رضایی شما را دعوت به استفاده از اپ شرکت ولور کرده است!'],
    [
      'no name at all',
      { ...user, first_name: undefined, last_name: undefined },
      'ناشناس شما را دعوت به استفاده از اپ شرکت ولور کرده است!',
    ],
    [
      'a name with a replacement pattern',
      { ...user, first_name: '$&', last_name: undefined },
      '$& شما را دعوت به استفاده از اپ شرکت ولور کرده است!',
    ],
  ])('starts with the name for a user with %s', (_, who, firstLine) => {
    // Comparing the split lines also fixes their number: one line break, with nothing after the
    // hint.
    expect(invitationText(who).split('\n')).toEqual([firstLine, 'جهت دانلود برنامه به سایت زیر مراجعه فرمایید']);
  });

  // Runs one share by a signed-in user, with the platform reporting `outcome`, and hands back what
  // reached the sheet and the status bar spy.
  async function shareWith(outcome: ShareOutcome) {
    const shared: ShareContent[] = [];
    const statusColors = vi.fn(async () => {});
    // The comma expression records the content, then yields the outcome as the result of the
    // share.
    setPlatformForTests({
      share: { share: async (content) => (shared.push(content), outcome) },
      systemBars: { setStartStyle: async () => {}, setStatusColors: statusColors, setFullScreen: async () => {} },
    });
    // Has to come before the share, which returns early when no user is found.
    await SharedPrefs.setLoginData({ user, token_type: 'Bearer', access_token: 't' });
    await AppUtil.share();
    return { shared, statusColors };
  }

  it('hands the share sheet the blank title, the text, the download link and the chooser title, then restores the bars', async () => {
    const { shared, statusColors } = await shareWith('sheet');
    expect(shared).toEqual([
      {
        title: ' ',
        text: invitationText(user),
        url: 'https://api.volvor.example/app/download',
        dialogTitle: 'برنامه مورد نظرتان را انتخاب کنید...',
      },
    ]);
    // `AppUtil.share` does not wait for the bars, so this also requires the call to have reached
    // the fake by the time the share resolves.
    expect(statusColors).toHaveBeenCalledOnce();
    // A shown sheet needs no notice; only the copied and failed outcomes raise one.
    expect(_overlaySnapshot().notices).toEqual([]);
  });

  // No sign-in here: the stores are still empty from `beforeEach`, so the share ends before the
  // sheet is asked.
  it('offers nothing while nobody is signed in', async () => {
    const share = vi.fn(async () => 'sheet' as const);
    setPlatformForTests({ share: { share } });
    await AppUtil.share();
    expect(share).not.toHaveBeenCalled();
  });

  // The bars are restored after this outcome too, not just after a sheet.
  it('says so when the invitation was copied instead', async () => {
    const { statusColors } = await shareWith('copied');
    expect(_overlaySnapshot().notices.map((n) => n.message)).toEqual([INVITE_COPIED_MESSAGE]);
    expect(statusColors).toHaveBeenCalledOnce();
  });
});

describe('device details', () => {
  it('lists the model, then the build identifier', async () => {
    setPlatformForTests({ device: { getDetails: async () => ({ model: 'SM-A515F', build: '13' }) } });
    await expect(AppUtil.getDeviceDetails()).resolves.toEqual(['SM-A515F', '13']);
  });

  // The error passes through unchanged; callers of `getDeviceDetails` have to handle the
  // rejection.
  it('fails when the platform refuses', async () => {
    setPlatformForTests({ device: { getDetails: () => Promise.reject(new Error('unavailable')) } });
    await expect(AppUtil.getDeviceDetails()).rejects.toThrow('unavailable');
  });

  // Names both Chrome and Safari, so the guess has to prefer Chrome when the two appear together.
  const android =
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
  // The hints list a filler brand and Chromium ahead of Google Chrome, and neither may become the
  // name. The iPhone agent contains "Mac OS X" yet must give iOS.
  it.each([
    [
      'client hints',
      android,
      {
        platform: 'Android',
        brands: [
          { brand: 'Not)A;Brand', version: '8' },
          { brand: 'Chromium', version: '156' },
          { brand: 'Google Chrome', version: '156' },
        ],
      },
      'Chrome on Android',
    ],
    ['only the user agent', android, undefined, 'Chrome on Android'],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      undefined,
      'Safari on iOS',
    ],
  ])('guesses a browser model from %s', (_, agent, hints, model) => {
    // The build is the full user agent text, whether or not hints were given.
    expect(webDeviceDetails(agent, hints)).toEqual({ model, build: agent });
  });
});
