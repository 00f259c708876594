import { memo, useState } from 'react';

import { User } from '../models/user';
import { type AnimationController, intervalEntrance } from '../tools/Animation';
import { AppUtil } from '../tools/AppUtil';
import { NetworkImage } from '../tools/NetworkImage';
import { picture } from '../tools/pictures';

import './UserDetailsView.css';

export type CardAction = 'score' | 'permission';
export type CardCallBack = (user: User, index: number, kind: CardAction) => void;

/** The role test of the staff card: role keys are compared lower-cased. */
export function holdsTavirRole(user: User | undefined): boolean {
  return (user?.roles ?? []).some((role) => role.toLowerCase() === 'tavir');
}

/**
 * Picture, name, telephone, gender, person code and job: the part of a person that the staff card and the
 * questionnaire's header share. `tone` "dark" is for a dark background.
 */
export function PersonHeader({ user, tone }: { user: User; tone: 'light' | 'dark' }) {
  return (
    <div className={`person-header person-header-${tone}`}>
      <div className="person-header-row">
        <NetworkImage
          src={user.avatar ?? ''}
          width={80}
          height={80}
          circle
          fallback={AppUtil.noImageUrl(picture('male.png'), 80, 80)}
        />
        <div className="person-header-names">
          <div className="person-header-name">{User.fullName(user)}</div>
          <div>{'تلفن: ' + user.mobile}</div>
          <div>{User.genderTitle(user)}</div>
        </div>
      </div>
      <div className="person-header-separator" />
      <div>{User.personalCode(user)}</div>
      <div>{user.job ?? 'سمت مشخص نشده است'}</div>
    </div>
  );
}

type Props = {
  animationController: AnimationController;
  user: User;
  index: number;
  /** Number of users shown; the card's entrance starts at index ÷ count of the run. */
  count: number;
  /** Whether the signed-in user holds the role key "tavir" (read once by the page, not per card). */
  signedInIsTavir: boolean;
  /** The card is the signed-in user's own: the service lists them too, and nobody rates themselves. */
  isSignedInUser: boolean;
  callBack: CardCallBack;
};

/** One person of the staff list. */
export const UserDetailsView = memo(function UserDetailsView({
  animationController,
  user,
  index,
  count,
  signedInIsTavir,
  isSignedInUser,
  callBack,
}: Props) {
  // Fixed when the card is built: recomputing it on a redraw would restart the running CSS animation.
  const [entrance] = useState(() => intervalEntrance(animationController, count > 0 ? index / count : 0, 1, 30));

  const accessButton = () => {
    if (!signedInIsTavir) return <span />;
    const hasList = (user.user_data ?? []).length > 0;
    return (
      <button
        type="button"
        className={`user-card-button ${hasList ? 'user-card-button-edit' : 'user-card-button-choose'}`}
        onClick={() => callBack(user, index, 'permission')}
      >
        {hasList ? 'ویرایش لیست' : 'انتخاب افراد'}
      </button>
    );
  };

  const scoreButton = () => {
    if (signedInIsTavir || isSignedInUser) return <span />;
    if (user.already_rated_this_week === true)
      return <span className="user-card-rated">امتیاز این هفته ثبت شده است.</span>;
    return (
      <button
        type="button"
        className="user-card-button user-card-button-score"
        onClick={() => callBack(user, index, 'score')}
      >
        امتیاز دهید
      </button>
    );
  };

  return (
    <article className="user-card" style={entrance} aria-label={User.fullName(user)}>
      <PersonHeader user={user} tone="light" />
      <div className="user-card-email">{user.email ?? 'بدون پست الکترونیکی'}</div>
      <div className="person-header-separator" />
      <div className="user-card-buttons">
        {accessButton()}
        {scoreButton()}
      </div>
    </article>
  );
});
