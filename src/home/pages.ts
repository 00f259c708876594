import { lazy } from 'react';

/*
 * Screens pushed over the home and start screens, fetched only when first opened (the drawer's pages are in
 * its table). Each entry maps a module's named export to the default export that React.lazy expects.
 */

export const EditUserProfile = lazy(() =>
  import('../pages/users/EditUserProfile').then((m) => ({ default: m.EditUserProfile })),
);
export const PrivacyScreen = lazy(() =>
  import('../web_pages/PrivacyScreen').then((m) => ({ default: m.PrivacyScreen })),
);
