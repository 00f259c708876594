import { Component, type ComponentType, type Key, type ReactNode, Suspense, use } from 'react';

import { AppTheme } from '../tools/AppTheme';
import { GENERIC_FAILURE_MESSAGE } from '../tools/DialogType';
import { Navigator } from '../tools/Navigator';
import { getImage, PopUpDialogFor, Type } from '../tools/PopUpDialog';

/*
 * The app's screens, each a separate download, so that the first load carries the splash screen alone. The
 * screens of the way in are fetched ahead of need, once the screen before it is idle (the splash screen waits
 * three seconds anyway); the others when first shown. Once fetched, a screen draws at once, without passing
 * through its stand-in. The drawer's pages are rows of its table (drawerItems); the screens pushed on top are
 * the entries below, opened with `openScreen`. The pages open one another through this registry, and it
 * reaches them only through `import()`, so it sits below them without an import that runs back up.
 */

/** A light stand-in while a screen's code is fetched: the screen's background, nothing else. */
const standIn = <div style={{ flex: 1, minHeight: 0 }} aria-busy="true" />;

/**
 * Draws a lazily loaded screen: its stand-in while the code comes, and, when the code cannot be fetched (no
 * connection before the app was installed for offline use), the no-connection message with a way to try
 * again. A change of `page` draws another screen in the same place: inside a transition the old one stays
 * until the new one's code is here, instead of a blank stand-in.
 */
export function Deferred({
  children,
  page,
  fallback = standIn,
}: {
  children: ReactNode;
  page?: Key;
  fallback?: ReactNode;
}) {
  return (
    <Suspense fallback={fallback}>
      <CodeBoundary key={page}>{children}</CodeBoundary>
    </Suspense>
  );
}

/** A screen's code could not be fetched; `retry` starts a new download. */
export class CodeUnavailable extends Error {
  constructor(
    readonly retry: () => Promise<unknown>,
    cause: unknown,
  ) {
    super('the screen could not be downloaded', { cause });
  }
}

class CodeBoundary extends Component<{ children: ReactNode }, { failed?: CodeUnavailable; other?: unknown }> {
  state: { failed?: CodeUnavailable; other?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return error instanceof CodeUnavailable ? { failed: error } : { other: error };
  }
  render() {
    const { failed, other } = this.state;
    // Only a missing download is ours to explain; anything else is a fault for the boundaries above.
    if (other !== undefined) throw other;
    if (!failed) return this.props.children;
    return (
      <CodeUnavailableView
        retry={() => {
          void failed.retry().catch(() => {});
          this.setState({ failed: undefined });
        }}
      />
    );
  }
}

function CodeUnavailableView({ retry }: { retry: () => void }) {
  return (
    <div className="code-unavailable" role="alert">
      {getImage(Type.Error, 48)}
      <p>{GENERIC_FAILURE_MESSAGE}</p>
      <button type="button" className="raised-button" style={AppTheme.saveButtonStyle} onClick={retry}>
        تلاش مجدد
      </button>
    </div>
  );
}

export type LazyScreen<P extends object> = {
  /** Draws the screen, suspending (inside `Deferred`) only while its code is still being fetched. */
  Screen: ComponentType<P>;
  /**
   * Fetches the screen's code ahead of need. It starts a download only when none was made yet: one on its way
   * is waited for, and one that failed stays failed, so the screen shows its no-connection message when
   * opened. Ahead of need nobody asked for the screen, and trying again is the user's call.
   */
  preload: () => Promise<ComponentType<P>>;
  /** Fetches the screen's code for a user who asked for it: after a failed download, tries again. */
  load: () => Promise<ComponentType<P>>;
};

export function preloadable<P extends object>(fetchCode: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let attempt: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const load = (): Promise<ComponentType<P>> => {
    if (attempt && !failed) return attempt;
    failed = false;
    attempt = fetchCode().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        failed = true;
        throw new CodeUnavailable(load, error);
      },
    );
    return attempt;
  };
  const preload = () => attempt ?? load();
  function Screen(props: P) {
    // Drawing never starts a new download after a failed one: React draws again as fast as it can, and each
    // draw would fetch the code again. A new try is asked for (the button of the message).
    const Loaded = component ?? use(preload());
    return <Loaded {...props} />;
  }
  return { Screen, preload, load };
}

// The home screen opens on the dashboard: its page comes in the same go, and draws with the screen at once
// (a page that had to pass through its stand-in first would show only after React's pause for stand-ins).
const dashboard = preloadable(() => import('../pages/navigation/HomePage').then((m) => m.HomePage));
export const DashboardPage = dashboard.Screen;
// A new try of the home screen's code is a new try of the dashboard's too.
const home = preloadable(() =>
  Promise.all([import('../home/HomeScreen'), dashboard.load()]).then(([m]) => m.HomeScreen),
);
const intro = preloadable(() => import('../pages/IntroScreen').then((m) => m.IntroScreen));
const start = preloadable(() => import('../pages/AppScreen').then((m) => m.AppScreen));
const signIn = preloadable(() => import('../pages/SignIn').then((m) => m.SignIn));

// Pushed over the home and start screens, and the voice recorder drawn in the cargo form's sheet.
export const screens = {
  salary: preloadable(() => import('../pages/users/ShowUserSalary').then((m) => m.ShowUserSalary)),
  scanner: preloadable(() =>
    import('../pages/navigation/BarcodeScannerWithScanWindow').then((m) => m.BarcodeScannerWithScanWindow),
  ),
  cargoForm: preloadable(() => import('../pages/users/AddCargoDetails').then((m) => m.AddCargoDetails)),
  voiceRecord: preloadable(() => import('../pages/users/AddVoiceRecord').then((m) => m.AddVoiceRecord)),
  gallery: preloadable(() => import('../pages/utils/GalleryPhotoViewWrapper').then((m) => m.GalleryPhotoViewWrapper)),
  videoPlayer: preloadable(() => import('../pages/utils/PlayerVideoAndPopPage').then((m) => m.PlayerVideoAndPopPage)),
  profileEditor: preloadable(() => import('../pages/users/EditUserProfile').then((m) => m.EditUserProfile)),
  webPage: preloadable(() => import('../web_pages/PrivacyScreen').then((m) => m.PrivacyScreen)),
  score: preloadable(() => import('../pages/utils/ScoreScreen').then((m) => m.ScoreScreen)),
  filters: preloadable(() => import('../pages/utils/FiltersScreen').then((m) => m.FiltersScreen)),
  loadDetail: preloadable(() =>
    import('../adapter/InputOutputLoadDetailView').then((m) => m.InputOutputLoadDetailView),
  ),
};

// The screens being fetched or open, by their entry.
const opening = new Set<LazyScreen<never>>();

/**
 * Pushes `screen` once its code is here, and resolves with what it closes with. While that screen is being
 * fetched or is open, another open of it (the second tap of a double tap) does nothing and resolves undefined.
 * When its code cannot be fetched, the screen the tap came from says so and offers to try again; nothing is
 * pushed, and the promise resolves undefined.
 */
export function openScreen<P extends object, T = unknown>(
  screen: LazyScreen<P>,
  props: P,
  options?: { fullscreenDialog?: boolean; firstRequest?: { start: () => void } },
): Promise<T | undefined> {
  const key = screen as unknown as LazyScreen<never>;
  if (opening.has(key)) return Promise.resolve(undefined);
  opening.add(key);
  // The screen's data is asked for beside its code, not once the code is here and the screen drawn.
  options?.firstRequest?.start();
  const from = Navigator.top();
  const open = async (): Promise<T | undefined> => {
    // The tap asks for the screen: after a failed download, it is the way to try again (nothing else is shown
    // that could offer it once the message has been dismissed).
    for (;;) {
      try {
        await screen.load();
        break;
      } catch (error) {
        if (!(error instanceof CodeUnavailable) || from === undefined) throw error;
        const again = await PopUpDialogFor(from).showAlertDialog(
          'خطا در خواندن اطلاعات',
          GENERIC_FAILURE_MESSAGE,
          'تلاش مجدد',
          Type.Error,
          'انصراف',
        );
        if (again !== true) return undefined;
      }
    }
    return Navigator.push<T>(<screen.Screen {...props} />, { fullscreenDialog: options?.fullscreenDialog });
  };
  return open().finally(() => opening.delete(key));
}

// Each resolves once the screen's code is here or its download failed (the screen then shows its
// no-connection message): a preload never fails, and the splash screen waits for it before it moves on.
const settled = (preload: () => Promise<unknown>) => (): Promise<void> =>
  preload().then(
    () => {},
    () => {},
  );
export const preloadHomeScreen = settled(home.preload);
export const preloadIntroScreen = settled(intro.preload);
export const preloadAppScreen = settled(start.preload);
export const preloadSignIn = settled(signIn.preload);

/**
 * Starts `preload` once the browser is idle, or at the user's first touch or key if that comes sooner: the
 * next screen's code must not compete with the current screen for the network and the main thread while
 * that one is still being drawn. Returns the cancel, for an effect's clean-up.
 */
export function preloadWhenIdle(preload: () => unknown): () => void {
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
