import { documentTextOutline, personOutline, phonePortraitOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { type MediaAction, VehicleImagesView } from '../../adapter/media/VehicleImagesView';
import type { DocFile } from '../../models/system/doc_file';
import type { RecordType } from '../../models/system/record_type';
import { camera } from '../../platform/camera';
import { DEVICE_BUSY, deviceInUse, withDevice } from '../../platform/deviceSession';
import { Deferred, openScreen, screens } from '../../routes/screens';
import { AnimationController, intervalEntrance } from '../../tools/Animation';
import { AppUtil } from '../../tools/AppUtil';
import { FadingAppBar, useFadingAppBar } from '../../tools/FadingAppBar';
import { IonIcon } from '../../tools/ionic';
import { hideKeyboard } from '../../tools/keyboard';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { holdBackKey, useScreen } from '../../tools/Navigator';
import { explainRefusal, permissionRationale, PermissionRefused } from '../../tools/permissionDialogs';
import { Type, usePopUpDialog } from '../../tools/PopUpDialog';
import { SharedPrefs } from '../../tools/SharedPrefs';
import { Sheet } from '../../tools/Sheet';
import { useLoading } from '../../tools/useLoading';
import { wait } from '../../tools/wait';
import { restClient } from '../../web_service/RestClient';
import { lastPathSegment, sendUpload, type UploadFile, type UploadOutcome } from '../../web_service/upload';
import { type CargoFormState, cargoPurpose, isRegisteredAs, useCargoDraft } from './cargoDraft';
import {
  confirmPlate,
  getPlateCountry,
  getPlateNumber,
  initialPlateState,
  IranFlag,
  PlatePicker,
  type PlateState,
  selectWheel,
} from './plate';

import './AddCargoDetails.css';

export type CargoType = 'load' | 'unload';

export const UPLOAD_PATH = '/api/v1/storage/store-input-output-cargo';
const CONNECTION_FAILURE = 'اشکال در برقراری با سرور، از اتصال اینترنت خود اطمینان حاصل کنید.';

/* ---------- the rules of the form ---------- */

export type CargoFormValues = { driverName: string; driverMobile: string; description: string };
export type CargoFormErrors = Partial<Record<keyof CargoFormValues, string>>;

// "Required" means empty: a text of spaces is text.
export function driverNameError(value: string): string | undefined {
  return value.length === 0 ? 'نام و نام خانوادگی راننده اجباری است!' : undefined;
}

export function driverMobileError(value: string): string | undefined {
  if (value.length === 0) return 'شماره تلفن همراه الزامی می باشد.';
  if (value.length < 11) return 'شماره موبایل اشتباه وارد شده است';
  if (value.length > 11) return 'شماره موبایل اشتباه وارد شده است';
  return undefined;
}

export function descriptionError(value: string): string | undefined {
  return value.length === 0 ? 'توضیحات بار اجباری می باشد، شرح بار را کامل توضیح دهید.' : undefined;
}

export function validateCargoForm(values: CargoFormValues): CargoFormErrors {
  const errors: CargoFormErrors = {};
  const name = driverNameError(values.driverName);
  const mobile = driverMobileError(values.driverMobile);
  const description = descriptionError(values.description);
  if (name) errors.driverName = name;
  if (mobile) errors.driverMobile = mobile;
  if (description) errors.description = description;
  return errors;
}

/** Videos and voice notes alone are no proof of a load: at least one photo must go with them. */
export function hasImage(mediaList: readonly DocFile[]): boolean {
  return mediaList.some((record) => record.kind === 'image');
}

/** The eight text fields of the upload, in the order the service reads them. */
export function cargoUploadFields(
  type: CargoType,
  values: CargoFormValues,
  plateNumber: string,
  plateCountry: string,
): Array<[string, string]> {
  return [
    ['driver_name', values.driverName],
    ['driver_mobile', values.driverMobile],
    // Compact, plate_number first, and the Persian letter as itself: JSON.stringify writes it so.
    ['driver_info', JSON.stringify({ plate_number: plateNumber, plate_country: plateCountry })],
    ['latitude', '0'],
    ['longitude', '0'],
    ['type', type],
    ['status', 'none'],
    ['description', values.description],
  ];
}

const KIND_NAMES: Record<RecordType, string> = { image: 'عکس', video: 'ویدیو', voice: 'فایل صوتی' };

/** The part of one medium, or undefined when its file is gone (a recording the device removed, a file changed on disk). */
async function readablePart(record: DocFile): Promise<UploadFile | undefined> {
  const file = record.file;
  if (!file) return undefined;
  try {
    // One byte proves the file can still be read without loading a long video into memory.
    await file.slice(0, 1).arrayBuffer();
  } catch {
    return undefined;
  }
  // Voice notes are named after their recording path; camera media after their file.
  const name =
    lastPathSegment(record.kind === 'voice' && record.path ? record.path : file.name) || `${record.kind}-${Date.now()}`;
  return { field: 'files[]', file, filename: name, contentType: file.type || undefined };
}

/**
 * What an upload's outcome means for a load. No reply, and any status outside 2xx, is a failed request. A 200 sends
 * the load even when its body says nothing; but an envelope carrying another status is the service refusing it:
 * taken for a success, the form would close and its media would be lost. Any other 2xx is no success either.
 */
export function cargoReplyMeaning(outcome: UploadOutcome): 'failed' | 'sent' | 'refused' {
  if (outcome.kind === 'noReply' || outcome.kind === 'signedOut') return 'failed';
  if (outcome.httpStatus < 200 || outcome.httpStatus > 299) return 'failed';
  if (outcome.httpStatus !== 200) return 'refused';
  return outcome.kind === 'refused' && outcome.status !== undefined ? 'refused' : 'sent';
}

/* ---------- the form ---------- */

function Field(props: { icon: string; error?: string; children: ReactNode }) {
  return (
    <div className="add-cargo-field">
      <IonIcon className="add-cargo-field-icon" icon={props.icon} aria-hidden="true" />
      <div className="add-cargo-field-body">
        {props.children}
        {props.error && <div className="add-cargo-error">{props.error}</div>}
      </div>
    </div>
  );
}

type OpenSheet = 'plate' | 'voice' | undefined;

/** The registration of one loading or unloading at the gate; closes with true once the service has it. */
export function AddCargoDetails({ type }: { type: CargoType }) {
  const screen = useScreen();
  const dialog = usePopUpDialog();
  const [animationController] = useState(() => new AnimationController(1000));

  const [values, setValues] = useState<CargoFormValues>({ driverName: '', driverMobile: '', description: '' });
  const [mediaList, setMediaList] = useState<readonly DocFile[]>([]);
  const [plate, setPlate] = useState<PlateState>(initialPlateState);
  const [validateOnChange, setValidateOnChange] = useState(false);
  const { loading, _changeLoadingVisible } = useLoading();
  // Set from the tap until the reply has been handled, and for good once a load was accepted: the form closes
  // 200 ms after the overlay goes, and a tap in that time must not register the load again.
  const sending = useRef<'idle' | 'sending' | 'sent'>('idle');
  const [progress, setProgress] = useState<number | undefined>();
  const topBar = useFadingAppBar();
  const [sheet, setSheet] = useState<OpenSheet>();
  /** Whether the list holds the load a send of `saved` would have registered; undefined when it cannot be read. */
  const findRegistered = async (saved: CargoFormState): Promise<boolean | undefined> => {
    const done = _changeLoadingVisible();
    try {
      const reply = await restClient().getInputOutputCargo(SharedPrefs.getToken());
      return reply.status === 200 ? reply.data.some((cargo) => isRegisteredAs(cargo, type, saved)) : undefined;
    } catch (error) {
      console.log('cargo list for the draft could not be read - ' + String(error));
      return undefined;
    } finally {
      done();
    }
  };
  const draft = useCargoDraft(
    type,
    { values, plate, mediaList },
    (saved) => {
      setValues(saved.values);
      setPlate(saved.plate);
      setMediaList(saved.mediaList);
    },
    dialog,
    { findRegistered, leave: () => screen.close(false) },
  );

  useEffect(() => animationController.forward(), [animationController]);

  const plateNumber = getPlateNumber(plate);
  const plateCountry = getPlateCountry(plate);
  const errors = validateOnChange ? validateCargoForm(values) : {};

  const setValue = (key: keyof CargoFormValues) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    setValues((v) => ({ ...v, [key]: value }));
  };

  const showAlphaPicker = () => {
    hideKeyboard();
    setSheet('plate');
  };

  /* media */

  const changeMedia = (change: (list: readonly DocFile[]) => readonly DocFile[]) =>
    setMediaList((list) => [...change(list)]);

  const takeMediaFromCamera = async (kind: 'image' | 'video') => {
    let file: File | undefined | typeof DEVICE_BUSY;
    try {
      file = await withDevice(() =>
        kind === 'image'
          ? camera.takePhoto({
              facing: 'environment',
              maxWidth: 1024,
              maxHeight: 1024,
              purpose: cargoPurpose(type),
              explain: permissionRationale(dialog),
            })
          : camera.recordVideo({ facing: 'environment' }),
      );
    } catch (error) {
      if (error instanceof PermissionRefused) return explainRefusal(dialog, error);
      console.log('The camera failed: ' + String(error));
      return;
    }
    // Another camera is open or opening: this tap does nothing.
    if (file === DEVICE_BUSY) return;
    if (!file) {
      dialog.showWarning('عملیات انتخاب عکس لغو گردید. هیچ عکسی پیدا نشد.');
      return;
    }
    changeMedia((list) => [...list, { number: 0, file, kind }]);
  };

  const onMediaAction = (record: DocFile | undefined, index: number, action: MediaAction) => {
    switch (action) {
      case 'add':
        void takeMediaFromCamera('image');
        break;
      case 'video':
        void takeMediaFromCamera('video');
        break;
      case 'voice':
        if (deviceInUse()) break;
        hideKeyboard();
        setSheet('voice');
        break;
      case 'delete':
        changeMedia((list) => list.filter((_, i) => i !== index));
        break;
      case 'open':
        if (record?.kind === 'image')
          void openScreen(screens.gallery, { galleryItems: mediaList, initialIndex: index });
        else if (record?.kind === 'video') void openScreen(screens.videoPlayer, { imageFile: record });
        break;
    }
  };

  /* saving */

  const _asyncFilesUpload = async () => {
    sending.current = 'sending';
    // Until the form has closed after a 200 too: the list behind it reloads only on that close.
    const release = holdBackKey();
    try {
      const before = await draft.beforeSend({ values, plate, mediaList });
      if (before === 'send') await sendFiles();
      else if (before !== 'restore') {
        // "forget": the service has the load; "list": the user looks for it there. Either way the list behind
        // must be read again, and only a true brings that about.
        if (before === 'forget') draft.discard();
        sending.current = 'sent';
        screen.close(true);
      }
    } finally {
      release();
      if (sending.current === 'sending') sending.current = 'idle';
    }
  };

  const sendFiles = async () => {
    const done = _changeLoadingVisible();
    if (!hasImage(mediaList)) {
      done();
      dialog.showDataError('هیچ عکسی در مدارک ارسالی وجود ندارد، حداقل یک عکس به مدارک ارسالی اضافه کنید.');
      return;
    }
    const files: UploadFile[] = [];
    for (const [index, record] of mediaList.entries()) {
      const part = await readablePart(record);
      if (!part) {
        done();
        dialog.showDataError(
          `${KIND_NAMES[record.kind]} شماره ${index + 1} دیگر در دسترس نیست؛ آن را حذف کنید و دوباره اضافه کنید.`,
        );
        return;
      }
      files.push(part);
    }

    // Written before the request leaves: if the app dies before the reply, the next opening knows the load may
    // have reached the service.
    const state = { values, plate, mediaList };
    await draft.markSending(state);
    setProgress(undefined);
    const outcome = await sendUpload({
      path: UPLOAD_PATH,
      headers: AppUtil.getFileHeaderWithToken(),
      fields: cargoUploadFields(type, values, plateNumber, plateCountry),
      files,
      onProgress: (sent, total) => setProgress(total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : undefined),
    });
    setProgress(undefined);
    done();
    const meaning = cargoReplyMeaning(outcome);
    if (meaning === 'sent') draft.discard();
    // The request may have reached the service before the connection dropped: the next tap asks the list first.
    else if (outcome.kind === 'noReply') draft.sendUnanswered();
    else draft.sendEnded(state);
    switch (meaning) {
      case 'failed':
        if (outcome.kind === 'noReply') console.log('cargo upload failed', outcome.error);
        dialog.showDataError(CONNECTION_FAILURE);
        if (outcome.kind === 'signedOut') dialog.showUnAuthUser();
        break;
      case 'sent':
        sending.current = 'sent';
        await wait(200);
        screen.close(true);
        dialog.showFlush('مدارک بارنامه با موفقیت ارسال گردید.', Type.Info);
        break;
      case 'refused':
        dialog.showDataError('ارسال مدارک با مشکل مواجه شد.');
        break;
    }
  };

  const saveCargoInfo = () => {
    if (sending.current !== 'idle') return;
    if (Object.keys(validateCargoForm(values)).length > 0) {
      setValidateOnChange(true);
      dialog.showFlush('قسمتهای قرمز رنگ الزامی می باشند.', Type.Error);
      return;
    }
    hideKeyboard();
    if (!plate.confirmed || !plateNumber || !plateCountry) {
      setValidateOnChange(true);
      dialog.showFlush('شماره ماشین وارد نشده است و یا ناقص است.', Type.Error);
      return;
    }
    void _asyncFilesUpload();
  };

  /* leaving */

  const onBackArrow = async () => {
    if (mediaList.length === 0) {
      draft.discard();
      screen.close(false);
      return;
    }
    const stay = await dialog.showAlertDialog(
      'هشدار',
      'شما عکسها، ویديوها و یا فایلهای صوتی خود را ارسال نکرده اید، در صورت خروج باید مجددا آنها را لیست کنید. آیا انصراف می دهید؟',
      'خیر',
      Type.Warning,
      'بلی',
    );
    if (stay === false) {
      draft.discard();
      screen.close(false);
    }
  };

  const entrance = intervalEntrance(animationController, 0, 0.5, 30);

  return (
    <div className="add-cargo-root">
      <div className="add-cargo-main" inert={sheet !== undefined}>
        <LoadingScreen loading={loading}>
          <FadingAppBar
            title={type === 'load' ? 'بارگیری' : 'تخلیه بار'}
            opacity={topBar.opacity}
            onBack={() => void onBackArrow()}
            style={entrance}
            className="add-cargo-appbar"
            backClassName="add-cargo-back"
            titleClassName="add-cargo-title"
          />
          <div className="add-cargo-scroll" onScroll={topBar.onScroll}>
            {AppUtil.showTitle(animationController, 1, 'مشخصات ماشین و راننده')}
            <div className="add-cargo-card" style={entrance}>
              <Field icon={personOutline} error={errors.driverName}>
                <input
                  className="add-cargo-input"
                  type="text"
                  inputMode="text"
                  autoComplete="name"
                  placeholder="نام و نام خانوادگی راننده"
                  aria-label="نام و نام خانوادگی راننده"
                  aria-invalid={errors.driverName ? true : undefined}
                  value={values.driverName}
                  onChange={setValue('driverName')}
                />
              </Field>
              <div className="add-cargo-divider" />
              <Field icon={phonePortraitOutline} error={errors.driverMobile}>
                <input
                  className="add-cargo-input"
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  dir="ltr"
                  style={{ textAlign: 'right' }}
                  placeholder="شماره همراه راننده"
                  aria-label="شماره همراه راننده"
                  aria-invalid={errors.driverMobile ? true : undefined}
                  value={values.driverMobile}
                  onChange={setValue('driverMobile')}
                />
              </Field>
              <div className="add-cargo-divider" />
              <div className="add-cargo-plate">
                <IranFlag plateNumber={plateNumber} plateCountry={plateCountry} onTap={showAlphaPicker} />
              </div>
              <div className="add-cargo-divider" />
              <Field icon={documentTextOutline} error={errors.description}>
                <textarea
                  className="add-cargo-input add-cargo-textarea"
                  inputMode="text"
                  placeholder="شرح بار"
                  aria-label="شرح بار"
                  aria-invalid={errors.description ? true : undefined}
                  value={values.description}
                  onChange={setValue('description')}
                />
              </Field>
            </div>
            {AppUtil.showTitle(animationController, 2, type === 'load' ? 'مدارک بارگیری' : 'مدارک تخلیه بار')}
            <VehicleImagesView
              animationController={animationController}
              mediaList={mediaList}
              onAction={onMediaAction}
            />
            <button type="button" className="add-cargo-save" onClick={saveCargoInfo}>
              ذخیره اطلاعات
            </button>
          </div>
        </LoadingScreen>
        {loading && progress !== undefined && <div className="add-cargo-progress">در حال ارسال… {progress}٪</div>}
      </div>

      {sheet === 'plate' && (
        <Sheet
          label="پلاک ماشین"
          className="add-cargo-sheet"
          backdropClassName="add-cargo-sheet-backdrop"
          onDismiss={() => setSheet(undefined)}
        >
          <PlatePicker
            state={plate}
            onSelect={(wheel, index) => setPlate((p) => selectWheel(p, wheel, index))}
            onConfirm={() => {
              setPlate(confirmPlate);
              setSheet(undefined);
            }}
            onCancel={() => setSheet(undefined)}
          />
        </Sheet>
      )}
      {sheet === 'voice' && (
        <Sheet
          label="ضبط صدا"
          className="add-cargo-sheet add-cargo-sheet-voice"
          backdropClassName="add-cargo-sheet-backdrop"
          onDismiss={() => setSheet(undefined)}
        >
          <Deferred
            fallback={<div style={{ height: 400, background: 'var(--app-white)', borderRadius: '25px 25px 0 0' }} />}
          >
            <screens.voiceRecord.Screen onSave={(record) => changeMedia((list) => [...list, record])} />
          </Deferred>
        </Sheet>
      )}
    </div>
  );
}
