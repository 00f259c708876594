import { formatReal } from '../../models/decode';
import type { Job } from '../../models/job';
import { type EntryType, serverWord } from '../../models/system/entry_type';
import { LocationData } from '../../models/system/location_data';
import { camera } from '../../platform/camera';
import { cropper } from '../../platform/cropper';
import { DEVICE_BUSY, withDevice } from '../../platform/deviceSession';
import type { Coordinates } from '../../platform/position';
import { BROWSER_LOCATION_HELP, openAppSettings, openLocationSettings } from '../../platform/settings';
import { AppUtil, PositionFailure } from '../../tools/AppUtil';
import { explainRefusal, permissionRationale, PermissionRefused } from '../../tools/permissionDialogs';
import { type PopUpDialog, Type } from '../../tools/PopUpDialog';
import { tellUploadOutcome, type UploadWords } from '../../tools/uploadOutcome';
import type { EndLoading } from '../../tools/useLoading';
import { lastPathSegment, sendUpload } from '../../web_service/upload';
import { ATTENDANCE_PURPOSE } from '../restoredPhotos';

export const LOCATION_UPLOAD_PATH = '/api/v1/users/location/set';
export const PHOTO_REQUIRED_MESSAGE = 'عکس اجباری می باشد، لطفا عکس خود را ضمیمه کنید.';
export const UPLOAD_REFUSED_TOAST = 'ارسال انجام نشد.';
export const NOT_SENT_MESSAGE = 'ثبت انجام نشد، اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.';
export const UNREADABLE_REPLY_MESSAGE = 'ثبت انجام نشد، پاسخ سرویس قابل خواندن نیست. دوباره تلاش کنید.';
const ATTENDANCE_UPLOAD_WORDS: UploadWords = {
  what: 'attendance',
  notSent: NOT_SENT_MESSAGE,
  unreadable: UNREADABLE_REPLY_MESSAGE,
  refusedToast: UPLOAD_REFUSED_TOAST,
};

/** The photo that proves presence: the front camera, small enough to send quickly. */
const PHOTO = { facing: 'user', maxWidth: 512, maxHeight: 512, purpose: ATTENDANCE_PURPOSE } as const;

export type AttendanceDialog = Pick<
  PopUpDialog,
  'showWarning' | 'showAlertDialog' | 'showDataError' | 'showUnAuthUser' | 'showToast'
>;

export type AttendanceDeps = {
  dialog: AttendanceDialog;
  /** The page's loading flag operation: shows the overlay for one upload and gives the way to end it. */
  changeLoadingVisible: () => EndLoading;
  /** False once the dashboard is no longer shown. */
  isShown: () => boolean;
  /** The place chosen for presence, read when an entry is created. */
  selectedPlace: () => Job | undefined;
};

/**
 * The attendance capture of the dashboard: photo, crop, position, then one upload per event. The captured
 * entries live here, newest first, for as long as the dashboard does; they are never shown, so changing them
 * redraws nothing.
 */
export class AttendanceCapture {
  readonly entries: LocationData[] = [];

  constructor(private readonly deps: AttendanceDeps) {}

  /** One tile tap. Never rejects: every failure ends in a message or a line in the debug output. */
  async pick(kind: EntryType): Promise<void> {
    const { dialog, isShown } = this.deps;

    // The camera and the cropper are one use of the device: a tap while they open or show does nothing.
    const shot = await withDevice(async () => {
      let photo: File | undefined;
      let refused: PermissionRefused | undefined;
      try {
        photo = await camera.takePhoto({ ...PHOTO, explain: permissionRationale(dialog) });
      } catch (error) {
        if (error instanceof PermissionRefused) refused = error;
        else console.log('The camera failed: ' + String(error));
      }
      let cropped: File | undefined;
      if (photo && isShown()) {
        try {
          cropped = await cropper.cropFree(photo);
        } catch (error) {
          console.log('The cropper failed: ' + String(error));
        }
      }
      return { photo, cropped, refused };
    });
    if (shot === DEVICE_BUSY) return;
    const { photo, cropped, refused } = shot;
    // The dashboard may have been left meanwhile; then nothing is said and nothing is sent.
    if (!isShown()) return;
    if (refused) {
      await explainRefusal(dialog, refused);
      return;
    }
    if (!photo || !cropped) {
      dialog.showWarning(PHOTO_REQUIRED_MESSAGE);
      return;
    }

    let position: Coordinates;
    try {
      position = await AppUtil.determinePosition();
    } catch (failure) {
      await this.offerSettings(failure);
      return;
    }
    const number = this._createLocation(photo, cropped, kind);
    this._updateLocation(number, position);
  }

  /** The position could not be read: say why, and offer the settings screen that can change it. */
  private async offerSettings(failure: unknown): Promise<void> {
    const { dialog } = this.deps;
    const message = failure instanceof Error ? failure.message : String(failure);
    const open = await dialog.showAlertDialog('دقت فرمایید', message, 'تنظیمات', Type.Warning, 'انصراف');
    if (open !== true) return;
    const serviceOff = failure instanceof PositionFailure && failure.code === 'service';
    const opened = serviceOff ? await openLocationSettings() : await openAppSettings();
    // A browser has no settings screen a page could open: tell the user where the switch is instead.
    if (!opened) dialog.showWarning(BROWSER_LOCATION_HELP);
  }

  /** A new entry at the front of the list, without a position yet; returns its number. */
  _createLocation(photo: File, croppedPhoto: File, kind: EntryType): number {
    const number = this.entries.reduce((largest, entry) => Math.max(largest, entry.number), 0) + 1;
    this.entries.unshift(new LocationData({ number, kind, place: this.deps.selectedPlace(), photo, croppedPhoto }));
    return number;
  }

  /** Gives the entry its position and sends it. */
  _updateLocation(number: number, position: Coordinates): void {
    const index = this.entries.findIndex((entry) => entry.number === number);
    if (index < 0) return;
    const positioned = this.entries[index].withPosition(position.latitude, position.longitude);
    this.entries[index] = positioned;
    // Overlapping captures each send their own entry, found by its number; nothing older is sent again.
    if (!positioned.isUploaded) void this._asyncFileUpload(positioned);
  }

  /** One multipart request for one entry. */
  async _asyncFileUpload(entry: LocationData): Promise<void> {
    const { dialog, changeLoadingVisible } = this.deps;
    const done = changeLoadingVisible();
    const outcome = await sendUpload({
      path: LOCATION_UPLOAD_PATH,
      headers: AppUtil.getHeaderWithToken(),
      fields: [
        ['job_id', String(entry.place?.id ?? 0)],
        ['type', serverWord(entry.kind)],
        ['latitude', formatReal(entry.latitude ?? 0)],
        ['longitude', formatReal(entry.longitude ?? 0)],
      ],
      files: [
        {
          field: 'image',
          file: entry.croppedPhoto,
          filename: lastPathSegment(entry.croppedPhoto.name),
          contentType: 'application/octet-stream',
        },
      ],
    });

    done();
    if (tellUploadOutcome(outcome, dialog, ATTENDANCE_UPLOAD_WORDS)) entry.setUploaded();
  }
}
