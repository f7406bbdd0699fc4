import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import { global } from './core/global';
import { createCapacitorPlatform } from './platform/capacitor';
import { preloadAlerts } from './platform/capacitor/dialogs';
import { Application } from './app';
import { SCREEN_LOADERS } from './screenloaders';
import { createDomUi } from './shell/dom';
import { setupIonic } from './shell/dom/ionic';
import { loadLaterUi } from './shell/dom/later';

/**
 * Runs the work once the login screen is drawn (its button rendered by Ionic), after that frame; at the
 * latest after about a second of frames.
 */
function afterLoginDrawn(work: () => void): void {
  let frames = 0;
  const look = (): void => {
    frames += 1;
    if (document.querySelector('#button_login_connexion.hydrated') !== null || frames > 60) {
      requestAnimationFrame(() => setTimeout(work, 0));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function main(): Promise<void> {
  setupIonic();
  const platform = await createCapacitorPlatform();
  const ui = createDomUi(SCREEN_LOADERS);
  const app = await Application.launch(global, platform, ui, {
    origin: window.location.origin,
    later: afterLoginDrawn,
  });
  app.bindings.install(document, () => ui.mask.shown);
  // What the login screen does not need, side by side: the notices (which must work offline, so they are
  // loaded now rather than at the first one), then the components of the later screens and the side menu.
  afterLoginDrawn(() => {
    preloadAlerts().catch((error: unknown) => console.error('Avis indisponibles', error));
    loadLaterUi().catch((error: unknown) => console.error('Écrans indisponibles', error));
  });
  await app.storesReady;
}

main().catch((error: unknown) => {
  console.error('Démarrage impossible', error);
  const message = document.createElement('p');
  message.className = 'startup-error';
  message.setAttribute('role', 'alert');
  message.textContent = 'L’application n’a pas pu démarrer. Fermez-la puis relancez-la.';
  document.body.append(message);
});
