/*
 * What is open above the screens (a dialog, a sheet, a picker, the drawer, a camera view): each registers a
 * handler for as long as it is open; the most recently added one runs first. It lives below the screen stack
 * so that the platform's own full-screen views can take the back key as the screens' overlays do.
 */
const handlers: Array<() => boolean> = [];
const changeListeners = new Set<() => void>();

function changed() {
  changeListeners.forEach((listener) => listener());
}

export function addBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  changed();
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
    changed();
  };
}

/** Offers the back key to the open handlers, newest first; false when none took it. */
export function runBackHandlers(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

export const backHandlersOpen = (): boolean => handlers.length > 0;

/** Runs `listener` whenever a handler comes or goes. */
export function onBackHandlersChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
