/*
 * Draws the sign-in form for staff or customers and sends what was typed to the service. The two
 * fields live in component state and are read when the button is tapped; signIn then shows the
 * loading overlay, waits for the reply and decides what follows. Customers get a notice whatever
 * the reply says. Staff data is stored first, then checked for a barred role, and then the home
 * screen replaces this one. Refusals and failures end in a dialog and leave the form open for
 * another try.
 */
import { eye, eyeOff } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { LazyAppScreen, LazyHomeScreen, preloadHomeScreen } from '../routes/screens';
import { AppTheme } from '../tools/AppTheme';
import { handleFailure } from '../tools/handleFailure';
import { IonIcon } from '../tools/ionic';
import { LoadingScreen } from '../tools/LoadingScreen';
import { useScreen } from '../tools/Navigator';
import { picture } from '../tools/pictures';
import { Type, usePopUpDialog } from '../tools/PopUpDialog';
import { SharedPrefs } from '../tools/SharedPrefs';
import { useLoading } from '../tools/useLoading';
import { restClient } from '../web_service/RestClient';

import './SignIn.css';

export const CUSTOMER_NOT_YET = 'این امکان به زودی اضافه خواهد شد!';

/** The sign-in screen; `employees` tells the staff sign-in from the customer one. */
export function SignIn({ employees }: { employees: boolean }) {
  return <SignInPage employees={employees} />;
}

export function SignInPage({ employees }: { employees: boolean }) {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { loading, _changeLoadingVisible } = useLoading();
  // Lets the Enter key in the mobile field move the focus on to the password.
  const passwordField = useRef<HTMLInputElement>(null);
  const dialog = usePopUpDialog();
  const screen = useScreen();

  // Works from the latest value instead of the one seen at the last draw, so two quick taps cancel
  // each other out.
  const _toggle = () => setPasswordHidden((v) => !v);

  // Set from the tap until the reply is handled: the stored sign-in is written after the reply has come, and a
  // second tap in that moment would sign in twice.
  const signingIn = useRef(false);
  const signIn = async () => {
    // A ref changes at once, while a state value would still read false until the next draw and
    // let a quick second tap through.
    if (signingIn.current) return;
    signingIn.current = true;
    // Shows the overlay and hands back the function that ends this showing; the finally block
    // below calls it on every way out.
    const done = _changeLoadingVisible();
    // Started without waiting, so the home screen's code downloads while the service is still
    // answering.
    if (employees) void preloadHomeScreen();
    try {
      // Spaces go from the ends but not from the middle: ' pass word ' is sent as 'pass word'.
      // Empty fields are not stopped here; the service decides on them.
      const reply = await restClient().userSignIn(mobile.trim(), password.trim());
      if (!employees) {
        // Customer accounts are not served yet, whatever the service answered.
        dialog.showFlush(CUSTOMER_NOT_YET, Type.Info);
        return;
      }
      // The status in the reply's body counts here, so a reply such as 422 with a message reaches
      // this branch without anything being thrown.
      if (reply.status !== 200) {
        dialog.showDataError(reply.message);
        return;
      }
      // Must be finished before the next line, because the role check takes no user and reads what
      // has been stored.
      await SharedPrefs.setLoginData(reply.data);
      if (SharedPrefs.hasRolesByKey('employment')) {
        dialog.showUnAuthUser();
        return;
      }
      screen.replace(<LazyHomeScreen />);
    } catch (error) {
      console.log('Error ' + (error instanceof Error ? error.message : String(error)));
      // A refused sign-in is not a lost session: a 401 here shows its message and signs nobody out.
      handleFailure(error, dialog, { skipUnAuth: true });
    } finally {
      // The overlay stays until the home screen has taken over, so the form cannot be used in between.
      done();
      // Reached after the early returns and after errors as well; left set, the flag would make
      // the button dead for as long as this screen is open.
      signingIn.current = false;
    }
  };

  return (
    <LoadingScreen loading={loading}>
      <div className="sign-in">
        <img className="sign-in-logo" src={picture('logo.png')} alt="" />
        <h1 className="sign-in-heading">{'ورود به حساب ' + (employees ? 'کارمندان' : 'مشتریان')}</h1>
        <div className="sign-in-field">
          <label htmlFor="sign-in-mobile">تلفن همراه</label>
          <input
            id="sign-in-mobile"
            type="tel"
            inputMode="tel"
            autoComplete="username"
            enterKeyHint="next"
            dir="ltr"
            value={mobile}
            onChange={(e) => setMobile(e.target.value)}
            onKeyDown={(e) => {
              // The fields stand in no form element, so Enter submits nothing by itself; here it
              // goes on to the password.
              if (e.key === 'Enter') {
                e.preventDefault();
                passwordField.current?.focus();
              }
            }}
          />
        </div>
        <div className="sign-in-field">
          <label htmlFor="sign-in-password">کلمه عبور</label>
          <div className="sign-in-password">
            <input
              id="sign-in-password"
              ref={passwordField}
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              enterKeyHint="done"
              placeholder="کلمه عبور"
              dir="ltr"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={(e) => {
                // Enter leaves the field, which closes an on-screen keyboard, but does not sign
                // in: that takes a tap on the button.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  e.currentTarget.blur();
                }
              }}
            />
            <button
              type="button"
              className="sign-in-eye"
              onClick={_toggle}
              aria-label={passwordHidden ? 'نمایش رمز' : 'پنهان کردن رمز'}
            >
              <IonIcon icon={passwordHidden ? eye : eyeOff} aria-hidden="true" />
            </button>
          </div>
        </div>
        <button
          type="button"
          className="raised-button sign-in-submit"
          style={{
            ...AppTheme.raisedButtonStyle,
            color: 'var(--app-white)',
            height: 50,
            fontSize: 21,
            fontWeight: 700,
          }}
          onClick={() => void signIn()}
        >
          ورود
        </button>
        <button type="button" className="sign-in-back" onClick={() => screen.replace(<LazyAppScreen />)}>
          بازگشت
        </button>
      </div>
    </LoadingScreen>
  );
}
