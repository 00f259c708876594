import { isNative } from './native';

/** The colours of the phone's status and navigation bars; the web has no such bars. */
export interface SystemBars {
  /** At start: transparent status bar with dark icons. */
  setStartStyle(): Promise<void>;
  /** After the share sheet: white status bar with dark icons. */
  setStatusColors(): Promise<void>;
  /** Hides the bars while a full-screen page shows, and brings them back. */
  setFullScreen(on: boolean): Promise<void>;
}

const nativeBars: SystemBars = {
  async setStartStyle() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  },
  async setStatusColors() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: '#FFFFFF' });
    await StatusBar.setStyle({ style: Style.Light });
  },
  async setFullScreen(on) {
    const { StatusBar } = await import('@capacitor/status-bar');
    await (on ? StatusBar.hide() : StatusBar.show());
  },
};

const webBars: SystemBars = {
  setStartStyle: async () => {},
  setStatusColors: async () => {},
  setFullScreen: async () => {},
};

export const platformBars: SystemBars = {
  setStartStyle: () => (isNative() ? nativeBars : webBars).setStartStyle().catch(() => {}),
  setStatusColors: () => (isNative() ? nativeBars : webBars).setStatusColors().catch(() => {}),
  setFullScreen: (on) => (isNative() ? nativeBars : webBars).setFullScreen(on).catch(() => {}),
};
