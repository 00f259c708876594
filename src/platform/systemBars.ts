import { fakeOf } from './fakes';
import { isNative } from './native';

/** The colours of the phone's status and navigation bars; the web has no such bars. */
export interface SystemBars {
  /** At start: transparent status bar with dark icons. */
  setStartStyle(): Promise<void>;
  /** After the share sheet: dark icons again, over the app's white title row. */
  setStatusColors(): Promise<void>;
  /** Hides the bars while a full-screen page shows, and brings them back. */
  setFullScreen(on: boolean): Promise<void>;
}

/*
 * Capacitor's own SystemBars owns both bars: it sets them at start from capacitor.config.ts and keeps the web
 * view edge to edge (which Android 15 enforces), so no second plugin changes them behind its back. Under an
 * edge-to-edge view a bar has no colour of its own: the page shows through it, and only the icons' style is set.
 */
const nativeBars: SystemBars = {
  async setStartStyle() {
    const { SystemBars, SystemBarsStyle } = await import('@capacitor/core');
    await SystemBars.setStyle({ style: SystemBarsStyle.Light });
  },
  async setStatusColors() {
    const { SystemBars, SystemBarsStyle } = await import('@capacitor/core');
    await SystemBars.setStyle({ style: SystemBarsStyle.Light });
  },
  async setFullScreen(on) {
    const { SystemBars } = await import('@capacitor/core');
    await (on ? SystemBars.hide() : SystemBars.show());
  },
};

const webBars: SystemBars = {
  setStartStyle: async () => {},
  setStatusColors: async () => {},
  setFullScreen: async () => {},
};

const bars = (): SystemBars => fakeOf('systemBars') ?? (isNative() ? nativeBars : webBars);

export const platformBars: SystemBars = {
  setStartStyle: () =>
    bars()
      .setStartStyle()
      .catch(() => {}),
  setStatusColors: () =>
    bars()
      .setStatusColors()
      .catch(() => {}),
  setFullScreen: (on) =>
    bars()
      .setFullScreen(on)
      .catch(() => {}),
};
