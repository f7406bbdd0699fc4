import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { initialize } from './ionic-initialize';

/**
 * Ionic's settings. Its own hardware-back handling stays off: on Android, Capacitor fires the document's
 * "backbutton" event besides the app's listener, and Ionic would close an open side menu or overlay on it,
 * before the app has asked whether to quit. The app's own handler alone decides.
 */
export const IONIC_SETTINGS = { hardwareBackButton: false } as const;

/**
 * Registers what the login screen needs of Ionic, all that the start holds: its configuration and the button.
 * The other components and the icons come with `loadLaterUi` once the login screen is up.
 */
export function setupIonic(): void {
  initialize(IONIC_SETTINGS);
  defineButton();
}
