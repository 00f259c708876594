import { Capacitor } from '@capacitor/core';

/** True inside the phone app; the web build takes the browser's own APIs instead of the plugins. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
