import type { ReactNode } from 'react';

import { User } from '../models/user';
import { deviceInfo } from '../platform/device';
import { type Coordinates, determinePosition } from '../platform/position';
import { shareSheet } from '../platform/share';
import { platformBars } from '../platform/systemBars';
import { headerSet, MULTIPART_CONTENT_TYPE } from '../web_service/headers';
import { serviceBaseUrl } from '../web_service/serviceAddress';
import type { AnimationController } from './Animation';
import { Type } from './DialogType';
import { formatJalaliDate, type JalaliDate, jalaliOf } from './jalali';
import { picture } from './pictures';
import { showNotice } from './PopUpDialog';
import { SharedPrefs } from './SharedPrefs';
import { TitleView } from './TitleView';

export { PositionFailure, type PositionFailureCode } from '../platform/position';
export type { JalaliDate } from './jalali';

export const INVITE_COPIED_MESSAGE = 'متن دعوت کپی شد.';
const INVITE_NOT_COPIED_MESSAGE = 'اشتراک گذاری دعوت در این مرورگر ممکن نشد.';

/** A shipped picture named by its place in the source ("assets/images/x.png"); any other address as it is. */
function assetUrl(path: string): string {
  const shipped = /^\/?assets\/images\/([^/]+)$/.exec(path);
  return shipped ? picture(shipped[1]) : path;
}

const INVITATION = '[NAME] شما را دعوت به استفاده از اپ شرکت ولور کرده است!';
const DOWNLOAD_HINT = 'جهت دانلود برنامه به سایت زیر مراجعه فرمایید';

/** The invitation text: the signed-in user's name, then where to download the app. */
export function invitationText(user: User): string {
  // A replacer function: a name is data, and "$&" in it must not be read as a pattern.
  return INVITATION.replaceAll('[NAME]', () => User.fullName(user)) + '\n' + DOWNLOAD_HINT;
}

/** Shared operations of the screens: header sets, Jalali dates, position, device, invitation, pictures. */
export const AppUtil = {
  /** The header set of authorised JSON requests and picture downloads; the token as stored, empty when signed out. */
  getHeaderWithToken(): Record<string, string> {
    return headerSet(SharedPrefs.getToken());
  },

  /**
   * The header set of the cargo documents upload. The multipart boundary is added by the sender, which
   * replaces this content type with its own complete one.
   */
  getFileHeaderWithToken(): Record<string, string> {
    return headerSet(SharedPrefs.getToken(), MULTIPART_CONTENT_TYPE);
  },

  getCurrentDate(now: Date = new Date()): JalaliDate {
    return jalaliOf(now);
  },

  formatJalaliDate,

  getDate(now: Date = new Date()): string {
    return formatJalaliDate(AppUtil.getCurrentDate(now));
  },

  /** Rejects with a PositionFailure for a disabled service or a refused permission. */
  determinePosition(): Promise<Coordinates> {
    return determinePosition();
  },

  /** [device model, build identifier]. */
  async getDeviceDetails(): Promise<[string, string]> {
    const { model, build } = await deviceInfo().getDetails();
    return [model, build];
  },

  /** Offers the invitation through the share sheet, or copies it where there is none. */
  async share(): Promise<void> {
    // Nobody signed in (the page sliding away after a sign-out): there is nobody to invite in the name of.
    const user = SharedPrefs.findUser();
    if (!user) return;
    const outcome = await shareSheet().share({
      title: ' ',
      text: invitationText(user),
      url: serviceBaseUrl() + '/app/download',
      dialogTitle: 'برنامه مورد نظرتان را انتخاب کنید...',
    });
    if (outcome === 'copied') showNotice(INVITE_COPIED_MESSAGE, Type.Info);
    else if (outcome === 'failed') showNotice(INVITE_NOT_COPIED_MESSAGE, Type.Warning);
    AppUtil.setStatusColors();
  },

  setStatusColors(): void {
    void platformBars.setStatusColors();
  },

  /** The fallback picture: `imageName` scaled to the box's height. */
  noImageUrl(imageName = 'assets/images/default_image.jpeg', imageWidth = 128, imageHeight = 128): ReactNode {
    return (
      <div
        style={{
          width: imageWidth,
          height: imageHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        <img src={assetUrl(imageName)} alt="" style={{ height: imageHeight, width: 'auto', maxWidth: 'none' }} />
      </div>
    );
  },

  /** A section title that enters over the controller's run from index/3 to its end. */
  showTitle(controller: AnimationController, index: number, text: string): ReactNode {
    return <TitleView titleTxt={text} animationController={controller} begin={index / 3} />;
  },
};
