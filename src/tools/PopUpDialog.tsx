import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';

import type { Job } from '../models/job';
import { closeDeviceViews } from '../platform/deviceSession';
import { AppTheme } from './AppTheme';
import { dialogMessageText, messageOrGeneric, Type, typeIconColor, typeNoticeColor } from './DialogType';
import { addBackHandler, Navigator, onScreenRemoved, useScreenId } from './Navigator';
import { SharedPrefs } from './SharedPrefs';

export { Type } from './DialogType';

/* ---------- the overlay host: modal dialogs bound to a screen, notices and toasts for the whole app ---------- */

type OpenDialog = {
  id: number;
  screenId: number;
  render: (close: (v: unknown) => void) => ReactNode;
  resolve: (v: unknown) => void;
  dismissOnBackdrop: boolean;
  removeBack: () => void;
};
type Notice = { id: number; message: string; type: Type; leaving: boolean };
type Toast = { id: number; text: string };

let seq = 1;
let dialogs: OpenDialog[] = [];
let notices: Notice[] = [];
let toasts: Toast[] = [];
const listeners = new Set<() => void>();
let snap = { dialogs, notices, toasts };
const emit = () => {
  snap = { dialogs, notices, toasts };
  listeners.forEach((l) => l());
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

function closeDialog(id: number, value: unknown) {
  const d = dialogs.find((x) => x.id === id);
  if (!d) return;
  dialogs = dialogs.filter((x) => x !== d);
  d.removeBack();
  emit();
  d.resolve(value);
}

onScreenRemoved((screenId) => {
  dialogs.filter((d) => d.screenId === screenId).forEach((d) => closeDialog(d.id, undefined));
});

function openDialog<T>(
  screenId: number,
  render: OpenDialog['render'],
  dismissOnBackdrop = false,
): Promise<T | undefined> {
  // A screen on its way out opens nothing: its dialogs would close with it at once, or outlive it over the next.
  if (screenId !== 0 && !Navigator.isOpen(screenId)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const id = seq++;
    // The back key closes the dialog with nothing, before anything under it.
    const removeBack = addBackHandler(() => {
      closeDialog(id, undefined);
      return true;
    });
    dialogs = [
      ...dialogs,
      { id, screenId, render, resolve: resolve as (v: unknown) => void, dismissOnBackdrop, removeBack },
    ];
    emit();
  });
}

export const NOTICE_SLIDE_MS = 1000;
export const NOTICE_STAY_MS = 4000;

/** Shows the notice bar; nothing waits for it. */
export function showNotice(message: string, type: Type = Type.Info): void {
  const id = seq++;
  notices = [...notices, { id, message, type, leaving: false }];
  emit();
  setTimeout(() => {
    notices = notices.map((n) => (n.id === id ? { ...n, leaving: true } : n));
    emit();
    setTimeout(() => {
      notices = notices.filter((n) => n.id !== id);
      emit();
    }, NOTICE_SLIDE_MS);
  }, NOTICE_SLIDE_MS + NOTICE_STAY_MS);
}

/** A short toast at the bottom of the screen. */
export function showToast(text: string, ms = 2000): void {
  const id = seq++;
  toasts = [...toasts, { id, text }];
  emit();
  setTimeout(() => {
    toasts = toasts.filter((t) => t.id !== id);
    emit();
  }, ms);
}

// Material's "info" and rounded "warning" symbols, inline: the dialogs show before Ionic's icons are loaded.
const INFO_PATH = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z';
const WARNING_PATH =
  'M4.47 21h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99c-.77-1.33-2.69-1.33-3.46 0L2.74 18c-.77 1.33.19 3 1.73 3zM12 14c-.55 0-1-.45-1-1v-2c0-.55.45-1 1-1s1 .45 1 1v2c0 .55-.45 1-1 1zm1 4h-2v-2h2v2z';

export function getImage(type: Type, size = 24): ReactNode {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ flex: 'none' }}
      fill={typeIconColor[type]}
    >
      <path d={type === Type.Info ? INFO_PATH : WARNING_PATH} />
    </svg>
  );
}

function DialogTitle({ type, title }: { type: Type; title: string }) {
  return (
    <>
      <div className="pop-up-dialog-title">
        {getImage(type, 24)}
        <span>{title}</span>
      </div>
      <div className="pop-up-dialog-divider" />
    </>
  );
}

const hasText = (s: string) => s.trim().length > 0;

function AlertBody(props: {
  title: string;
  message: unknown;
  positive: string;
  negative: string;
  type: Type;
  close: (v: unknown) => void;
}) {
  const { title, message, positive, negative, type, close } = props;
  return (
    <>
      <DialogTitle type={type} title={title} />
      <div className="pop-up-dialog-body">{dialogMessageText(message)}</div>
      {(hasText(negative) || hasText(positive)) && (
        <div className="pop-up-dialog-actions">
          {hasText(negative) && (
            <button
              type="button"
              style={{ ...AppTheme.flatButtonStyle, color: 'var(--app-muted)' }}
              onClick={() => close(false)}
            >
              {negative}
            </button>
          )}
          {hasText(positive) && (
            <button
              type="button"
              className="raised-button"
              style={AppTheme.raisedButtonStyle}
              onClick={() => close(true)}
            >
              {positive}
            </button>
          )}
        </div>
      )}
    </>
  );
}

function JobListBody({ places, close }: { places: readonly Job[]; close: (v: unknown) => void }) {
  const [selected, setSelected] = useState<Job | undefined>();
  return (
    <>
      <DialogTitle type={Type.Warning} title="محل کار خود را انتخاب کنید؟" />
      <div className="pop-up-dialog-list" role="radiogroup" aria-label="محل کار">
        {places.map((place) => (
          <label key={place.id} className="pop-up-dialog-radio">
            <input type="radio" name="place" checked={selected === place} onChange={() => setSelected(place)} />
            <span>{place.name}</span>
          </label>
        ))}
      </div>
      <div className="pop-up-dialog-actions">
        <button
          type="button"
          style={{ ...AppTheme.flatButtonStyle, color: 'var(--app-muted)' }}
          onClick={() => close(undefined)}
        >
          انصراف
        </button>
        <button
          type="button"
          className="raised-button"
          style={AppTheme.raisedButtonStyle}
          onClick={() => close(selected)}
        >
          انتخاب
        </button>
      </div>
    </>
  );
}

export type PopUpDialog = ReturnType<typeof PopUpDialogFor>;

/** The dialogs of one screen: they close when that screen leaves the stack. */
export function PopUpDialogFor(screenId: number) {
  const dialog = {
    showAlertDialog(
      title: string,
      message: unknown,
      positiveButton: string,
      type: Type,
      negativeButton = '',
    ): Promise<boolean | undefined> {
      return openDialog<boolean>(screenId, (close) => (
        <AlertBody
          title={title}
          message={message}
          positive={positiveButton}
          negative={negativeButton}
          type={type}
          close={close}
        />
      ));
    },
    // A warning or an error without words tells the user nothing: a reply without a message gets the generic one.
    showWarning(message: unknown): void {
      void dialog.showAlertDialog('هشدار', messageOrGeneric(message), 'تایید', Type.Warning);
    },
    showDataError(message: unknown): void {
      void dialog.showAlertDialog('خطا در خواندن اطلاعات', messageOrGeneric(message), 'تلاش مجدد', Type.Error);
    },
    /** The not-authorised sequence: warn, sign out, and leave the splash screen alone on the stack. */
    showUnAuthUser(): void {
      runUnAuthSequence(dialog);
    },
    showFlush(message: string, type: Type = Type.Info): void {
      showNotice(message, type);
    },
    showJobList(places: readonly Job[]): Promise<Job | undefined> {
      return openDialog<Job>(screenId, (close) => <JobListBody places={places} close={close} />, true);
    },
    getImage,
    showToast,
  };
  return dialog;
}

/** The dialogs of the screen this component is drawn in. */
export function usePopUpDialog(): PopUpDialog {
  const screenId = useScreenId();
  return PopUpDialogFor(screenId);
}

/* ---------- the not-authorised sequence: once, however many requests fail together ---------- */

let splashFactory: (() => ReactNode) | undefined;
/** The splash screen is registered by the app's root, so this module need not import every screen. */
export function registerSplashScreen(factory: () => ReactNode): void {
  splashFactory = factory;
}

let unAuthRunning = false;
/** The sequence has run and nobody has signed in since. */
let signedOutByUnAuth = false;
function runUnAuthSequence(dialog: PopUpDialog) {
  // Requests of the session that just ended may still come back with 401 seconds later (a scanner keeps sending):
  // the user is signed out already, and another warning and splash screen would only restart the way back in.
  if (unAuthRunning || (signedOutByUnAuth && !SharedPrefs.isSignIn())) return;
  unAuthRunning = true;
  signedOutByUnAuth = true;
  dialog.showWarning('مجاز به ادامه نمی باشید، مجددا وارد حساب کاربری خود شوید.');
  void SharedPrefs.signOut();
  // The warning belongs to the old stack and is seen while the splash screen slides in over it.
  setTimeout(() => {
    if (splashFactory) Navigator.reset(splashFactory());
    // A camera or cropper lies above the dialogs and the screens: it would hide the warning and outlast the
    // stack. Closed only now, when what waited on it finds its screen leaving and says nothing.
    closeDeviceViews();
    setTimeout(() => (unAuthRunning = false), 1000);
  }, 50);
}

/* ---------- the host drawn once by the root ---------- */

export function OverlayHost() {
  const state = useSyncExternalStore(subscribe, () => snap);
  return (
    <>
      {state.dialogs.map((d) => (
        <div
          key={d.id}
          className="pop-up-dialog-backdrop"
          onClick={(e) => e.target === e.currentTarget && d.dismissOnBackdrop && closeDialog(d.id, undefined)}
        >
          <div className="pop-up-dialog" role="alertdialog" aria-modal="true">
            {d.render((v) => closeDialog(d.id, v))}
          </div>
        </div>
      ))}
      <div className="notice-stack" aria-live="polite">
        {state.notices.map((n) => (
          <NoticeBar key={n.id} notice={n} />
        ))}
      </div>
      <div className="toast-stack" aria-live="polite">
        {state.toasts.map((t) => (
          <div key={t.id} className="toast" role="status">
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}

function NoticeBar({ notice }: { notice: Notice }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const f = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(f);
  }, []);
  return (
    <div className={'notice' + (shown && !notice.leaving ? ' notice-in' : '')} role="status">
      {getImage(notice.type, 32)}
      <div>
        <div className="notice-title">ولور</div>
        <div className="notice-message" style={{ color: typeNoticeColor[notice.type] }}>
          {notice.message}
        </div>
      </div>
    </div>
  );
}

/** Only for tests. */
export function _resetOverlays(): void {
  dialogs.forEach((d) => d.removeBack());
  dialogs = [];
  notices = [];
  toasts = [];
  unAuthRunning = false;
  emit();
}
export const _overlaySnapshot = () => snap;
