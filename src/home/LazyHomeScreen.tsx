import { lazy, Suspense, type ReactNode } from 'react';

/** A light stand-in while a screen's code is fetched: the screen's background, nothing else. */
export function Deferred({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div style={{ flex: 1, minHeight: 0 }} aria-busy="true" />}>{children}</Suspense>;
}

const load = () => import('./HomeScreen');
const HomeScreen = lazy(async () => ({ default: (await load()).HomeScreen }));

/** Starts fetching the home screen's code ahead of need, e.g. while the splash screen waits. */
export function preloadHomeScreen(): void {
  void load().catch(() => {});
}

/** The home screen, whose code is fetched the first time it is shown. */
export function LazyHomeScreen() {
  return (
    <Deferred>
      <HomeScreen />
    </Deferred>
  );
}
