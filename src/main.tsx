import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { SharedPrefs } from './tools/SharedPrefs';
import { MyApp } from './MyApp';
import { isNative } from './platform/native';

/** Prepares the toolkit, opens the preference store and waits for it, then draws the app. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', animated: true });
  await SharedPrefs.init();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
}

/** Installs the offline shell on the web; the phone app carries its files itself. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNative()) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

void main();
