import { lazy } from 'react';

/*
 * Everything past the sign-in is fetched only when first shown: the first screens must load small.
 * Each entry maps a module's named export to the default export that React.lazy expects.
 */

export const HomePage = lazy(() => import('../pages/navigation/HomePage').then((m) => ({ default: m.HomePage })));
export const UsersPage = lazy(() => import('../pages/navigation/UsersPage').then((m) => ({ default: m.UsersPage })));
export const InputOutputLoadsPage = lazy(() =>
  import('../pages/navigation/InputOutputLoadsPage').then((m) => ({ default: m.InputOutputLoadsPage })),
);
export const SecuritiesPage = lazy(() =>
  import('../pages/navigation/SecuritiesPage').then((m) => ({ default: m.SecuritiesPage })),
);
export const InviteFriend = lazy(() => import('../pages/InviteFriend').then((m) => ({ default: m.InviteFriend })));
export const ManagerMessageScreen = lazy(() =>
  import('../pages/navigation/ManagerMessageScreen').then((m) => ({ default: m.ManagerMessageScreen })),
);
export const AboutUsScreen = lazy(() =>
  import('../pages/navigation/AboutUsScreen').then((m) => ({ default: m.AboutUsScreen })),
);
export const EditUserProfile = lazy(() =>
  import('../pages/users/EditUserProfile').then((m) => ({ default: m.EditUserProfile })),
);
export const PrivacyScreen = lazy(() =>
  import('../web_pages/PrivacyScreen').then((m) => ({ default: m.PrivacyScreen })),
);
