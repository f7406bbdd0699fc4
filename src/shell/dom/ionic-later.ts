/*
 * Gathers the Ionic components and icons that can wait into one module, which `loadLaterUi`
 * reaches by a dynamic import, so these static imports load with it. Importing is not enough:
 * `setupLaterIonic` must run for the tags and icon names to work.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  callOutline,
  chevronBack,
  closeCircleOutline,
  ellipsisVertical,
  folderOutline,
  globeOutline,
  informationCircleOutline,
  lockClosed,
  menu,
  peopleOutline,
  person,
  personOutline,
  sendOutline,
  settingsOutline,
} from 'ionicons/icons';

/**
 * Registers the Ionic components and icons shared by the screens after the login and the side menu, and the
 * app frame (`ion-app`, whose layout the global styles give from the start).
 */
export function setupLaterIonic(): void {
  // `ion-button` is not listed because `setupIonic` defines it at the start. A component added
  // here needs its own import alias, as each module exports the same function name.
  for (const define of [
    defineApp,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineItem,
    defineList,
    defineMenu,
    defineSpinner,
    defineTitle,
    defineToolbar,
  ]) {
    // Tags already in the page are upgraded in place, such as the `ion-spinner` of a mask shown
    // earlier.
    define();
  }
  // The keys are what an `ion-icon` gives as its `name`: `BACK_BUTTON` asks for "chevron-back" and
  // gets `chevronBack`.
  addIcons({
    'call-outline': callOutline,
    'chevron-back': chevronBack,
    'close-circle-outline': closeCircleOutline,
    'ellipsis-vertical': ellipsisVertical,
    'folder-outline': folderOutline,
    'globe-outline': globeOutline,
    'information-circle-outline': informationCircleOutline,
    'lock-closed': lockClosed,
    menu,
    'people-outline': peopleOutline,
    person,
    'person-outline': personOutline,
    'send-outline': sendOutline,
    'settings-outline': settingsOutline,
  });
}
