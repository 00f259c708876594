import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { SharedPrefs } from './tools/SharedPrefs';
import { MyApp } from './MyApp';

/** Prepares the toolkit, opens the preference store and waits for it, then draws the app. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', animated: true });
  await SharedPrefs.init();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
