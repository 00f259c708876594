/*
 * Checks that `openScreen` keeps at most one copy of a screen on the Navigator's stack, and that a
 * `preloadable` reuses loaded code but retries a failed load. Each test starts with one page on
 * the stack, so depth 2 means exactly one push.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { Navigator } from '../tools/Navigator';
import { openScreen, preloadable } from './screens';

const Receipt: ComponentType<object> = () => <p>receipt</p>;

beforeEach(() => {
  Navigator._clear();
  Navigator.start(<p>home</p>);
});

describe('openScreen', () => {
  it('pushes a screen once for a double tap, while it loads and while it is open, and again once it closed', async () => {
    // Replaced by the promise's `resolve` when `load` runs; until then, calling it does nothing.
    let arrive: (screen: ComponentType<object>) => void = () => {};
    const load = vi.fn(() => new Promise<ComponentType<object>>((resolve) => (arrive = resolve)));
    const receipt = preloadable(load);

    const first = openScreen(receipt, {}, { fullscreenDialog: true });
    const second = openScreen(receipt, {}, { fullscreenDialog: true });
    arrive(Receipt);
    // The refused tap resolves while the screen is still open; `first` is awaited only after
    // `back()`.
    await expect(second).resolves.toBeUndefined();
    await vi.waitFor(() => expect(Navigator.depth()).toBe(2));
    await expect(openScreen(receipt, {})).resolves.toBeUndefined();
    expect(Navigator.depth()).toBe(2);

    Navigator.back();
    await first;
    void openScreen(receipt, {});
    await vi.waitFor(() => expect(Navigator.depth()).toBe(2));
    // Four `openScreen` calls, one download: reopening after a close reuses the loaded component.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets the next tap try again after a failed download', async () => {
    const load = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(Receipt);
    const receipt = preloadable(load);

    await expect(openScreen(receipt, {})).rejects.toThrow('offline');
    // The failed attempt pushed nothing: only home is on the stack.
    expect(Navigator.depth()).toBe(1);
    void openScreen(receipt, {});
    await vi.waitFor(() => expect(Navigator.depth()).toBe(2));
  });
});
