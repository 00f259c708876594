import { useEffect } from 'react';

import { SplashScreen } from './pages/SplashScreen';
import { appEvents } from './platform/appEvents';
import { isNative } from './platform/native';
import { platformBars } from './platform/systemBars';
import { handleBack, manageBrowserHistory, Navigator, NavigatorHost } from './tools/Navigator';
import { OverlayHost, registerSplashScreen } from './tools/PopUpDialog';

import './theme/app.css';

export const APP_TITLE = 'ولور';

registerSplashScreen(() => <SplashScreen />);

/** Puts the first screen in place before the root is first drawn, so that one commit draws both. */
export function startNavigator(): void {
  if (Navigator.depth() === 0) Navigator.start(<SplashScreen />);
}

/** The root: Persian, right to left, the light theme, and the splash screen as the first screen. */
export function MyApp() {
  useEffect(() => {
    void platformBars.setStartStyle();
    document.title = APP_TITLE;
    // Whatever the device language, the app is Persian and right to left.
    document.documentElement.lang = 'fa';
    document.documentElement.dir = 'rtl';
  }, []);

  // One back key: the browser's back arrives through the history, the phone's hardware key from the platform.
  // With nothing left to close, the browser leaves the page by itself and the phone app goes to the
  // background, still signed in.
  useEffect(() => {
    const stopHistory = manageBrowserHistory(!isNative());
    const stopKey = appEvents().onBackButton(() => {
      if (!handleBack()) void appEvents().minimize();
    });
    return () => {
      stopHistory();
      stopKey();
    };
  }, []);
  return (
    <div className="app-root">
      <NavigatorHost />
      <OverlayHost />
    </div>
  );
}
