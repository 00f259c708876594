/*
 * Hands an address to whatever can open it outside the app, and reports failure as false instead
 * of throwing. Each call picks its launcher afresh: a test's fake first, then the native plugin on
 * a phone, otherwise the browser. The browser launcher admits only listed schemes, while the
 * native one leaves the answer to the plugin.
 */
import { fakeOf } from './fakes';
import { isNative } from './native';

/** Opens addresses outside the app: map pages, dialers, the browser. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** False when nothing could open it. */
  open(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

function parse(url: string): URL | undefined {
  try {
    // The constructor throws on a relative or malformed address, which then counts as one that
    // cannot be opened.
    return new URL(url);
  } catch {
    return undefined;
  }
}

const webLauncher: UrlLauncher = {
  async canOpen(url) {
    const parsed = parse(url);
    return parsed !== undefined && WEB_SCHEMES.has(parsed.protocol);
  },
  async open(url) {
    if (!(await webLauncher.canOpen(url))) return false;
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener `window.open` returns null even on success, so true means only that the scheme
    // was accepted.
    return true;
  },
};

const nativeLauncher: UrlLauncher = {
  async canOpen(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

export function urlLauncher(): UrlLauncher {
  return fakeOf('launcher') ?? (isNative() ? nativeLauncher : webLauncher);
}

export const canOpen = (url: string): Promise<boolean> => urlLauncher().canOpen(url);
export const open = (url: string): Promise<boolean> => urlLauncher().open(url);
