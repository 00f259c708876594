import { Suspense, use, type ComponentType, type ReactNode } from 'react';

/*
 * The screens after the splash screen are separate downloads, so that the first load carries the splash
 * screen alone. Each is fetched ahead of need, once the screen before it is idle (the splash screen waits
 * three seconds anyway); once fetched, it draws at once, without passing through its stand-in.
 */

/** A light stand-in while a screen's code is fetched: the screen's background, nothing else. */
export function Deferred({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div style={{ flex: 1, minHeight: 0 }} aria-busy="true" />}>{children}</Suspense>;
}

function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        // A failed download (the connection dropped) is tried again the next time.
        pending = undefined;
        throw error;
      },
    ));
  function Screen(props: P) {
    const Loaded = component ?? use(preload());
    return <Loaded {...props} />;
  }
  return { Screen, preload };
}

// The home screen opens on the dashboard: its page comes in the same go, and draws with the screen at once
// (a page that had to pass through its stand-in first would show only after React's pause for stand-ins).
const dashboard = preloadable(() => import('../pages/navigation/HomePage').then((m) => m.HomePage));
export const DashboardPage = dashboard.Screen;
const home = preloadable(() => Promise.all([import('./HomeScreen'), dashboard.preload()]).then(([m]) => m.HomeScreen));
const intro = preloadable(() => import('../pages/IntroScreen').then((m) => m.IntroScreen));
const start = preloadable(() => import('../pages/AppScreen').then((m) => m.AppScreen));
const signIn = preloadable(() => import('../pages/SignIn').then((m) => m.SignIn));

const quietly = (preload: () => Promise<unknown>) => () => void preload().catch(() => {});
export const preloadHomeScreen = quietly(home.preload);
export const preloadIntroScreen = quietly(intro.preload);
export const preloadAppScreen = quietly(start.preload);
export const preloadSignIn = quietly(signIn.preload);

/**
 * Starts `preload` once the browser is idle, or at the user's first touch or key if that comes sooner: the
 * next screen's code must not compete with the current screen for the network and the main thread while
 * that one is still being drawn. Returns the cancel, for an effect's clean-up.
 */
export function preloadWhenIdle(preload: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    preload();
  };
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : undefined;
  const timer = idle === undefined ? setTimeout(run, 200) : undefined;
  const events = ['pointerdown', 'keydown'] as const;
  events.forEach((name) => window.addEventListener(name, run, { capture: true, passive: true }));
  function cancel() {
    done = true;
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
    events.forEach((name) => window.removeEventListener(name, run, { capture: true }));
  }
  return cancel;
}

export function LazyHomeScreen() {
  return (
    <Deferred>
      <home.Screen />
    </Deferred>
  );
}

export function LazyIntroScreen(props: { first?: boolean; asPage: boolean }) {
  return (
    <Deferred>
      <intro.Screen {...props} />
    </Deferred>
  );
}

export function LazyAppScreen() {
  return (
    <Deferred>
      <start.Screen />
    </Deferred>
  );
}

export function LazySignIn(props: { employees: boolean }) {
  return (
    <Deferred>
      <signIn.Screen {...props} />
    </Deferred>
  );
}
