// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { addBackHandler as addPlatformBackHandler } from '../platform/backKey';
import { addBackHandler, handleBack, holdBackKey, Navigator, NavigatorHost, useScreen } from './Navigator';

/**
 * Closes the screen it is drawn in: the id comes from the context that NavigatorHost provides, so
 * the same component works after a push, a replace or a reveal.
 */
function Closer({ result }: { result: unknown }) {
  const s = useScreen();
  return <button onClick={() => s.close(result)}>close</button>;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

beforeEach(() => {
  // Set before any screen moves, so that the 350 ms timeout that drops a leaving screen runs on
  // the fake clock.
  vi.useFakeTimers();
  // The stack is module state and outlives a test; unmounting the host does not empty it.
  Navigator._clear();
  render(<NavigatorHost />);
  act(() => Navigator.start(<div>splash</div>));
});

/**
 * 1000 ms is well past the 350 ms transition, so leaving screens are dropped; the async act also
 * lets promise callbacks run.
 */
const settle = () => act(async () => void vi.advanceTimersByTime(1000));
/**
 * Counts neither leaving nor prepared screens, unlike the length of the snapshot.
 */
const live = () => Navigator.depth();

describe('screen stack', () => {
  it('gives a pushed screen’s result back to its opener, and undefined for the back key', async () => {
    // 'open' marks a promise that has not settled, which undefined could not do: that is the back
    // key's result.
    let first: unknown = 'open';
    let second: unknown = 'open';
    act(() => void Navigator.push(<Closer result={true} />, { fullscreenDialog: true }).then((r) => (first = r)));
    await act(async () => screen.getByText('close').click());
    await settle();
    expect(first).toBe(true);
    act(() => void Navigator.push(<div>form</div>).then((r) => (second = r)));
    await act(async () => void handleBack());
    await settle();
    expect(second).toBeUndefined();
    expect(live()).toBe(1);
  });

  // The root has no opener to hand on, so the new screen gets no resolve and is the one live
  // screen; either is enough for canGoBack to refuse.
  it('never returns past a replace', async () => {
    act(() => Navigator.replace(<div>home</div>));
    await settle();
    expect(screen.queryByText('splash')).toBeNull();
    expect(handleBack()).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps the replaced screen’s opener waiting for the new screen', async () => {
    let result: unknown = 'open';
    act(() => void Navigator.push(<div>a</div>).then((r) => (result = r)));
    // The replace moves the opener's resolve from the old entry to the new one, so dropping the
    // old screen after the transition settles nothing.
    act(() => Navigator.replace(<Closer result="done" />));
    await settle();
    await act(async () => screen.getByText('close').click());
    // No settle is needed: close resolves the opener at once and only the removal waits for the
    // transition.
    expect(result).toBe('done');
  });

  it('resets to one screen, closing everything above with nothing', async () => {
    const results: unknown[] = [];
    // push adds its entry synchronously, so both screens are on the stack when reset runs in the
    // same act.
    act(() => {
      void Navigator.push(<div>a</div>).then((r) => results.push(r));
      void Navigator.push(<div>b</div>).then((r) => results.push(r));
      Navigator.reset(<div>fresh</div>);
    });
    await settle();
    expect(results).toEqual([undefined, undefined]);
    // The snapshot also holds leaving entries, so a length of 1 shows that the old screens were
    // really dropped.
    expect(Navigator.snapshot().map((e) => e.id)).toHaveLength(1);
    expect(screen.getByText('fresh')).toBeTruthy();
  });

  it('keeps lower screens mounted but out of reach while covered', () => {
    act(() => void Navigator.push(<div>top</div>));
    const lower = screen.getByText('splash').closest('.nav-screen')!;
    expect(lower.hasAttribute('inert')).toBe(true);
  });
});

describe('a screen prepared ahead', () => {
  it('is no screen of the stack until revealed: no back key, not the top, replaced screens unaffected', async () => {
    let id = 0;
    act(() => void (id = Navigator.prepare(<div>next</div>)));
    const drawn = screen.getByText('next');
    expect(drawn.closest('.nav-screen')!.hasAttribute('inert')).toBe(true);
    expect(live()).toBe(1);
    expect(Navigator.canGoBack()).toBe(false);
    // The prepared screen is drawn last, yet the top is taken from the live ones, so the splash
    // screen stays usable.
    expect(screen.getByText('splash').closest('.nav-screen')!.hasAttribute('inert')).toBe(false);
    act(() => void Navigator.reveal(id));
    await settle();
    expect(screen.queryByText('splash')).toBeNull();
    // The same DOM node, not a new drawing: reveal keeps the entry's id, which is its React key,
    // so the work done while preparing is kept.
    expect(screen.getByText('next')).toBe(drawn);
    expect(handleBack()).toBe(false);
  });

  it('takes the replaced screen’s opener with it, and is gone after a reset or a discard', async () => {
    let result: unknown = 'open';
    act(() => void Navigator.push(<div>a</div>).then((r) => (result = r)));
    let id = 0;
    act(() => void (id = Navigator.prepare(<Closer result="done" />)));
    act(() => void Navigator.reveal(id));
    await settle();
    await act(async () => screen.getByText('close').click());
    expect(result).toBe('done');

    act(() => void (id = Navigator.prepare(<div>later</div>)));
    // Reset marks the prepared entry as leaving too, so its id can no longer be revealed.
    act(() => Navigator.reset(<div>fresh</div>));
    await settle();
    expect(screen.queryByText('later')).toBeNull();
    expect(Navigator.reveal(id)).toBe(false);
    act(() => void (id = Navigator.prepare(<div>unwanted</div>)));
    act(() => Navigator.discard(id));
    // Discard drops the entry without a transition, so the text is gone before any timer runs.
    expect(screen.queryByText('unwanted')).toBeNull();
    expect(screen.getByText('fresh')).toBeTruthy();
  });
});

describe('the back key', () => {
  it('closes what is open above the screens first, newest first, the platform’s views included; a held key does nothing', async () => {
    let form: unknown = 'open';
    act(() => void Navigator.push(<div>form</div>).then((r) => (form = r)));
    const closed: string[] = [];
    const removeSheet = addBackHandler(() => {
      closed.push('sheet');
      removeSheet();
      return true;
    });
    // The camera view registers from platform/, below the navigator: one registry serves both.
    const removeCamera = addPlatformBackHandler(() => {
      closed.push('camera');
      removeCamera();
      return true;
    });
    // One press closes one thing: the camera, registered last, takes the first press and the sheet
    // the second, and the form stays open.
    expect([handleBack(), handleBack()]).toEqual([true, true]);
    expect(closed).toEqual(['camera', 'sheet']);

    // The hold is itself a back handler that reports the press as used, so the press never reaches
    // the form until the release removes it.
    const release = holdBackKey();
    expect(handleBack()).toBe(true);
    await settle();
    expect(form).toBe('open');
    release();
    handleBack();
    await settle();
    expect(form).toBeUndefined();
  });
});
