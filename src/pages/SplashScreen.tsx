import { useEffect, useEffectEvent, useState } from 'react';

import { type PackageInfo, readPackageInfo, UNKNOWN_PACKAGE } from '../platform/packageInfo';
import {
  LazyHomeScreen,
  LazyIntroScreen,
  preloadHomeScreen,
  preloadIntroScreen,
  preloadWhenIdle,
} from '../routes/screens';
import { handleFailure } from '../tools/handleFailure';
import { LOGO_SVG } from '../tools/logo';
import { Navigator, useScreen, useScreenLook } from '../tools/Navigator';
import { Type, usePopUpDialog } from '../tools/PopUpDialog';
import { SharedPrefs } from '../tools/SharedPrefs';
import { restClient } from '../web_service/RestClient';
import { takeEarlyStartUpFetch } from '../web_service/startUpRequest';
import { splashInnerHtml } from './splashMarkup';

import './SplashScreen.css';

export const SPLASH_DELAY_MS = 3000;

/** The pause before asking again after the service refused the start-up data: 1 s, 2 s, 4 s … at most 30 s. */
export function retryPause(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, attempt - 1));
}

/** The first screen of every start; its markup is the page's boot splash's (`splashMarkup.ts`). */
export function SplashScreen() {
  const [packageInfo, setPackageInfo] = useState<PackageInfo>(UNKNOWN_PACKAGE);
  const dialog = usePopUpDialog();
  const screen = useScreen();

  // At start the page's own boot splash is already on screen: this screen adopts it instead of drawing it
  // again, so nothing is painted twice (and the hand-over cannot be seen). It goes when this screen goes.
  // Only once: a splash screen that follows a 401 at start comes while the first still holds it, and loses it
  // when the first goes.
  const [adopted] = useState(() => {
    const boot = document.getElementById('boot-splash');
    if (!boot || boot.dataset.adopted) return null;
    boot.dataset.adopted = 'true';
    return boot;
  });
  useScreenLook(adopted ? 'splash-adopted-screen' : undefined);
  // The next screen's code downloads while this one waits.
  useEffect(() => preloadWhenIdle(SharedPrefs.isSignIn() ? preloadHomeScreen : preloadIntroScreen), []);
  useEffect(() => () => adopted?.remove(), [adopted]);
  useEffect(() => {
    const version = adopted?.querySelector('.splash-version');
    if (version) version.textContent = packageInfo.version;
  }, [adopted, packageInfo.version]);

  useEffect(() => {
    let live = true;
    const _initPackageInfo = async () => {
      try {
        const info = await readPackageInfo();
        if (live) setPackageInfo(info);
      } catch (error) {
        console.log('Package information unavailable', error);
      }
    };
    void _initPackageInfo();
    return () => {
      live = false;
    };
  }, []);

  // Once, when the screen opens: a redraw (the version read meanwhile) must not ask for the start-up data again.
  const onOpen = useEffectEvent(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One refusal dialog at a time: a service that keeps refusing must not pile dialogs up.
    let refusalShown = false;
    // The intro, drawn unseen while the 3 s run (it has nothing to ask of the service; the home screen does,
    // so it is not drawn before its time).
    let preparedIntro: number | undefined;
    const intro = () => <LazyIntroScreen first={false} asPage={false} />;

    const navigationPage = () => {
      if (!live) return;
      const signedIn = SharedPrefs.isSignIn();
      // The next screen comes in whole: put in before its code is here, it would slide in empty, and React
      // would show it only after its pause for stand-ins (300 ms). Until then the splash stays.
      void (signedIn ? preloadHomeScreen() : preloadIntroScreen()).then(() => {
        if (!live) return;
        if (signedIn) screen.replace(<LazyHomeScreen />);
        else if (preparedIntro === undefined || !Navigator.reveal(preparedIntro, screen.screenId))
          screen.replace(intro());
        preparedIntro = undefined;
      });
    };

    // The 3 s count from the reply's arrival, not from when this screen got round to it: at a cold start the
    // reply is often in before the app's code has run.
    const startTime = (replyAt: number) => {
      if (!SharedPrefs.isSignIn())
        void preloadIntroScreen().then(() => {
          if (live && preparedIntro === undefined) preparedIntro = Navigator.prepare(intro());
        });
      timer = setTimeout(navigationPage, Math.max(0, SPLASH_DELAY_MS - (performance.now() - replyAt)));
    };

    // At start the boot script has already sent the request: the first attempt takes its reply.
    const early = takeEarlyStartUpFetch();
    const _initData = async (attempt: number) => {
      try {
        const reply = await restClient(attempt === 1 ? { fetch: early.fetch } : {}).getInitData();
        const replyAt = (attempt === 1 ? early.replyArrivedAt() : undefined) ?? performance.now();
        if (!live) return;
        if (reply.status === 200) {
          await SharedPrefs.setInitData(reply.data);
          if (live) startTime(replyAt);
          return;
        }
        if (!refusalShown) {
          refusalShown = true;
          void dialog
            .showAlertDialog('خطا در خواندن اطلاعات', reply.message, 'تلاش مجدد', Type.Error)
            .then(() => (refusalShown = false));
        }
        timer = setTimeout(() => void _initData(attempt + 1), retryPause(attempt));
      } catch (error) {
        if (live) handleFailure(error, dialog);
      }
    };
    void _initData(1);

    return () => {
      live = false;
      clearTimeout(timer);
      if (preparedIntro !== undefined) Navigator.discard(preparedIntro);
    };
  });
  useEffect(() => onOpen(), []);

  if (adopted) return <div className="splash-adopted" />;
  return (
    <div
      className="splash-screen"
      dangerouslySetInnerHTML={{ __html: splashInnerHtml(LOGO_SVG, packageInfo.version) }}
    />
  );
}
