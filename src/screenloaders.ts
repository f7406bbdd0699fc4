import type { ScreenLoaders } from './shell/dom/renderer';

/** Where each screen's module is loaded from, when it is first built. */
export const SCREEN_LOADERS: ScreenLoaders = {
  loginview: () => import('./account/loginview'),
  profilview: () => import('./account/profilview'),
  folderview: () => import('./folder/folderview'),
  zoomview: () => import('./folder/zoomview'),
  scorview: () => import('./transmission/scorview'),
  selectordoview: () => import('./transmission/selectordoview'),
  parametersview: () => import('./settings/parametersview'),
  infoview: () => import('./settings/infoview'),
  contactview: () => import('./settings/contactview'),
  parrainageview: () => import('./settings/parrainageview'),
};
