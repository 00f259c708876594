/*
 * Lets signed-in users edit their names, gender and e-mail and replace their picture. The form is
 * a local copy of the stored user, checked by `profileErrors` before it is sent. A picture takes a
 * separate path, from the sheet through picker and cropper to the upload, and does not touch the
 * form. Both paths end by storing the user from the service's reply, from which the picture on the
 * screen is drawn. As the screen may close during a wait, the code after a wait checks `open`
 * before it shows a message or stores that user.
 */
import {
  camera as cameraIcon,
  card,
  documentText,
  mail,
  maleFemale,
  person,
  personOutline,
  phonePortrait,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';

import { UserPicture } from '../../adapter/UserPicture';
import { User } from '../../models/user';
import { camera } from '../../platform/camera';
import { cropper } from '../../platform/cropper';
import { DEVICE_BUSY, withDevice } from '../../platform/deviceSession';
import { type AnimationController, intervalEntrance } from '../../tools/Animation';
import { AppTheme } from '../../tools/AppTheme';
import { AppUtil } from '../../tools/AppUtil';
import { FadingAppBar, useFadingAppBar } from '../../tools/FadingAppBar';
import { GENERIC_FAILURE_MESSAGE, handleFailure } from '../../tools/handleFailure';
import { IonIcon } from '../../tools/ionic';
import { hideKeyboard } from '../../tools/keyboard';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { holdBackKey, useScreen } from '../../tools/Navigator';
import { evictImage } from '../../tools/NetworkImage';
import { explainRefusal, permissionRationale, PermissionRefused } from '../../tools/permissionDialogs';
import { Type, usePopUpDialog } from '../../tools/PopUpDialog';
import { SharedPrefs, useStoredUser } from '../../tools/SharedPrefs';
import { Sheet } from '../../tools/Sheet';
import { tellUploadOutcome, type UploadWords } from '../../tools/uploadOutcome';
import { useLoading } from '../../tools/useLoading';
import { wait } from '../../tools/wait';
import { restClient } from '../../web_service/RestClient';
import { lastPathSegment, sendUpload } from '../../web_service/upload';
import { isAcceptableEmail } from './emailRule';

import './EditUserProfile.css';

/**
 * Serves both as the sheet's heading and as the spoken label of the camera button that opens it.
 */
const PICTURE_SHEET_TITLE = 'ویرایش عکس پروفایل';
const PICK_CANCELLED =
  'عملیات انتخاب عکس لغو گردید. در صورتیکه می خواهید عکس پروفایل خود را تغییر دهید، یک عکس انتخاب کنید.';
const CROP_CANCELLED =
  'عملیات ویرایش عکس لغو گردید. در صورتیکه می خواهید عکس پروفایل خود را تغییر دهید، یک عکس انتخاب کنید.';
export const UPLOAD_NOT_SENT = 'ارسال تصویر انجام نشد، اتصال اینترنت خود را بررسی کنید.';
export const UPLOAD_NOT_TAKEN = 'ارسال تصویر انجام نشد، سرور قادر به دریافت این تصویر نبود.';
const AVATAR_UPLOAD_WORDS: UploadWords = {
  what: 'avatar',
  notSent: UPLOAD_NOT_SENT,
  // A reply came, so the connection is fine: the service could not take this picture.
  unreadable: UPLOAD_NOT_TAKEN,
  refusedToast: 'ارسال تصویر با مشکل مواجه شد انجام نشد.',
};
export const GENDER_REQUIRED = 'جنسیت را انتخاب کنید.';

type Gender = 'male' | 'female';
/**
 * The first word of each pair is the value sent to the service, the second the label on the
 * screen.
 */
const GENDERS: ReadonlyArray<[Gender, string]> = [
  ['male', 'مرد'],
  ['female', 'زن'],
];

/**
 * `gender` is a plain string, not `Gender`, because a stored user may hold another word or none.
 * `profileErrors` turns both away.
 */
export type ProfileForm = { first_name: string; last_name: string; email: string; mobile: string; gender?: string };
/**
 * Shares the form's keys, so a field finds its message under its own name; a missing key means
 * that the field passed.
 */
export type ProfileErrors = Partial<Record<keyof ProfileForm, string>>;

/** The form's messages; empty when it may be sent. Texts count as typed: spaces are content. */
export function profileErrors(form: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {};
  if (form.first_name === '') errors.first_name = 'نام الزامی می باشد';
  if (form.last_name === '') errors.last_name = 'نام خانوادگی الزامی می باشد';
  // The service needs a gender, and a user stored without one has nothing chosen yet.
  if (form.gender !== 'male' && form.gender !== 'female') errors.gender = GENDER_REQUIRED;
  // The e-mail is optional: the rule accepts an empty text, and a partial address such as "a@b."
  // is refused.
  if (!isAcceptableEmail(form.email)) errors.email = 'دست الکترونیکی اشتباه وارد شده است.';
  // The mobile cannot be edited, yet a wrong stored one must not be sent.
  if (form.mobile === '') errors.mobile = 'شماره تلفن همراه الزامی می باشد.';
  else if (form.mobile.length !== 11) errors.mobile = 'شماره موبایل اشتباه وارد شده است';
  return errors;
}

type PictureSource = 'camera' | 'gallery';

/** The signed-in employee's own profile: names, gender, e-mail and picture. */
export function EditUserProfile({ animationController }: { animationController: AnimationController }) {
  const screen = useScreen();
  const dialog = usePopUpDialog();
  // After a save or an upload the stored user is the service's answer, and the editor redraws with it; nothing
  // once signed out underneath.
  const user = useStoredUser();

  // Built once through the state initializer, so a redraw, such as one per typed letter, does not
  // build the entrance again.
  const [topBarAnimation] = useState(() => intervalEntrance(animationController, 0, 0.5, 30));
  const topBar = useFadingAppBar();
  const { loading, _changeLoadingVisible } = useLoading();
  // The stored user is read for the first draw only. When a picture upload later replaces that
  // user, names typed but not yet saved stay in the form.
  const [form, setForm] = useState<ProfileForm>(() => ({
    first_name: user?.first_name ?? '',
    last_name: user?.last_name ?? '',
    email: user?.email ?? '',
    mobile: user?.mobile ?? '',
    gender: user?.gender,
  }));
  // Turned on by the first refused save and never off again. Until then no field is marked;
  // afterwards the messages follow each change.
  const [validateOnChange, setValidateOnChange] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Tells code that resumes after an await whether the screen is still there. A ref is needed,
  // since a state value would be the one from when the handler started.
  const open = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation: React's strict mode runs an effect, its cleanup and
    // the effect again in development, which would otherwise leave this false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const errors = validateOnChange ? profileErrors(form) : {};
  // Takes the field first and the value later, so each input gets its own handler. Building on the
  // previous form keeps two changes made before a redraw from overwriting each other.
  const setField = (key: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const saveProfileInfo = async () => {
    // Checks the form afresh, because `errors` is empty until the first refused save has switched
    // it on.
    if (Object.keys(profileErrors(form)).length > 0) {
      setValidateOnChange(true);
      dialog.showFlush('قسمتهای قرمز رنگ الزامی می باشند.', Type.Error);
      return;
    }
    hideKeyboard();
    // Back is held while the request runs. The release sits in `finally`, so the early return for
    // a closed screen gives it back too.
    const release = holdBackKey();
    const done = _changeLoadingVisible();
    try {
      // The mobile is checked above but not sent. The gender is already known to be one of the two
      // accepted words, so the empty fallback just satisfies the type.
      const reply = await restClient({ extraHeaders: { 'Demo-Header': 'demo header' } }).storeProfile(
        SharedPrefs.getToken(),
        form.first_name,
        form.last_name,
        form.email,
        form.gender ?? '',
      );
      // The overlay comes down before any message is shown, here and in the catch below.
      done();
      // If the screen has closed meanwhile, the reply is dropped: neither stored nor reported.
      if (!open.current) return;
      if (reply.status === 200) {
        SharedPrefs.setUser(reply.data);
        dialog.showFlush('پروفایل شما با موفقیت ذخیره گردید.', Type.Info);
      } else {
        dialog.showDataError(reply.message);
      }
    } catch (error) {
      done();
      if (open.current) handleFailure(error, dialog);
    } finally {
      release();
    }
  };

  // Adds the hold on the back key around the whole upload, including the short wait before the
  // success message.
  const _asyncFileUpload = async (file: File) => {
    const release = holdBackKey();
    try {
      await sendAvatar(file);
    } finally {
      release();
    }
  };

  const sendAvatar = async (file: File) => {
    const done = _changeLoadingVisible();
    // Sends one file and no other fields. The file name is cut to its last path segment.
    const outcome = await sendUpload({
      path: '/api/v1/users/profile/avatar',
      headers: AppUtil.getHeaderWithToken(),
      fields: [],
      files: [{ field: 'image', file, filename: lastPathSegment(file.name), contentType: 'application/octet-stream' }],
    });
    done();
    if (!open.current) return;

    // A false result ends the upload here, with the stored user untouched. Past this line the
    // outcome carries the reply's data.
    if (!tellUploadOutcome(outcome, dialog, AVATAR_UPLOAD_WORDS)) return;
    let updated: User;
    try {
      // A reply that cannot be read as a user must not replace the stored one, so the old picture
      // stays and a general message is shown.
      updated = User.fromJson(outcome.data);
    } catch (error) {
      console.log('avatar upload: the reply holds no user', error);
      dialog.showDataError(GENERIC_FAILURE_MESSAGE);
      return;
    }
    // The service may keep the address and change the picture behind it. The address is the one the editor
    // showed at the tap: the picker, the cropper and then the overlay hold the screen until this reply.
    const previous = user?.avatar;
    // Has to come before the user is stored. Storing redraws the picture, and an unchanged address
    // could still show the old image from the cache.
    if (previous) evictImage(previous);
    SharedPrefs.setUser(updated);
    await wait(200);
    // The screen may have closed during the 200 ms wait. The new user is already stored by then,
    // so just the message is lost.
    if (!open.current) return;
    dialog.showFlush('تصویر شما با موفقیت ارسال گردید.', Type.Info);
  };

  /** The picked and cropped picture; undefined when either was cancelled or failed. */
  const pickAndCrop = async (source: PictureSource): Promise<File | undefined> => {
    let picked: File | undefined;
    try {
      // Applies to both sources, so a camera photo and a gallery picture are asked for within the
      // same 1024 by 1024 limit.
      const limits = { maxWidth: 1024, maxHeight: 1024 };
      picked =
        source === 'camera'
          ? await camera.takePhoto({ facing: 'user', ...limits, explain: permissionRationale(dialog) })
          : await camera.pickFromGallery(limits);
    } catch (error) {
      // Awaited, so the device stays taken until the explanation is over. Other failures are just
      // logged.
      if (error instanceof PermissionRefused) await explainRefusal(dialog, error);
      else console.log('picture picker failed', error);
      return undefined;
    }
    if (!open.current) return undefined;
    // No picture without an error means that the choice was cancelled, which gets a warning. The
    // failures above have already returned.
    if (!picked) {
      dialog.showWarning(PICK_CANCELLED);
      return undefined;
    }
    let cropped: File | undefined;
    try {
      cropped = await cropper.cropSquare(picked);
    } catch (error) {
      console.log('cropper failed', error);
      return undefined;
    }
    // Checked again because cropping is a second long wait, during which the screen may have
    // closed.
    if (!open.current) return undefined;
    if (!cropped) {
      dialog.showWarning(CROP_CANCELLED);
      return undefined;
    }
    return cropped;
  };

  const updateAvatarImage = async (source: PictureSource) => {
    // The picker and the cropper are one use of the device: a tap while they open or show does nothing.
    const cropped = await withDevice(() => pickAndCrop(source));
    // Both cases end without a message here: a busy device ignores the tap, and a cancelled or
    // failed pick was dealt with inside `pickAndCrop`.
    if (cropped === DEVICE_BUSY || cropped === undefined) return;
    // Runs outside `withDevice`, so the device is free again while the picture is sent. From here
    // the loading overlay and the held back key cover the wait.
    await _asyncFileUpload(cropped);
  };

  return (
    <div className="edit-profile">
      <LoadingScreen loading={loading}>
        <div className="edit-profile-body">
          <div className="edit-profile-scroll" onScroll={topBar.onScroll}>
            <div className="edit-profile-bar-space" />
            <div className="edit-profile-avatar">
              <UserPicture src={user?.avatar ?? ''} size={160} alt="عکس پروفایل" />
              <button
                type="button"
                className="edit-profile-camera"
                aria-label={PICTURE_SHEET_TITLE}
                onClick={() => setSheetOpen(true)}
              >
                <IonIcon icon={cameraIcon} aria-hidden="true" />
              </button>
            </div>
            <ProfileInfo form={form} errors={errors} setField={setField} />
            <div className="edit-profile-save">
              <button
                type="button"
                className="raised-button"
                style={{ ...AppTheme.raisedButtonStyle, color: 'var(--app-white)', width: '100%', minHeight: 48 }}
                onClick={() => void saveProfileInfo()}
              >
                ذخیره اطلاعات شما
              </button>
            </div>
          </div>
          {/* `getAppBarUI`: white as the page scrolls under it, and thinner. */}
          <div className="edit-profile-bar-entrance" style={topBarAnimation}>
            <FadingAppBar
              title="ویرایش حساب کاربری"
              opacity={topBar.opacity}
              onBack={() => screen.close()}
              shrinks
              className="edit-profile-bar"
              backClassName="edit-profile-back"
              titleClassName="edit-profile-title"
            />
          </div>
        </div>
      </LoadingScreen>
      {sheetOpen && (
        <PictureSheet
          onClose={() => setSheetOpen(false)}
          onPick={(source) => {
            // The sheet closes whatever becomes of the pick, so trying again after a cancel means
            // opening it again.
            setSheetOpen(false);
            void updateAvatarImage(source);
          }}
        />
      )}
    </div>
  );
}

type FieldProps = {
  icon: string;
  label: string;
  value: string;
  /**
   * Leaving this out makes the field read-only: `Field` then disables its input.
   */
  onChange?: (value: string) => void;
  error?: string;
  inputMode?: 'text' | 'email' | 'tel';
  autoComplete?: string;
  ltr?: boolean;
};

/**
 * An e-mail field gets the e-mail keyboard but stays a text input. An input of type "email" would
 * strip surrounding spaces, and the form counts spaces as typed.
 */
function Field({ icon, label, value, onChange, error, inputMode = 'text', autoComplete, ltr }: FieldProps) {
  // Ties the input to its message for screen readers. The id is unique to each field, so several
  // messages can be on the screen together.
  const errorId = useId();
  return (
    <FieldRow icon={icon} error={error} errorId={errorId}>
      <label className="edit-profile-field">
        <span className="edit-profile-label">{label}</span>
        <input
          className="edit-profile-input"
          type={inputMode === 'tel' ? 'tel' : 'text'}
          inputMode={inputMode}
          autoComplete={autoComplete}
          dir={ltr ? 'ltr' : undefined}
          value={value}
          disabled={!onChange}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange?.(e.target.value)}
        />
      </label>
    </FieldRow>
  );
}

/**
 * The frame shared by the text fields and the gender choice. The caller supplies `errorId` because
 * its own control has to point to the message drawn here.
 */
function FieldRow({
  icon,
  error,
  errorId,
  children,
}: {
  icon: string;
  error?: string;
  errorId: string;
  children: ReactNode;
}) {
  return (
    <div className={'edit-profile-row' + (error ? ' edit-profile-row-invalid' : '')}>
      <IonIcon icon={icon} aria-hidden="true" className="edit-profile-icon" />
      <div className="edit-profile-row-main">
        {children}
        {error && (
          <div id={errorId} className="edit-profile-error">
            {error}
          </div>
        )}
      </div>
    </div>
  );
}

/** `profileInfo`: the form card, in the order the service's record has it. */
function ProfileInfo({
  form,
  errors,
  setField,
}: {
  form: ProfileForm;
  errors: ProfileErrors;
  setField: (key: keyof ProfileForm) => (value: string) => void;
}) {
  // `setField` is called once per editable field to make its handler. The mobile gets none and is
  // therefore disabled, but it still shows its error, since a wrong stored number blocks saving.
  return (
    <div className="edit-profile-card">
      <Field
        icon={person}
        label="نام"
        value={form.first_name}
        onChange={setField('first_name')}
        error={errors.first_name}
        autoComplete="given-name"
      />
      <Field
        icon={personOutline}
        label="نام خانوادگی"
        value={form.last_name}
        onChange={setField('last_name')}
        error={errors.last_name}
        autoComplete="family-name"
      />
      <FieldRow icon={maleFemale} error={errors.gender} errorId="edit-profile-gender-error">
        <div
          className="edit-profile-gender"
          role="radiogroup"
          aria-labelledby="edit-profile-gender-label"
          aria-describedby={errors.gender ? 'edit-profile-gender-error' : undefined}
        >
          <span id="edit-profile-gender-label" className="edit-profile-label">
            جنسیت
          </span>
          <div className="edit-profile-gender-choices">
            {GENDERS.map(([word, title]) => addRadioButton(word, title, form.gender, setField('gender')))}
          </div>
        </div>
      </FieldRow>
      <Field
        icon={mail}
        label="پست الکترونیکی"
        value={form.email}
        onChange={setField('email')}
        error={errors.email}
        inputMode="email"
        autoComplete="email"
        ltr
      />
      <Field icon={phonePortrait} label="شماره همراه" value={form.mobile} error={errors.mobile} inputMode="tel" ltr />
      <Field icon={card} label="کد ملی" value="" />
      <Field icon={documentText} label="شماره شناسنامه" value="" />
    </div>
  );
}

/**
 * Called as a plain function inside `map`, so the key sits on the label itself. A stored word
 * outside the two choices, such as "Male", leaves both buttons unchecked, which agrees with the
 * message asking for a gender.
 */
function addRadioButton(word: Gender, title: string, chosen: string | undefined, choose: (word: string) => void) {
  return (
    <label key={word} className="edit-profile-radio">
      <input
        type="radio"
        name="edit-profile-gender"
        value={word}
        checked={chosen === word}
        onChange={() => choose(word)}
      />
      <span>{title}</span>
    </label>
  );
}

/** The picture sheet: camera or gallery. */
function PictureSheet({ onClose, onPick }: { onClose: () => void; onPick: (source: PictureSource) => void }) {
  // Holds no state. A choice calls `onPick` alone, so the parent has to close the sheet there
  // itself; the cancel button and a dismissal both go through `onClose`.
  return (
    <Sheet
      labelledBy="edit-profile-sheet-title"
      className="edit-profile-sheet"
      backdropClassName="edit-profile-sheet-backdrop"
      onDismiss={onClose}
    >
      <div className="edit-profile-sheet-group">
        <div id="edit-profile-sheet-title" className="edit-profile-sheet-title">
          {PICTURE_SHEET_TITLE}
        </div>
        <div className="edit-profile-sheet-message">یکی از موارد زیر را جهت ویرایش عکس انتخاب کنید</div>
        <button type="button" className="edit-profile-sheet-action" onClick={() => onPick('camera')}>
          گرفتن با دوربین
        </button>
        <button type="button" className="edit-profile-sheet-action" onClick={() => onPick('gallery')}>
          انتخاب از گالری
        </button>
      </div>
      <button type="button" className="edit-profile-sheet-action edit-profile-sheet-cancel" onClick={onClose}>
        انصراف
      </button>
    </Sheet>
  );
}
