import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { initialize } from './ionic-initialize';

/**
 * Registers what the login screen needs of Ionic, all that the start holds: its configuration and the button.
 * The other components and the icons come with `loadLaterUi` once the login screen is up.
 */
export function setupIonic(): void {
  initialize();
  defineButton();
}
