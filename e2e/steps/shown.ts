import type { Page } from '@playwright/test';

/** Something the app put on screen: a modal dialog, a notice, a toast or snack bar, or a splash screen. */
export type Shown = { kind: 'dialog' | 'status' | 'splash'; text: string };

type ShownLog = { entries: Shown[] };

/**
 * Keeps a log of every dialog, notice and splash screen the app draws, from the first paint on. Some of them
 * live for a moment only (the not-authorised warning is seen while the splash screen slides in over it), so
 * waiting for them to be visible could miss them, and counting them is the only way to see one shown twice.
 */
export async function recordShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: ShownLog = { entries: [] };
    (window as unknown as { __shown: ShownLog }).__shown = log;
    const kinds: Array<[string, Shown['kind']]> = [
      ['[role="alertdialog"]', 'dialog'],
      ['[role="status"]', 'status'],
      // The first splash screen takes over the page's boot splash; the ones after it draw their own.
      ['#root .splash-screen, #root .splash-adopted', 'splash'],
    ];
    const seen = new WeakSet<Element>();
    const note = (element: Element) => {
      for (const [selector, kind] of kinds) {
        const found = element.matches(selector) ? [element] : [];
        for (const match of [...found, ...element.querySelectorAll(selector)]) {
          if (seen.has(match)) continue;
          seen.add(match);
          log.entries.push({ kind, text: (match.textContent ?? '').replace(/\s+/g, ' ').trim() });
        }
      }
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) for (const node of mutation.addedNodes) if (node instanceof Element) note(node);
    }).observe(document, { subtree: true, childList: true });
  });
}

/** Everything shown since the page was opened, oldest first. */
export async function shownSoFar(page: Page): Promise<Shown[]> {
  return page.evaluate(() => [...(window as unknown as { __shown: ShownLog }).__shown.entries]);
}

/** A mark in the log: what is shown after it is counted from there. */
export async function markShown(page: Page): Promise<number> {
  // Before the app is opened the log is empty: everything shown will come after the mark.
  if (page.url() === 'about:blank') return 0;
  return (await shownSoFar(page)).length;
}

export async function shownSince(page: Page, mark: number): Promise<Shown[]> {
  return (await shownSoFar(page)).slice(mark);
}
