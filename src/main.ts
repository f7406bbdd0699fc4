import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import { global } from './core/global';
import { createCapacitorPlatform } from './platform/capacitor';
import { Application } from './app';
import { SCREEN_LOADERS } from './screenloaders';
import { createDomUi } from './shell/dom';
import { setupIonic } from './shell/dom/ionic';

async function main(): Promise<void> {
  setupIonic();
  const platform = await createCapacitorPlatform();
  const ui = createDomUi(SCREEN_LOADERS);
  const app = await Application.launch(global, platform, ui, { origin: window.location.origin });
  app.bindings.install(document, () => ui.mask.shown);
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
