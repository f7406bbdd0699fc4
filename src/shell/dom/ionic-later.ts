import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  callOutline,
  chevronBack,
  ellipsisVertical,
  folderOutline,
  globeOutline,
  menu,
  peopleOutline,
  personOutline,
  sendOutline,
  settingsOutline,
} from 'ionicons/icons';

/** Registers the Ionic components and icons shared by the screens after the login and the side menu. */
export function setupLaterIonic(): void {
  for (const define of [
    defineButtons,
    defineContent,
    defineHeader,
    defineList,
    defineMenu,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
  addIcons({
    'call-outline': callOutline,
    'chevron-back': chevronBack,
    'ellipsis-vertical': ellipsisVertical,
    'folder-outline': folderOutline,
    'globe-outline': globeOutline,
    menu,
    'people-outline': peopleOutline,
    'person-outline': personOutline,
    'send-outline': sendOutline,
    'settings-outline': settingsOutline,
  });
}
