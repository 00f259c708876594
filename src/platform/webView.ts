import { isNative } from './native';

/** What an in-app browser reports while it shows a site. */
export type InAppBrowserEvents = {
  /** A page finished loading. */
  onPageLoaded(): void;
  /** The view arrived at `url`, by a link or a redirect. */
  onNavigated(url: string): void;
  /** The user closed the view. */
  onClosed(): void;
};

export interface InAppBrowserView {
  /** Shows `url` in the open view. */
  load(url: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where an outside web site is shown inside the app. Phones use the platform's in-app browser, a separate web view
 * without the app's native bridge; the web build draws an embedded frame instead (`inAppBrowser` false) and
 * never calls `open`.
 */
export interface WebViewPlatform {
  readonly inAppBrowser: boolean;
  open(url: string, events: InAppBrowserEvents): Promise<InAppBrowserView>;
}

const nativeWebView: WebViewPlatform = {
  inAppBrowser: true,
  async open(url, events) {
    const { InAppBrowser, DefaultWebViewOptions, DefaultAndroidWebViewOptions } =
      await import('@capacitor/inappbrowser');
    const options = {
      ...DefaultWebViewOptions,
      showURL: false,
      showNavigationButtons: false,
      mediaPlaybackRequiresUserAction: false,
      // The back key leaves the page altogether rather than stepping back through its history.
      android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
    };
    // The plugin cannot change the address of an open view: loading another page closes and reopens it, and
    // that close is ours, not the user's.
    let ownCloses = 0;
    let closed = false;
    const handles = await Promise.all([
      InAppBrowser.addListener('browserPageLoaded', () => events.onPageLoaded()),
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => data.url && events.onNavigated(data.url)),
      InAppBrowser.addListener('browserClosed', () => {
        if (ownCloses > 0) {
          ownCloses--;
          return;
        }
        finish();
        events.onClosed();
      }),
    ]);
    const finish = () => {
      closed = true;
      handles.forEach((handle) => void handle.remove());
    };
    const show = (address: string) => InAppBrowser.openInWebView({ url: address, options });
    try {
      await show(url);
    } catch (error) {
      finish();
      throw error;
    }
    return {
      async load(address) {
        if (closed) return;
        ownCloses++;
        await InAppBrowser.close();
        await show(address);
      },
      async close() {
        if (closed) return;
        finish();
        await InAppBrowser.close().catch(() => {});
      },
    };
  },
};

const webFrame: WebViewPlatform = {
  inAppBrowser: false,
  open: () => Promise.reject(new Error('The web build shows sites in a frame')),
};

let override: WebViewPlatform | undefined;

/** Unit tests put a fake in place of the device's. */
export function setWebViewPlatform(fake: WebViewPlatform | undefined): void {
  override = fake;
}

export function webViewPlatform(): WebViewPlatform {
  return override ?? (isNative() ? nativeWebView : webFrame);
}
