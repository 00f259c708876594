import { createRoot } from 'react-dom/client';

import { MyApp, startNavigator } from './MyApp';
import { isNative } from './platform/native';
import { preloadWhenIdle } from './routes/screens';
import { showNotice, Type } from './tools/PopUpDialog';
import { SharedPrefs } from './tools/SharedPrefs';
import { laterModels } from './web_service/RestClient';

/**
 * Opens the preference store and waits for it, then draws the app. Loaded by boot.ts after the page's splash
 * has painted; Ionic is prepared by the screens that use it.
 */
export async function main(): Promise<void> {
  await SharedPrefs.init();
  startNavigator();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  const problem = SharedPrefs.startupProblem();
  if (problem) showNotice(problem, Type.Warning);
  registerServiceWorker();
  // The models of the later replies (notifications, cargo, patrols, salary) are fetched while the splash
  // waits, so that the dashboard's first request does not wait for them.
  preloadWhenIdle(() => void laterModels().catch(() => {}));
}

/** Installs the offline shell on the web; the phone app carries its files itself. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNative()) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

main().catch((error: unknown) => console.log('The app could not start', error));
