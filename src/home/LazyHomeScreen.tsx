import { Suspense, use, type ComponentType, type ReactNode } from 'react';

/*
 * The screens after the splash screen are separate downloads, so that the first load carries the splash
 * screen alone. Each is fetched ahead of need (the splash screen waits three seconds anyway); once fetched,
 * it draws at once, without passing through its stand-in.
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

const home = preloadable(() => import('./HomeScreen').then((m) => m.HomeScreen));
const intro = preloadable(() => import('../pages/IntroScreen').then((m) => m.IntroScreen));
const start = preloadable(() => import('../pages/AppScreen').then((m) => m.AppScreen));
const signIn = preloadable(() => import('../pages/SignIn').then((m) => m.SignIn));

const quietly = (preload: () => Promise<unknown>) => () => void preload().catch(() => {});
export const preloadHomeScreen = quietly(home.preload);
export const preloadIntroScreen = quietly(intro.preload);
export const preloadAppScreen = quietly(start.preload);
export const preloadSignIn = quietly(signIn.preload);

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
