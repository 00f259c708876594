// @vitest-environment jsdom
import '../pages/navigation/HomePage';

import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { buildDrawerItems } from '../routes/drawerItems';
import { preloadHomeScreen } from '../routes/screens';
import { fakeService, jsonReply, renderShell, resetShell, restoreShell } from '../testing/shell';
import { SharedPrefs } from '../tools/SharedPrefs';
import { HomeScreen } from './HomeScreen';

// Which drawer pages the home screen fetched ahead of need, by key.
const preloaded = vi.hoisted(() => vi.fn<(key: string) => void>());
vi.mock('../routes/drawerItems', async (importOriginal) => {
  const real = await importOriginal<typeof import('../routes/drawerItems')>();
  return {
    ...real,
    buildDrawerItems: (hasRole: (key: string) => boolean) =>
      real
        .buildDrawerItems(hasRole)
        .map((item) => (item.preload ? { ...item, preload: () => preloaded(item.key) } : item)),
  };
});

let idle: (() => void)[] = [];
/** Lets the browser be idle: runs the idle callbacks waiting now. */
const beIdle = () =>
  act(() => {
    const waiting = idle;
    idle = [];
    waiting.forEach((run) => run());
  });
const entranceOver = () => act(() => vi.advanceTimersByTime(1000));

let answer: (reply: Response) => void;
let fail: (error: Error) => void;

beforeAll(async () => {
  // The dashboard's code is here before the home screen draws, as in the app (the splash waits for it).
  await preloadHomeScreen();
});
beforeEach(async () => {
  await resetShell();
  const fetchMock: Mock<typeof fetch> = fakeService();
  fetchMock.mockImplementation(
    () =>
      new Promise<Response>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => (idle[handle - 1] = () => {}));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  idle = [];
  preloaded.mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  renderShell(<HomeScreen />);
  // The dashboard is up and has asked for its notifications.
  await act(async () => {});
  screen.getByText('نگهبان');
  expect(fetchMock).toHaveBeenCalledTimes(1);
});
afterEach(() => {
  vi.useRealTimers();
  restoreShell();
  vi.restoreAllMocks();
});

const pageKeys = () =>
  buildDrawerItems(SharedPrefs.hasRolesByKey)
    .filter((item) => item.visible && item.preload)
    .map((item) => item.key);

describe("the drawer pages' code", () => {
  it.each([
    ['answered after the entrance', 'after', () => answer(jsonReply(200, { status: 200, message: '', data: [] }))],
    ['failed during the entrance', 'before', () => fail(new TypeError('Failed to fetch'))],
  ] as const)(
    'is fetched once the entrance is over and the notifications %s, at the next idle moment',
    async (_, when, settle) => {
      // The first of the two alone, and an idle moment after it: nothing yet.
      if (when === 'before') await act(async () => settle());
      else await entranceOver();
      await beIdle();
      expect(preloaded).not.toHaveBeenCalled();
      // The second, then the idle moment.
      if (when === 'before') await entranceOver();
      else await act(async () => settle());
      expect(preloaded).not.toHaveBeenCalled();
      await beIdle();
      expect(preloaded.mock.calls.flat()).toEqual(pageKeys());
      expect(pageKeys()).toContain('input_output');
    },
  );

  it('is fetched at the next idle moment once the drawer is opened, entrance and notifications or not', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    expect(preloaded).not.toHaveBeenCalled();
    await beIdle();
    expect(preloaded.mock.calls.flat()).toEqual(pageKeys());
    // Once only: the entrance and the notifications ask for nothing more.
    await entranceOver();
    await act(async () => answer(jsonReply(200, { status: 200, message: '', data: [] })));
    await beIdle();
    expect(preloaded.mock.calls.flat()).toEqual(pageKeys());
  });

  it('is fetched once the dashboard is left, its notifications still on their way', async () => {
    await entranceOver();
    await beIdle();
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'درباره ما' })));
    // The tapped page, from the tap.
    expect(preloaded.mock.calls.flat()).toEqual(['about']);
    // The dashboard stays until the page's code is here.
    await act(() => import('../pages/navigation/AboutUsScreen'));
    expect(screen.queryByText('نگهبان')).toBeNull();
    await beIdle();
    expect(preloaded.mock.calls.flat().slice(1)).toEqual(pageKeys());
  });
});
