import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type Mock, vi } from 'vitest';

import { Navigator, NavigatorHost } from '../tools/Navigator';
import { _resetOverlays, OverlayHost } from '../tools/PopUpDialog';
import { setServiceBaseUrlForTests } from '../web_service/serviceAddress';
import { freshPreferences } from './preferences';

/*
 * What the screen tests share: the app's shell (screen stack and overlay host) on a fresh preference store,
 * and the service faked where the app reaches it, at `fetch`, so replies still go through the real client and
 * its decoders.
 */

export const TEST_SERVICE = 'https://api.volvor.example';

/** A fresh preference store in memory, an empty screen stack and no overlays. */
export async function resetShell(): Promise<void> {
  await freshPreferences();
  // The client loads some replies' models on first use; in the app they are in long before a screen asks
  // (see main.tsx), so a screen's reply is read as soon as it is in, as tests expect.
  await import('../web_service/laterModels');
  Navigator._clear();
  _resetOverlays();
}

/** Renders the screen stack and the overlay host; with `first`, starts the stack with it. */
export function renderShell(first?: ReactNode): void {
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  if (first !== undefined) act(() => Navigator.start(first));
}

/** Fakes the service below `TEST_SERVICE`: the returned mock answers every request the app makes. */
export function fakeService(): Mock<typeof fetch> {
  const fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  setServiceBaseUrlForTests(TEST_SERVICE);
  return fetchMock;
}

/** A JSON reply of the service. */
export const jsonReply = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** The bodies the app sent, parsed as JSON, in order. */
export const sentJson = (fetchMock: Mock<typeof fetch>): Record<string, unknown>[] =>
  fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);

/** Undoes the shell and the fake service after a test. */
export function restoreShell(): void {
  cleanup();
  vi.unstubAllGlobals();
  setServiceBaseUrlForTests(undefined);
}
