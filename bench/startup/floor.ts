// The floor of the start-up benchmark: a blank Ionic page with one button, built like the app.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';

initialize();
defineCustomElement();
