/*
 * Checks the handover of the start-up request from the page's inline script to the app. The script
 * is run with a fake page around it, and what it leaves behind is passed to the app's early
 * sender; the app must use that reply if the address matches its own setting and ask again if not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setServiceBaseUrlForTests } from './serviceAddress';
import { type PageStartUp, pageStartUpScript } from './startUpPage';
import { sendStartUpRequestEarly, START_UP_REQUEST, startUpRequestUrl, takeEarlyStartUpFetch } from './startUpRequest';

afterEach(() => setServiceBaseUrlForTests(undefined));

/** Runs the page's inline script as the page would, with `origin` as the page's origin. */
function runPageScript(configured: string, origin: string) {
  // Must return a promise: the script calls catch on the result, and an error there is swallowed,
  // leaving nothing on the window.
  const doFetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}')));
  const window: { __startUp?: PageStartUp } = {};
  // The parameter names shadow the globals, so the script's fetch, location and window are these
  // fakes.
  new Function('fetch', 'location', 'window', pageStartUpScript(configured))(doFetch, { origin }, window);
  return { doFetch, sent: window.__startUp };
}

describe("the page's start-up request", () => {
  it.each([
    ['no configured address: the page origin', '', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['a configured origin', 'https://service.example', 'https://localhost', 'https://service.example'],
    [
      'a configured address with a path',
      'https://service.example/api-root/',
      'https://x',
      'https://service.example/api-root',
    ],
  ])('goes where the app would send it, as the app sends it: %s', (_, configured, origin, base) => {
    const { doFetch, sent } = runPageScript(configured, origin);
    const url = startUpRequestUrl(base);
    expect(sent?.url).toBe(url);
    // Header equality matters as much as the address, since the app may use this reply in place of
    // its own request.
    expect(doFetch).toHaveBeenCalledExactlyOnceWith(url, { method: 'GET', headers: START_UP_REQUEST.headers });
  });

  it('is taken over by the app, which then sends nothing itself', async () => {
    setServiceBaseUrlForTests('https://service.example');
    const { sent } = runPageScript('https://service.example', 'https://localhost');
    // Has no implementation, so the reply read below can only be the one the page's script
    // obtained.
    const appFetch = vi.fn<typeof fetch>();
    sendStartUpRequestEarly(appFetch, sent);
    const reply = await takeEarlyStartUpFetch().fetch(startUpRequestUrl('https://service.example'));
    expect(await reply.text()).toBe('{}');
    expect(appFetch).not.toHaveBeenCalled();
  });

  it("is asked again when the page sent it elsewhere than the app's setting", async () => {
    setServiceBaseUrlForTests('https://other.example');
    const { sent } = runPageScript('https://service.example', 'https://localhost');
    const appFetch = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{"x":1}')));
    sendStartUpRequestEarly(appFetch, sent);
    const reply = await takeEarlyStartUpFetch().fetch(startUpRequestUrl('https://other.example'));
    // The bodies differ on purpose: the page's fake answers with an empty object, so this text
    // proves the reply came from the app's own fetch.
    expect(await reply.text()).toBe('{"x":1}');
    expect(appFetch).toHaveBeenCalledOnce();
  });
});
