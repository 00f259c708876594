/**
 * True inside the phone app. Capacitor's native shell puts its bridge on `window` before any script runs,
 * so the web build can tell without loading the Capacitor runtime on its first screen.
 */
export const isNative = (): boolean => {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
};
