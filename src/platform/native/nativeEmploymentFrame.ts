import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** The app's own native piece (EmploymentFramePlugin in android/ and ios/). */
export interface EmploymentFramePlugin {
  /** From now on, a frame's page request outside `domain` (or `devOrigin`) is refused and reported. */
  watch(options: { domain: string; devOrigin?: string }): Promise<void>;
  /** Lets the next request for exactly `url` through. */
  allowOnce(options: { url: string }): Promise<void>;
  unwatch(): Promise<void>;
  addListener(
    eventName: 'outsideNavigation',
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

// Registered once, at the module's top: a plugin proxy is never handed through a promise (it would be asked
// for `then`, a native method that does not exist).
export const EmploymentFrame = registerPlugin<EmploymentFramePlugin>('EmploymentFrame');
