import {
  exitOutline,
  home,
  informationCircleOutline,
  phonePortraitOutline,
  shareSocialOutline,
  shieldCheckmark,
  warningOutline,
} from 'ionicons/icons';
import type { ComponentType, ReactNode } from 'react';

import type { AnimationController } from '../tools/Animation';
import { picture } from '../tools/pictures';
import { pageRequests } from './pageRequests';
import { DashboardPage, LazyIntroScreen, preloadable, preloadIntroScreen } from './screens';

export type DrawerKey =
  'home' | 'score' | 'input_output' | 'divider' | 'security_report' | 'share' | 'message' | 'about' | 'tip' | 'exit';

/**
 * What the home screen gives the page it shows: its entrance run, the way to switch to another entry, and what
 * the dashboard calls once its first request has been answered or has failed, or once it was left (the home
 * screen fetches the other pages' code only then).
 */
export type DrawerPageProps = {
  animationController: AnimationController;
  changeScreen: (index: number) => void;
  onSettled?: () => void;
};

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
  /** The page the entry shows, its code fetched when first shown; absent for separators and the sign-out. */
  page?: (home: DrawerPageProps) => ReactNode;
  /** Fetches the page's code ahead of need; never again after a failed download (the page's message offers that). */
  preload?: () => unknown;
  /** Sends the page's first request, from the tap that opens it. */
  request?: () => void;
};

/*
 * Every page past the sign-in is fetched apart from the first screens, which must load small; the home screen
 * fetches them once it is idle, so that a tap finds them here.
 */
function lazyPage(
  load: () => Promise<ComponentType<DrawerPageProps>>,
  firstRequest?: { start: () => void },
): Pick<DrawerItem, 'page' | 'preload' | 'request'> {
  const { Screen, preload } = preloadable(load);
  return {
    page: (home) => <Screen {...home} />,
    preload: () => void preload().catch(() => {}),
    request: firstRequest?.start,
  };
}

// The Material "local shipping" truck; the icon set the app uses has no delivery truck of its own.
const deliveryTruck =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5l-3-4zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm13.5-9l1.96 2.5H17V9.5h2.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z'/></svg>";

const BLACK = 'var(--app-black)';
const RED = 'var(--app-red)';

/** Indexes other screens rely on (the dashboard opens these pages directly). */
export const SCORE_INDEX = 1;
export const INPUT_OUTPUT_INDEX = 2;

type HasRole = (key: string) => boolean;
/** Who sees an entry, from the signed-in user's roles; absent for everyone. */
type ShownTo = (hasRolesByKey: HasRole) => boolean;
type Row = Omit<DrawerItem, 'visible'> & { shownTo: ShownTo | undefined };
const staff: ShownTo = (hasRolesByKey) => !hasRolesByKey('employment');

const entry = (
  key: DrawerKey,
  title: string,
  look: { icon?: string; picture?: string },
  page: DrawerItem['page'] | Pick<DrawerItem, 'page' | 'preload' | 'request'>,
  shownTo?: ShownTo,
  color = BLACK,
): Row => ({
  key,
  title,
  ...look,
  color,
  isDivider: false,
  shownTo,
  ...(typeof page === 'object' ? page : { page }),
});
const divider = (): Row => ({ key: 'divider', color: BLACK, isDivider: true, shownTo: undefined });

/*
 * The drawer's table: a new page is its component and one row here. The pages are fetched once, when first
 * shown; the dashboard comes with the home screen and draws with it at once.
 */
const ROWS: readonly Row[] = [
  entry('home', 'صفحه اصلی', { icon: home }, (p) => <DashboardPage {...p} />),
  entry(
    'score',
    'سیستم امتیازات',
    { picture: picture('icon_menu1.png') },
    lazyPage(() => import('../pages/navigation/UsersPage').then((m) => m.UsersPage), pageRequests.users),
    staff,
  ),
  entry(
    'input_output',
    'ورود و خروج کالا',
    { icon: deliveryTruck },
    lazyPage(
      () => import('../pages/navigation/InputOutputLoadsPage').then((m) => m.InputOutputLoadsPage),
      pageRequests.cargo,
    ),
    staff,
  ),
  divider(),
  entry(
    'security_report',
    'گزارش نگهبانی',
    { icon: shieldCheckmark },
    lazyPage(() => import('../pages/navigation/SecuritiesPage').then((m) => m.SecuritiesPage), pageRequests.securities),
    (hasRolesByKey) => hasRolesByKey('admin') || hasRolesByKey('tavir'),
  ),
  divider(),
  entry(
    'share',
    'دعوت دوستان',
    { icon: shareSocialOutline },
    lazyPage(() => import('../pages/InviteFriend').then((m) => m.InviteFriend)),
  ),
  entry(
    'message',
    'پیام مدیر',
    { icon: phonePortraitOutline },
    lazyPage(() => import('../pages/navigation/ManagerMessageScreen').then((m) => m.ManagerMessageScreen)),
  ),
  divider(),
  entry(
    'about',
    'درباره ما',
    { icon: informationCircleOutline },
    lazyPage(() => import('../pages/navigation/AboutUsScreen').then((m) => m.AboutUsScreen)),
  ),
  entry(
    'tip',
    'نکات مهم',
    { icon: warningOutline },
    { page: () => <LazyIntroScreen first={false} asPage={true} />, preload: preloadIntroScreen },
    undefined,
    RED,
  ),
  entry('exit', 'خروج از حساب', { icon: exitOutline }, undefined),
];

/**
 * The drawer's twelve entries, always in this order; an entry's index is its place here whether or not it is
 * visible. Visibility is decided once, for the user signed in when the home screen is made.
 */
export function buildDrawerItems(hasRolesByKey: HasRole): DrawerItem[] {
  return ROWS.map(({ shownTo, ...item }) => ({ ...item, visible: shownTo?.(hasRolesByKey) ?? true }));
}
