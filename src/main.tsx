import { createRoot } from 'react-dom/client';
import { SharedPrefs } from './tools/SharedPrefs';
import { MyApp } from './MyApp';
import { isNative } from './platform/native';

/** Opens the preference store and waits for it, then draws the app (Ionic is prepared by the screens that use it). */
export async function main(): Promise<void> {
  await Promise.all([SharedPrefs.init(), applyPreloadedStyles()]);
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
}

/** Applies the stylesheets that the page only preloaded (so they could not hold up its first paint). */
function applyPreloadedStyles(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  return Promise.all(
    links.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = document.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.href = preload.href;
          sheet.crossOrigin = preload.crossOrigin;
          // A stylesheet that fails to load must not keep the app from starting.
          sheet.onload = sheet.onerror = () => resolve();
          document.head.append(sheet);
        }),
    ),
  );
}

/** Installs the offline shell on the web; the phone app carries its files itself. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNative()) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

void main();
