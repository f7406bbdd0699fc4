// Ionic's alert and its overlay code: loaded right after the login screen is up (see preloadAlerts).
export { alertController, initialize } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
