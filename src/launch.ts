import './screens.css';
import { global } from './core/global';
import type { DeviceStorage } from './core/storage';
import type { KeyValueStore, RecordPersistence } from './platform/types';
import { createCapacitorPlatform } from './platform/capacitor';
import { preloadAlerts } from './platform/capacitor/dialogs';
import { Application } from './app';
import { SCREEN_LOADERS } from './screenloaders';
import { createDomUi, type StartDrawn } from './shell/dom';
import type { EarlyTaps } from './shell/dom/earlytaps';
import { loadLaterUi } from './shell/dom/later';

/**
 * What the page's start hands to the app: the device storage it read, the record persistence it opened (its
 * first reads under way), the login screen it drew.
 */
export interface PageStart {
  keyValue: KeyValueStore;
  storage: DeviceStorage;
  persistence: RecordPersistence;
  drawn: StartDrawn;
  early: EarlyTaps;
}

/**
 * The app proper, loaded once the login screen is drawn: the platform, the configuration, the stores and the
 * controllers, which take over the login screen as it stands and run the tap made on it meanwhile.
 */
export async function launch(start: PageStart): Promise<void> {
  // What the login screen does not need, side by side with the app: the notices (which must work offline,
  // so they are loaded now rather than at the first one), then the components of the later screens and the
  // side menu.
  preloadAlerts().catch((error: unknown) => console.error('Avis indisponibles', error));
  loadLaterUi().catch((error: unknown) => console.error('Écrans indisponibles', error));
  const platform = await createCapacitorPlatform(start.keyValue, start.persistence);
  const ui = createDomUi(SCREEN_LOADERS, start.drawn);
  const app = await Application.launch(global, platform, ui, {
    origin: window.location.origin,
    storage: start.storage,
  });
  app.bindings.install(document, () => ui.mask.shown);
  const tapped = start.early.release();
  if (tapped !== undefined) app.tap(tapped);
  // For tools and tests outside the code: the app has taken the page over and binds its taps.
  document.documentElement.dataset.app = 'ready';
  await app.storesReady;
}
