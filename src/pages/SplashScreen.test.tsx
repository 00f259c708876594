// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { setPlatformForTests } from '../platform/fakes';
import { UNKNOWN_PACKAGE } from '../platform/packageInfo';
import { fakeService, jsonReply, renderShell, resetShell, restoreShell } from '../testing/shell';
import { GENERIC_FAILURE_MESSAGE } from '../tools/handleFailure';
import { Navigator } from '../tools/Navigator';
import { registerSplashScreen } from '../tools/PopUpDialog';
import { SharedPrefs } from '../tools/SharedPrefs';
import { sendStartUpRequestEarly } from '../web_service/startUpRequest';
import { retryPause, SplashScreen } from './SplashScreen';

// The next screen's code: here at once unless a test holds it back.
const code = vi.hoisted(() => ({ ready: Promise.resolve() }));
// The preloads read code.ready at the moment they are called, so a test can swap in a promise of
// its own and hold the next screen back. The intro prints its asPage value, which makes 'intro
// false' also a check of that prop.
vi.mock('../routes/screens', () => ({
  LazyHomeScreen: () => <p>home</p>,
  LazyIntroScreen: ({ asPage }: { asPage: boolean }) => <p>{`intro ${asPage}`}</p>,
  preloadHomeScreen: () => code.ready,
  preloadIntroScreen: () => code.ready,
  preloadWhenIdle: () => () => {},
}));

const init = { jobs: [], places: [{ id: 2, name: 'انبار', desc: null, status: 'active' }], questions: [], answers: [] };
const refusal = { status: 500, message: 'سرویس در دسترس نیست', data: null };
/**
 * Made anew before each test; a test queues its answers here before the request is sent.
 */
let fetchMock: Mock<typeof fetch>;
const json = (body: unknown) => jsonReply(200, body);

beforeEach(async () => {
  // From here on time moves when a test advances it, so the 3 s wait and the retry pauses can be
  // checked to the millisecond.
  vi.useFakeTimers();
  await resetShell();
  fetchMock = fakeService();
});

afterEach(() => {
  restoreShell();
  vi.useRealTimers();
});

const start = () => renderShell(<SplashScreen />);

/**
 * Runs the timers that are due and the promise steps that are waiting, without moving the clock;
 * the exact times below rely on that.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialogs = () => screen.queryAllByRole('alertdialog').map((d) => d.textContent ?? '');
// A screen on show: drawn, and not one being prepared unseen for later.
const shown = (text: string) => {
  // A prepared screen is already in the document, so finding its text is not enough: it must also
  // stand outside a prepared container.
  const element = screen.queryByText(text);
  return element !== null && element.closest('.nav-prepared') === null;
};

// The first request is sent either by the splash screen or, at a cold start, by the boot script before the
// app's code has loaded (its reply may even be in before the splash screen is drawn): the same either way.
describe.each([
  ['the splash screen sends the start-up request', false],
  ['the boot script has sent the start-up request', true],
])('SplashScreen, when %s', (_, early) => {
  // Sends the request before the screen is drawn in the early case. As settle leaves the clock
  // alone, the reply arrives at the same time in both cases and one set of expectations fits both.
  const begin = async () => {
    if (early) {
      sendStartUpRequestEarly();
      await settle();
    }
    start();
    await settle();
  };

  it('asks for the start-up data once, without authorisation, stores it, and shows the intro 3 s later', async () => {
    fetchMock.mockResolvedValueOnce(json({ status: 200, message: null, data: init }));
    await begin();
    // One call in the early case too: the screen takes over the reply that is already there
    // instead of asking again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, request] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.volvor.example/api/v1/general/init?option=place');
    expect(new Headers(request?.headers).has('Authorization')).toBe(false);
    expect(SharedPrefs.getInitData().places[0].name).toBe('انبار');
    // Both sides of the limit are checked: at 2999 ms the splash is still there, one millisecond
    // later the intro has come in.
    await advance(2999);
    expect(shown('intro false')).toBe(false);
    await advance(1);
    expect(shown('intro false')).toBe(true);
  });

  it('draws the intro unseen and out of reach while it waits, and then shows that same drawing', async () => {
    fetchMock.mockResolvedValueOnce(json({ status: 200, message: null, data: init }));
    await begin();
    // Kept to compare with later: the same element must still be there after the reveal.
    const drawn = screen.getByText('intro false');
    const container = drawn.closest('.nav-screen')!;
    expect(container.classList.contains('nav-prepared')).toBe(true);
    expect(container.hasAttribute('inert')).toBe(true);
    expect(container.getAttribute('aria-hidden')).toBe('true');
    // The prepared intro is in the document but does not count as an opened screen.
    expect(Navigator.depth()).toBe(1);
    await advance(3000);
    // Compares the element itself and not its text, so an intro drawn a second time would fail
    // here.
    expect(screen.getByText('intro false')).toBe(drawn);
    expect(container.classList.contains('nav-prepared')).toBe(false);
    expect(container.classList.contains('nav-entering')).toBe(true);
    expect(container.hasAttribute('inert')).toBe(false);
  });

  it("stays until the next screen's code is here, so that the screen comes in whole", async () => {
    let arrived = () => {};
    // The next screen's code counts as not loaded until the test calls arrived().
    code.ready = new Promise((resolve) => (arrived = resolve));
    try {
      fetchMock.mockResolvedValueOnce(json({ status: 200, message: null, data: init }));
      await begin();
      // Well past the 3 s, so the timer has fired and the screen is now waiting for the code
      // alone.
      await advance(5000);
      expect(shown('intro false')).toBe(false);
      arrived();
      await settle();
      expect(shown('intro false')).toBe(true);
    } finally {
      // The object is shared by all tests here; if the test stopped before arrived(), later ones
      // would wait on a promise that never resolves.
      code.ready = Promise.resolve();
    }
  });

  it('leads a signed-in user to the home screen', async () => {
    // Stored before the start, because the splash screen asks whether someone is signed in when it
    // chooses the next screen.
    await SharedPrefs.setLoginData({
      user: { id: 1, mobile: '0912', status: 'active' },
      token_type: 'Bearer',
      access_token: 't',
    });
    fetchMock.mockResolvedValueOnce(json({ status: 200, message: null, data: init }));
    await begin();
    await advance(2999);
    expect(shown('home')).toBe(false);
    await advance(1);
    expect(shown('home')).toBe(true);
  });

  // The pauses are retryPause(1) = 1000 ms and retryPause(2) = 2000 ms, so the requests go out at
  // 0, 1000 and 3000 ms.
  it('after refusals shows one data-error dialog, asks again after growing pauses, and moves on after a 200', async () => {
    fetchMock
      .mockResolvedValueOnce(json(refusal))
      .mockResolvedValueOnce(json(refusal))
      .mockResolvedValueOnce(json({ status: 200, data: init }));
    await begin();
    expect(dialogs()).toEqual([expect.stringContaining('سرویس در دسترس نیست')]);
    expect(dialogs()[0]).toContain('خطا در خواندن اطلاعات');
    await advance(retryPause(1));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // One millisecond short of the second pause there must still be two requests, which proves
    // that the pause has grown.
    await advance(retryPause(2) - 1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // The dialog was never answered, so the second refusal must not have added another one.
    expect(dialogs()).toHaveLength(1);
    await advance(3000);
    expect(shown('intro false')).toBe(true);
  });

  // A thrown error ends the attempts, unlike a refusal: no timer is set, so even a minute later
  // there is one request and no next screen.
  it('stays after a failed request, with the generic message and no further attempt', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await begin();
    expect(dialogs()).toEqual([expect.stringContaining(GENERIC_FAILURE_MESSAGE)]);
    await advance(60_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(shown('intro false')).toBe(false);
  });
});

describe('SplashScreen', () => {
  // The reply is in at 0 ms and the screen starts at 1000 ms, which leaves 3000 - 1000 = 2000 ms.
  // At 1999 ms after the start the splash still stands, and one millisecond later the intro shows.
  it('counts the 3 s from the early reply, not from when the app got round to it', async () => {
    fetchMock.mockResolvedValueOnce(json({ status: 200, message: null, data: init }));
    sendStartUpRequestEarly();
    await settle();
    // The app's code takes a second to start after the reply is in.
    await advance(1000);
    start();
    await settle();
    await advance(1999);
    expect(shown('intro false')).toBe(false);
    await advance(1);
    expect(shown('intro false')).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The first splash screen has used up the early reply, so the one put in by the reset must send
  // a request of its own: two in all.
  it('takes the early reply once: after a sign-out the new splash screen asks again', async () => {
    fetchMock.mockResolvedValue(json({ status: 200, message: null, data: init }));
    sendStartUpRequestEarly();
    start();
    await settle();
    act(() => Navigator.reset(<SplashScreen />));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("adopts the page's boot splash once: after a 401 at start the new splash screen draws its own", async () => {
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    document.body.append(boot);
    registerSplashScreen(() => <SplashScreen />);
    try {
      fetchMock.mockResolvedValueOnce(jsonReply(401, { status: 401, message: 'توکن نامعتبر است' }));
      // Requests after the first are never answered, which keeps the second splash screen in place
      // while it is checked.
      fetchMock.mockReturnValue(new Promise(() => {}));
      start();
      await settle();
      // The warning, then the splash screen alone once the old one has slid away.
      await advance(1000);
      expect(Navigator.depth()).toBe(1);
      // The boot element goes with the first screen, which adopted it. The text below must
      // therefore come from the second screen's own markup.
      expect(document.getElementById('boot-splash')).toBeNull();
      expect(screen.getByText('!The power of life')).toBeTruthy();
    } finally {
      boot.remove();
    }
  });

  it('shows "Unknown" until the package information arrives', async () => {
    let answer: (v: typeof UNKNOWN_PACKAGE) => void = () => {};
    // Holds the package information back until the test calls answer, so the state before it can
    // be seen.
    setPlatformForTests({ packageInfo: { read: () => new Promise((resolve) => (answer = resolve)) } });
    fetchMock.mockReturnValue(new Promise(() => {}));
    start();
    expect(screen.getByText('Unknown')).toBeTruthy();
    await act(async () => answer({ ...UNKNOWN_PACKAGE, version: '1.2.3' }));
    expect(screen.getByText('1.2.3')).toBeTruthy();
  });
});
