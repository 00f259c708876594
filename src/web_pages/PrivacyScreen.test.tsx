// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PrivacyScreen } from './PrivacyScreen';
import { Navigator, NavigatorHost } from '../tools/Navigator';
import { setServiceBaseUrlForTests } from '../tools/AppConfig';
import { setUrlLauncher, type UrlLauncher } from '../platform/launcher';
import { setWebViewPlatform, type InAppBrowserEvents, type InAppBrowserView } from '../platform/webView';

// The phone path: the in-app browser cannot refuse a navigation, so the screen undoes outside ones itself.
let events: InAppBrowserEvents;
let view: { load: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
let openable: Set<string>;
let launcher: { canOpen: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> };
let closedWith: unknown;

const indicator = () => screen.queryByRole('progressbar', { name: 'در حال بارگذاری صفحه' });
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(async () => {
  setServiceBaseUrlForTests('https://api.volvor.ir');
  view = { load: vi.fn(async () => {}), close: vi.fn(async () => {}) };
  setWebViewPlatform({
    inAppBrowser: true,
    open: async (_url: string, e: InAppBrowserEvents) => {
      events = e;
      return view as unknown as InAppBrowserView;
    },
  });
  openable = new Set(['https://example.org/']);
  launcher = { canOpen: vi.fn(async (url: string) => openable.has(url)), open: vi.fn(async () => true) };
  setUrlLauncher(launcher as unknown as UrlLauncher);
  Navigator._clear();
  render(<NavigatorHost />);
  act(() => Navigator.start(<div>start</div>));
  closedWith = 'open';
  act(() => {
    void Navigator.push(<PrivacyScreen title="استخدام" url="https://api.volvor.ir/employment" />).then(
      (r) => (closedWith = r ?? 'closed'),
    );
  });
  await flush();
});

afterEach(() => {
  cleanup();
  setWebViewPlatform(undefined);
  setUrlLauncher(undefined);
  setServiceBaseUrlForTests(undefined);
});

describe('the employment page on a phone', () => {
  it('shows the indicator until the first page has loaded, and never again', async () => {
    expect(indicator()).not.toBeNull();
    act(() => events.onPageLoaded());
    expect(indicator()).toBeNull();
    act(() => events.onNavigated('https://api.volvor.ir/employment/jobs/1'));
    await flush();
    expect(indicator()).toBeNull();
  });

  it('stays on company pages without asking the device', async () => {
    act(() => events.onNavigated('https://jobs.volvor.ir/1'));
    await flush();
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(view.load).not.toHaveBeenCalled();
  });

  it('hands an outside page to the device and returns to the last company page', async () => {
    act(() => events.onNavigated('https://api.volvor.ir/employment/jobs/2'));
    act(() => events.onNavigated('https://example.org/'));
    await flush();
    expect(launcher.open).toHaveBeenCalledWith('https://example.org/');
    expect(view.load).toHaveBeenCalledWith('https://api.volvor.ir/employment/jobs/2');
  });

  it('treats a look-alike address as outside', async () => {
    openable.add('https://evil.example/?x=volvor.ir/');
    act(() => events.onNavigated('https://evil.example/?x=volvor.ir/'));
    await flush();
    expect(view.load).toHaveBeenCalledWith('https://api.volvor.ir/employment');
  });

  it('keeps an outside page that nothing on the device can open', async () => {
    act(() => events.onNavigated('intent://nothing'));
    await flush();
    expect(launcher.open).not.toHaveBeenCalled();
    expect(view.load).not.toHaveBeenCalled();
  });

  it('closes the screen when the user closes the view, and the view when the screen closes', async () => {
    act(() => events.onClosed());
    await flush();
    expect(closedWith).toBe('closed');
    await act(async () => void (await new Promise((r) => setTimeout(r, 400))));
    expect(view.close).toHaveBeenCalled();
  });
});
