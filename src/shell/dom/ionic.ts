import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { closeCircleOutline, informationCircleOutline, lockClosed, person } from 'ionicons/icons';

/**
 * Registers the Ionic components and icons of the login screen (with its loading mask and information
 * panel), all that the start needs; the others come with `loadLaterUi` once the login screen is up. The
 * icon element is @ionic/core's own; ionicons gives the icon data.
 */
export function setupIonic(): void {
  initialize();
  for (const define of [defineApp, defineButton, defineIcon, defineInput, defineItem, defineSpinner]) {
    define();
  }
  addIcons({
    'close-circle-outline': closeCircleOutline,
    'information-circle-outline': informationCircleOutline,
    'lock-closed': lockClosed,
    person,
  });
}
