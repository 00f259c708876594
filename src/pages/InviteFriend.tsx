/*
 * Draws a static invitation, with a picture, a title and a question above the share button. It
 * takes no props and keeps no state. A tap calls AppUtil.share() and drops the promise it returns,
 * so nothing on the page changes with how the sharing went.
 */
import { shareSocial } from 'ionicons/icons';

import { AppUtil } from '../tools/AppUtil';
import { IonIcon } from '../tools/ionic';
import { picture } from '../tools/pictures';

import './InviteFriend.css';

const TITLE = 'دوستانتان را دعوت کنید!';
const QUESTION = 'آیا شما یکی از آنهایی هستید که کارهایتان را\nدر لحظه آخر انجام می دهید؟';
const SHARE = 'اشتراک گذاری';

/** The invitation page: one button hands the invitation to the device's share sheet. */
export function InviteFriend() {
  return (
    <div className="invite-friend">
      <img className="invite-friend-picture" src={picture('feedbackImage.png')} alt="" />
      <div className="invite-friend-title">{TITLE}</div>
      <div className="invite-friend-question">{QUESTION}</div>
      <div className="invite-friend-action">
        <button type="button" className="invite-friend-share" onClick={() => void AppUtil.share()}>
          <IonIcon icon={shareSocial} aria-hidden="true" className="invite-friend-share-icon" />
          <span>{SHARE}</span>
        </button>
      </div>
    </div>
  );
}
