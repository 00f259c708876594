import { useEffect, useEffectEvent } from 'react';

import { appEvents, type RestoredPhoto } from '../platform/appEvents';
import { type PopUpDialog, Type } from '../tools/PopUpDialog';

/** The `purpose` the attendance capture gives the camera. */
export const ATTENDANCE_PURPOSE = 'attendance';

export const RESTORED_TO_CARGO = 'عکسی که پیش از بسته شدن برنامه گرفته شد به مدارک فرم بار اضافه شد.';
export const RESTORED_ATTENDANCE =
  'برنامه هنگام عکس گرفتن برای حضور و غیاب بسته شد و این رویداد ثبت نشد؛ لطفا دوباره ثبت کنید.';
export const RESTORED_UNREADABLE = 'عکسی که پیش از بسته شدن برنامه گرفته شد خوانده نشد؛ لطفا دوباره عکس بگیرید.';
export const RESTORED_DROPPED = 'عکسی که پیش از بسته شدن برنامه گرفته شد ثبت نشد؛ لطفا دوباره عکس بگیرید.';

/**
 * Where a photo goes that the phone gave back after the app died with the camera open. A cargo photo joins
 * that form's draft, offered when the form opens. An attendance photo is not sent late: the event proves
 * presence at the moment of the photo, with the position of that moment, and neither the place chosen nor
 * the crop survived; the user is told to record the event again. Anything else is only reported.
 */
export async function placeRestoredPhoto(photo: RestoredPhoto, dialog: PopUpDialog): Promise<void> {
  if ('unreadable' in photo) return dialog.showWarning(RESTORED_UNREADABLE);
  const cargo = /^cargo:(load|unload)$/.exec(photo.purpose ?? '');
  if (cargo) {
    const { addPhotoToCargoDraft } = await import('./users/cargoDraft');
    if (await addPhotoToCargoDraft(cargo[1] as 'load' | 'unload', photo.file))
      return dialog.showFlush(RESTORED_TO_CARGO, Type.Info);
  }
  dialog.showWarning(photo.purpose === ATTENDANCE_PURPOSE ? RESTORED_ATTENDANCE : RESTORED_DROPPED);
}

/** The home screen takes restored photos once a user is signed in; the platform keeps them until then. */
export function useRestoredPhotos(dialog: PopUpDialog): void {
  const onPhoto = useEffectEvent((photo: RestoredPhoto) => {
    placeRestoredPhoto(photo, dialog).catch((error: unknown) => {
      console.log('restored photo - ' + String(error));
      dialog.showWarning(RESTORED_UNREADABLE);
    });
  });
  // One listener for the screen's life: a new drawing of the screen does not subscribe again.
  useEffect(() => appEvents().onRestoredPhoto((photo) => onPhoto(photo)), []);
}
