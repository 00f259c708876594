// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderShell, resetShell } from '../testing/shell';
import { GENERIC_FAILURE_MESSAGE } from '../tools/DialogType';
import { Navigator } from '../tools/Navigator';
import { CodeUnavailable, Deferred, type LazyScreen, openScreen, preloadable } from './screens';

const Receipt: ComponentType<object> = () => <p>receipt</p>;

beforeEach(async () => {
  await resetShell();
  // Depth 1 from here on: a pushed screen makes it 2.
  Navigator.start(<p>home</p>);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Draws the screen as the app does, inside its stand-in for missing code. */
const drawn = (page: LazyScreen<object>) =>
  act(async () =>
    render(
      <Deferred>
        <page.Screen />
      </Deferred>,
    ),
  );

describe('openScreen', () => {
  it('pushes a screen once for a double tap, while it loads and while it is open, and again once it closed', async () => {
    let arrive: (screen: ComponentType<object>) => void = () => {};
    // The download stays open until `arrive` is called, so the second tap falls while the code is
    // still on its way. `openScreen` calls `load` before it first waits, so `arrive` is already
    // the real resolver when it is used.
    const load = vi.fn(() => new Promise<ComponentType<object>>((resolve) => (arrive = resolve)));
    const receipt = preloadable(load);

    const first = openScreen(receipt, {}, { fullscreenDialog: true });
    const second = openScreen(receipt, {}, { fullscreenDialog: true });
    arrive(Receipt);
    await expect(second).resolves.toBeUndefined();
    // The push follows a few promise steps after the code arrives, so the depth is polled rather
    // than read at once.
    await vi.waitFor(() => expect(Navigator.depth()).toBe(2));
    // The code is here by now; what stops this open is the entry's place in `opening`, kept until
    // the pushed screen closes.
    await expect(openScreen(receipt, {})).resolves.toBeUndefined();
    expect(Navigator.depth()).toBe(2);

    Navigator.back();
    // The entry is released only when the first open settles. Without this wait the next open
    // could still be taken for a double tap and ignored.
    await first;
    void openScreen(receipt, {});
    await vi.waitFor(() => expect(Navigator.depth()).toBe(2));
    // Two pushes, one download: the second open reuses the finished one.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches again only when asked', async () => {
    renderShell();
    act(() => Navigator.start(<p>home</p>));
    const load = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(Receipt);
    const receipt = preloadable(load);

    // Not awaited here: this one promise spans the failed download, the message, the second try
    // and the open screen, and settles only when that screen closes.
    const opened = openScreen(receipt, {});
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain(GENERIC_FAILURE_MESSAGE);
    // A second tap while the message is up does nothing.
    await expect(openScreen(receipt, {})).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // Accepting sends `openScreen` round its loop to `load`, which fetches again because the last
    // attempt failed.
    fireEvent.click(within(dialog).getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByText('receipt');
    expect(load).toHaveBeenCalledTimes(2);
    act(() => void Navigator.back());
    await expect(opened).resolves.toBeUndefined();
  });

  it('gives up quietly when the user cancels the try again', async () => {
    renderShell();
    act(() => Navigator.start(<p>home</p>));
    // Every download fails, so a second try nobody asked for would show in the call count.
    const load = vi.fn<() => Promise<ComponentType<object>>>().mockRejectedValue(new TypeError('offline'));
    const opened = openScreen(preloadable(load), {});
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'انصراف' }));
    await expect(opened).resolves.toBeUndefined();
    // Cancelling returns before the push, so home is still the only screen.
    expect(Navigator.depth()).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('preloadable', () => {
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('fetches ahead of need once: a preload waits for the download on its way and never repeats a failed one', async () => {
    // Holds the first download open until `fail` is called, so that two preloads can meet on it.
    let fail: (error: unknown) => void = () => {};
    const load = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockResolvedValue(Receipt);
    const page = preloadable(load);

    const first = page.preload();
    const whileFailing = page.preload();
    fail(new TypeError('offline'));
    // The TypeError arrives wrapped in CodeUnavailable, the one error Deferred's boundary answers
    // with a message and a retry.
    await expect(first).rejects.toBeInstanceOf(CodeUnavailable);
    await expect(whileFailing).rejects.toBeInstanceOf(CodeUnavailable);
    // A preload after the failure gets the same rejected promise back, so the count stays at one.
    await expect(page.preload()).rejects.toBeInstanceOf(CodeUnavailable);
    expect(load).toHaveBeenCalledTimes(1);

    // Opened afterwards, the page shows the failure it found; its button is what tries again.
    await drawn(page);
    const alert = await screen.findByRole('alert');
    expect(load).toHaveBeenCalledTimes(1);
    // The button starts the new download first and then clears the boundary's error; the redrawn
    // page finds that attempt and waits for it instead of the failed one.
    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'تلاش مجدد' })));
    await screen.findByText('receipt');
    await expect(page.preload()).resolves.toBe(Receipt);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('Deferred', () => {
  // React reports every fault a boundary catches.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('shows the no-connection message for a page whose code cannot be fetched, without fetching again by itself', async () => {
    // A second download would succeed, so one started by a mere redraw would raise the count and
    // replace the message with the receipt.
    const load = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(Receipt);
    const page = preloadable(load);
    await drawn(page);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(GENERIC_FAILURE_MESSAGE);
    // Whatever React draws next has been drawn once act returns: no further download came of it.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'تلاش مجدد' })));
    await screen.findByText('receipt');
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The boundary inside Deferred catches this error too, but throws it again while drawing because
  // it is not a CodeUnavailable. No boundary stands above it here, so it comes out of `render`
  // itself.
  it('lets any other fault through to the boundaries above', () => {
    const Broken = () => {
      throw new Error('a bug');
    };
    expect(() =>
      render(
        <Deferred>
          <Broken />
        </Deferred>,
      ),
    ).toThrow('a bug');
  });
});
