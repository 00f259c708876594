import {
  exitOutline,
  home,
  informationCircleOutline,
  phonePortraitOutline,
  shareSocialOutline,
  shieldCheckmark,
  warningOutline,
} from 'ionicons/icons';

export type DrawerKey =
  'home' | 'score' | 'input_output' | 'divider' | 'security_report' | 'share' | 'message' | 'about' | 'tip' | 'exit';

export type DrawerItem = {
  key: DrawerKey;
  /** Absent for separators. */
  title?: string;
  /** An icon (SVG address); absent when a picture is shown or for separators. */
  icon?: string;
  /** Shown instead of the icon, 32 px wide. */
  picture?: string;
  /** The label's colour when the entry is not the selected one. */
  color: string;
  isDivider: boolean;
  visible: boolean;
};

// The Material "local shipping" truck; the icon set the app uses has no delivery truck of its own.
const deliveryTruck =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5l-3-4zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm13.5-9l1.96 2.5H17V9.5h2.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z'/></svg>";

const BLACK = '#000000';
const RED = '#F44336';

/** Indexes other screens rely on (the dashboard opens these pages directly). */
export const SCORE_INDEX = 1;
export const INPUT_OUTPUT_INDEX = 2;

/**
 * The drawer's twelve entries, always in this order; an entry's index is its place here whether or not it is
 * visible. Visibility is decided once, for the user signed in when the home screen is made.
 */
export function buildDrawerItems(hasRolesByKey: (key: string) => boolean): DrawerItem[] {
  const staff = !hasRolesByKey('employment');
  const entry = (
    key: DrawerKey,
    title: string,
    look: { icon?: string; picture?: string },
    visible = true,
    color = BLACK,
  ): DrawerItem => ({
    key,
    title,
    ...look,
    color,
    isDivider: false,
    visible,
  });
  const divider = (): DrawerItem => ({ key: 'divider', color: BLACK, isDivider: true, visible: true });
  return [
    entry('home', 'صفحه اصلی', { icon: home }),
    entry('score', 'سیستم امتیازات', { picture: '/assets/images/icon_menu1.png' }, staff),
    entry('input_output', 'ورود و خروج کالا', { icon: deliveryTruck }, staff),
    divider(),
    entry(
      'security_report',
      'گزارش نگهبانی',
      { icon: shieldCheckmark },
      hasRolesByKey('admin') || hasRolesByKey('tavir'),
    ),
    divider(),
    entry('share', 'دعوت دوستان', { icon: shareSocialOutline }),
    entry('message', 'پیام مدیر', { icon: phonePortraitOutline }),
    divider(),
    entry('about', 'درباره ما', { icon: informationCircleOutline }),
    entry('tip', 'نکات مهم', { icon: warningOutline }, true, RED),
    entry('exit', 'خروج از حساب', { icon: exitOutline }),
  ];
}
