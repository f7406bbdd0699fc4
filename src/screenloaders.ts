import * as loginview from './account/loginview';
import type { ScreenLoaders, ScreenModule } from './shell/dom/renderer';
import type { ScreenName } from './shell/ui';
import { loadLaterUi } from './shell/dom/later';

/** A screen's module with the components shared by the screens after the login, loaded side by side. */
const after = <N extends ScreenName>(screen: Promise<ScreenModule<N>>): Promise<ScreenModule<N>> =>
  Promise.all([loadLaterUi(), screen]).then(([, module]) => module);

/**
 * Where each screen's module is loaded from, when it is first built. The login screen comes with the start,
 * so that nothing waits for it; every other screen is loaded when first entered.
 */
export const SCREEN_LOADERS: ScreenLoaders = {
  loginview: () => Promise.resolve(loginview),
  profilview: () => after(import('./account/profilview')),
  folderview: () => after(import('./folder/folderview')),
  zoomview: () => after(import('./folder/zoomview')),
  scorview: () => after(import('./transmission/scorview')),
  selectordoview: () => after(import('./transmission/selectordoview')),
  parametersview: () => after(import('./settings/parametersview')),
  infoview: () => after(import('./settings/infoview')),
  contactview: () => after(import('./settings/contactview')),
  parrainageview: () => after(import('./settings/parrainageview')),
};
