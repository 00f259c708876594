import { createContext, type ReactNode, useContext, useLayoutEffect, useSyncExternalStore } from 'react';

import { addBackHandler, backHandlersOpen, onBackHandlersChange, runBackHandlers } from '../platform/backKey';

/**
 * The app's screen stack. Screens are not addressable by URL: they are opened by the moves the app knows —
 * replace (no way back), push (a page or a full-screen dialog, whose result comes back as a promise) and
 * reset (everything gone, one screen left). The system back key closes the topmost thing that can close.
 */
export type ScreenKind = 'page' | 'dialog';
type Entry = {
  id: number;
  element: ReactNode;
  kind: ScreenKind;
  resolve?: (value: unknown) => void;
  /** Set while the entry animates out; it is dropped when the animation ends. */
  leaving?: boolean;
  entering: boolean;
  /** A class the screen gives its own container (`useScreenLook`). */
  look?: string;
  /** Drawn unseen ahead of its replace (`prepare`), out of reach until `reveal` slides it in. */
  prepared?: boolean;
};

const TRANSITION_MS = 350;
let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<() => void>();
let snapshot: readonly Entry[] = entries;

function emit() {
  snapshot = [...entries];
  listeners.forEach((l) => l());
  scheduleHistorySync();
}

type RemovalListener = (screenId: number) => void;
const removalListeners = new Set<RemovalListener>();
/** Dialogs bound to a screen go when their screen goes. */
export function onScreenRemoved(listener: RemovalListener): () => void {
  removalListeners.add(listener);
  return () => removalListeners.delete(listener);
}

function drop(ids: number[], result?: unknown) {
  if (!ids.length) return;
  const gone = entries.filter((e) => ids.includes(e.id));
  entries = entries.filter((e) => !ids.includes(e.id));
  gone.forEach((e) => {
    e.resolve?.(result);
    removalListeners.forEach((l) => l(e.id));
  });
}

function leaveLater(ids: number[]) {
  entries = entries.map((e) => (ids.includes(e.id) ? { ...e, leaving: true } : e));
  emit();
  setTimeout(() => {
    drop(ids);
    emit();
  }, TRANSITION_MS);
}

/** The screens the user has: neither on their way out nor still being prepared. */
const live = (list: readonly Entry[] = entries) => list.filter((e) => !e.leaving && !e.prepared);

/** Puts `entry` where the screen `screenId` (or the top screen) is, with its opener; that one slides away. */
function putInPlace(entry: Entry, screenId?: number) {
  const target = screenId ?? live().at(-1)?.id;
  const index = entries.findIndex((e) => e.id === target);
  if (index < 0) {
    entries = [...entries, entry];
    emit();
    return;
  }
  const old = entries[index];
  entry.resolve = old.resolve;
  old.resolve = undefined;
  entries = [...entries.slice(0, index + 1), entry, ...entries.slice(index + 1)];
  leaveLater([old.id]);
}

function add(element: ReactNode, kind: ScreenKind, resolve?: (v: unknown) => void): Entry {
  const entry: Entry = { id: nextId++, element, kind, resolve, entering: entries.length > 0 };
  entries = [...entries.filter((e) => !e.leaving), entry];
  return entry;
}

export const Navigator = {
  /** The first screen of the app. */
  start(element: ReactNode): void {
    entries = [];
    add(element, 'page');
    emit();
  },

  /** Puts `element` in place of the screen `screenId` (or of the top screen); back cannot return to it. */
  replace(element: ReactNode, screenId?: number): void {
    putInPlace({ id: nextId++, element, kind: 'page', entering: true }, screenId);
  },

  /**
   * Draws `element` unseen, to be put in place of a screen later by `reveal`: its drawing, layout and effects
   * are done while the user waits anyway, and the reveal only has to slide it in. Until then nothing reaches
   * it (no taps, no back key, no assistive technology), and it is no screen of the stack.
   */
  prepare(element: ReactNode): number {
    const entry: Entry = { id: nextId++, element, kind: 'page', entering: false, prepared: true };
    entries = [...entries, entry];
    emit();
    return entry.id;
  },

  /** `replace` with the prepared screen `preparedId`; false when it is no longer there (a reset took it). */
  reveal(preparedId: number, screenId?: number): boolean {
    const prepared = entries.find((e) => e.id === preparedId && e.prepared && !e.leaving);
    if (!prepared) return false;
    entries = entries.filter((e) => e !== prepared);
    putInPlace({ ...prepared, prepared: false, entering: true }, screenId);
    return true;
  },

  /** Drops a prepared screen that is not going to be revealed. */
  discard(preparedId: number): void {
    if (!entries.some((e) => e.id === preparedId && e.prepared)) return;
    drop([preparedId]);
    emit();
  },

  /** Opens `element` on top; resolves with what the screen closes with (undefined for the back key). */
  push<T>(element: ReactNode, options?: { fullscreenDialog?: boolean }): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      add(element, options?.fullscreenDialog ? 'dialog' : 'page', resolve as (v: unknown) => void);
      emit();
    });
  },

  /** Closes the screen `screenId` with `result`. */
  close(screenId: number, result?: unknown): void {
    const entry = entries.find((e) => e.id === screenId && !e.leaving);
    if (!entry) return;
    entry.resolve?.(result);
    entry.resolve = undefined;
    leaveLater([screenId]);
  },

  /** Leaves `element` as the only screen: nothing of the old stack can be reached again. */
  reset(element: ReactNode): void {
    const old = entries.map((e) => e.id);
    entries.forEach((e) => {
      e.resolve?.(undefined);
      e.resolve = undefined;
    });
    add(element, 'page');
    // The old screens stay drawn under the new one only while it slides in.
    leaveLater(old);
  },

  /** Closes the topmost pushed screen; false when only the root screen is left. */
  back(): boolean {
    if (!Navigator.canGoBack()) return false;
    Navigator.close(live().at(-1)!.id, undefined);
    return true;
  },

  /** A pushed screen is open above the root. */
  canGoBack(): boolean {
    const open = live();
    const top = open.at(-1);
    return top !== undefined && open.length > 1 && top.resolve !== undefined;
  },

  /** The screen is on the stack and not on its way out. */
  isOpen: (screenId: number): boolean => entries.some((e) => e.id === screenId && !e.leaving),

  depth: (): number => live().length,

  /** The top screen of the stack (not one on its way out or still being prepared). */
  top: (): number | undefined => live(snapshot).at(-1)?.id,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  snapshot: (): readonly Entry[] => snapshot,

  /** Only for tests. */
  _clear(): void {
    entries = [];
    emit();
  },
};

const ScreenContext = createContext<number>(0);

/** The screen a component belongs to, and the way for that screen to close itself. */
export function useScreen() {
  const id = useContext(ScreenContext);
  return {
    screenId: id,
    close: (result?: unknown) => Navigator.close(id, result),
    replace: (element: ReactNode) => Navigator.replace(element, id),
  };
}

export const useScreenId = (): number => useContext(ScreenContext);

/**
 * Gives the screen's container a class while the screen is drawn, for styles that depend on what the screen
 * shows (the oldest web views we support have no `:has()`). Set before the first paint.
 */
export function useScreenLook(look: string | undefined): void {
  const id = useContext(ScreenContext);
  useLayoutEffect(() => {
    if (!look) return;
    const setLook = (value: string | undefined) => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.map((e) => (e.id === id ? { ...e, look: value } : e));
      emit();
    };
    setLook(look);
    return () => setLook(undefined);
  }, [id, look]);
}

/** False while the screen is being prepared unseen (`Navigator.prepare`): what it does for the user waits. */
export function useScreenShown(): boolean {
  const id = useContext(ScreenContext);
  return useSyncExternalStore(Navigator.subscribe, () => !Navigator.snapshot().some((e) => e.id === id && e.prepared));
}

/**
 * True from the moment the screen is closed: it is still drawn while it slides away, but what it runs (a camera,
 * a scanner) must stop then, not when it is finally taken off.
 */
export function useScreenClosing(): boolean {
  const id = useContext(ScreenContext);
  return useSyncExternalStore(Navigator.subscribe, () => !Navigator.snapshot().some((e) => e.id === id && !e.leaving));
}

// The registry of what is open above the screens is the platform's; the screens reach it through here.
export { addBackHandler };
onBackHandlersChange(() => scheduleHistorySync());

/**
 * Holds the back key while a save runs, until the returned release: pressing it then does nothing, as taps do
 * nothing under the save's overlay. The screen stays until its reply has been handled, so what the reply
 * changes (the stored user, the list behind it) is never dropped with a screen that went meanwhile.
 */
export function holdBackKey(): () => void {
  return addBackHandler(() => true);
}

/**
 * The one back key of every platform (the browser's back, the phone's hardware key): what is open above the
 * screens closes first, then the top pushed screen. False when nothing was open, so the caller leaves the app.
 */
export function handleBack(): boolean {
  return runBackHandlers() || Navigator.back();
}

const somethingOpen = () => backHandlersOpen() || Navigator.canGoBack();

/*
 * The browser's back leaves the page unless the history holds an entry of ours to pop. While anything can be
 * closed, exactly one extra entry (the guard) sits on top of the app's own; popping it runs the back key, and
 * the guard comes back while something is still open. When the last thing closes by a tap instead, the guard
 * is taken off again, so that the next back press leaves the page as it should. Phones do without it: their
 * back key arrives from the platform, not through the history.
 */
let historyManaged = false;
let guardPushed = false;
let ownBackPending = false;
let syncQueued = false;

function scheduleHistorySync() {
  if (!historyManaged || syncQueued) return;
  syncQueued = true;
  // Coalesced: a dialog that closes and another that opens in the same turn leave the guard where it is.
  queueMicrotask(() => {
    syncQueued = false;
    syncHistory();
  });
}

function syncHistory() {
  if (!historyManaged || ownBackPending) return;
  const open = somethingOpen();
  if (open && !guardPushed) {
    history.pushState({ volvorGuard: true }, '');
    guardPushed = true;
  } else if (!open && guardPushed) {
    guardPushed = false;
    ownBackPending = true;
    history.back();
  }
}

function onPopState() {
  if (ownBackPending) {
    ownBackPending = false;
    syncHistory();
    return;
  }
  guardPushed = false;
  handleBack();
  syncHistory();
}

/** Lets the browser's back button run the back key; the phone build passes false. */
export function manageBrowserHistory(enabled: boolean): () => void {
  if (!enabled) return () => {};
  historyManaged = true;
  guardPushed = history.state?.volvorGuard === true;
  window.addEventListener('popstate', onPopState);
  syncHistory();
  return () => {
    window.removeEventListener('popstate', onPopState);
    historyManaged = false;
  };
}

export function NavigatorHost() {
  const stack = useSyncExternalStore(Navigator.subscribe, Navigator.snapshot);

  const topLive = live(stack).at(-1)?.id;
  return (
    <>
      {stack.map((e) => {
        const covered = e.id !== topLive && !e.leaving && !e.prepared;
        const cls = [
          'nav-screen',
          `nav-${e.kind}`,
          e.entering && !e.leaving ? 'nav-entering' : '',
          e.leaving ? 'nav-leaving' : '',
          covered ? 'nav-covered' : '',
          e.prepared ? 'nav-prepared' : '',
          e.look ?? '',
        ];
        return (
          <div
            key={e.id}
            className={cls.filter(Boolean).join(' ')}
            inert={covered || e.leaving || e.prepared}
            aria-hidden={covered || e.leaving || e.prepared || undefined}
            data-screen={e.id}
          >
            <ScreenContext.Provider value={e.id}>{e.element}</ScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}
