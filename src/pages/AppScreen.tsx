/*
 * Draws a picture above three tiles and decides where each one leads. Two tiles replace this
 * screen, so it does not stay underneath the next one; the third opens a web page through
 * openScreen. The sign-in screen is meanwhile requested ahead of time.
 */
import { briefcase, download, peopleCircle } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';

import { LazyHomeScreen, LazySignIn, openScreen, preloadSignIn, preloadWhenIdle, screens } from '../routes/screens';
import { IonIcon } from '../tools/ionic';
import { useScreen } from '../tools/Navigator';
import { picture } from '../tools/pictures';
import { SharedPrefs } from '../tools/SharedPrefs';
import { serviceBaseUrl } from '../web_service/serviceAddress';

import './AppScreen.css';

function Tile({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="app-screen-tile" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" className="app-screen-tile-icon" />
      <span>{label}</span>
    </button>
  );
}

/** The start screen: staff sign-in, customer sign-in and the public employment page. */
export function AppScreen() {
  const screen = useScreen();
  // The empty list runs this once per mount, and the function preloadWhenIdle returns becomes the
  // cleanup run on unmount.
  useEffect(() => preloadWhenIdle(preloadSignIn), []);

  // Called from the tap handlers, not while drawing, so it uses the login state at the moment of
  // the tap. With a login present the employees flag has no effect: both tiles lead home.
  const signIn = (employees: boolean): ReactNode =>
    SharedPrefs.isSignIn() ? <LazyHomeScreen /> : <LazySignIn employees={employees} />;

  const openEmployment = () => {
    // The path brings its own slash, so the base address is expected to end without one.
    void openScreen(screens.webPage, { title: 'استخدام', url: serviceBaseUrl() + '/employment' });
  };

  return (
    <div className="app-screen">
      <img className="app-screen-picture" src={picture('workers.png')} alt="" />
      <div className="app-screen-tiles">
        <Tile label="کارتابل کارمندان" icon={briefcase} onTap={() => screen.replace(signIn(true))} />
        <Tile label="کارتابل مشتریان" icon={peopleCircle} onTap={() => screen.replace(signIn(false))} />
        <Tile label="استخدام" icon={download} onTap={openEmployment} />
      </div>
    </div>
  );
}
