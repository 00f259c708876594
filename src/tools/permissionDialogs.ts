import { type DevicePermission, PermissionRefused, type Rationale } from '../platform/permissions';
import { openAppSettings } from '../platform/settings';
import { type PopUpDialog, Type } from './PopUpDialog';

type Dialog = Pick<PopUpDialog, 'showAlertDialog' | 'showWarning'>;

const WHY: Record<DevicePermission, string> = {
  camera: 'برای گرفتن عکس، برنامه به دوربین دسترسی لازم دارد. در پنجره بعد اجازه استفاده از دوربین را بدهید.',
  microphone: 'برای ضبط صدا، برنامه به میکروفون دسترسی لازم دارد. در پنجره بعد اجازه استفاده از میکروفون را بدهید.',
};

export const PERMISSION_REFUSED_MESSAGES: Record<DevicePermission, string> = {
  camera: 'دسترسی به دوربین داده نشده است.',
  microphone: 'دسترسی به میکروفون داده نشده است.',
};

export const PERMISSION_FOREVER_MESSAGES: Record<DevicePermission, string> = {
  camera: 'دسترسی به دوربین برای همیشه غیر فعال است؛ برای ادامه، آن را از تنظیمات برنامه فعال کنید.',
  microphone: 'دسترسی به میکروفون برای همیشه غیر فعال است؛ برای ادامه، آن را از تنظیمات برنامه فعال کنید.',
};

/** The reason given before the phone asks again for a permission the user refused once. */
export function permissionRationale(dialog: Dialog): Rationale {
  return async (permission) =>
    (await dialog.showAlertDialog('دقت فرمایید', WHY[permission], 'ادامه', Type.Info, 'انصراف')) === true;
}

/**
 * Says which permission is missing. Refused for good, only the app's settings screen can give it: offer it,
 * as the position's refusal does, instead of a notice the next tap would only repeat.
 */
export async function explainRefusal(dialog: Dialog, refused: PermissionRefused): Promise<void> {
  if (!refused.forever) {
    dialog.showWarning(PERMISSION_REFUSED_MESSAGES[refused.permission]);
    return;
  }
  const message = PERMISSION_FOREVER_MESSAGES[refused.permission];
  const open = await dialog.showAlertDialog('دقت فرمایید', message, 'تنظیمات', Type.Warning, 'انصراف');
  if (open === true) await openAppSettings();
}

export { PermissionRefused };
