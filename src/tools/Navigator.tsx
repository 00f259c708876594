import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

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
};

const TRANSITION_MS = 350;
let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<() => void>();
let snapshot: readonly Entry[] = entries;

function emit() {
  snapshot = [...entries];
  listeners.forEach((l) => l());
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
    const target = screenId ?? entries.filter((e) => !e.leaving).at(-1)?.id;
    const index = entries.findIndex((e) => e.id === target);
    const entry: Entry = { id: nextId++, element, kind: 'page', entering: true };
    if (index < 0) {
      entries = [...entries, entry];
    } else {
      const old = entries[index];
      entry.resolve = old.resolve;
      old.resolve = undefined;
      entries = [...entries.slice(0, index + 1), entry, ...entries.slice(index + 1)];
      leaveLater([old.id]);
      return;
    }
    emit();
  },

  /** Opens `element` on top; resolves with what the screen closes with (undefined for the back key). */
  push<T>(element: ReactNode, options?: { fullscreenDialog?: boolean }): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      add(element, options?.fullscreenDialog ? 'dialog' : 'page', resolve as (v: unknown) => void);
      emit();
      history.pushState({ volvor: true }, '');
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
    const live = entries.filter((e) => !e.leaving);
    const top = live.at(-1);
    if (!top || live.length < 2 || !top.resolve) return false;
    Navigator.close(top.id, undefined);
    return true;
  },

  depth: (): number => entries.filter((e) => !e.leaving).length,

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

/** Back-key handlers; the most recently added one that is still registered runs first. */
const backHandlers: Array<() => boolean> = [];
export function addBackHandler(handler: () => boolean): () => void {
  backHandlers.push(handler);
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

/** Runs the system back key: a dialog first, then the top pushed screen. True when something closed. */
export function handleBack(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true;
  return Navigator.back();
}

export function NavigatorHost() {
  const stack = useSyncExternalStore(Navigator.subscribe, Navigator.snapshot);

  useEffect(() => {
    // The browser's back button arrives as popstate; a fresh entry is pushed each time so that the next
    // back press is ours again while something can still be closed.
    const onPop = () => {
      if (handleBack()) history.pushState({ volvor: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const live = stack.filter((e) => !e.leaving);
  const topLive = live.at(-1)?.id;
  return (
    <>
      {stack.map((e) => {
        const covered = e.id !== topLive && !e.leaving;
        const cls = [
          'nav-screen',
          `nav-${e.kind}`,
          e.entering && !e.leaving ? 'nav-entering' : '',
          e.leaving ? 'nav-leaving' : '',
          covered ? 'nav-covered' : '',
        ];
        return (
          <div
            key={e.id}
            className={cls.filter(Boolean).join(' ')}
            inert={covered || e.leaving}
            aria-hidden={covered || e.leaving || undefined}
            data-screen={e.id}
          >
            <ScreenContext.Provider value={e.id}>{e.element}</ScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}
