import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import { loginViewArgs, type LoginViewArgs } from './account/loginargs';
import { createScreen } from './account/loginview';
import { readBuildSettings } from './core/settings';
import { DeviceStorage, KEYS } from './core/storage';
import { CapacitorKeyValue } from './platform/capacitor/keyvalue';
import { EarlyTaps } from './shell/dom/earlytaps';
import { setupIonic } from './shell/dom/ionic';
import { pageMask } from './shell/dom/mask';
import { screenHost } from './shell/dom/renderer';

/**
 * The start: only what the login screen needs. The page carries the login screen from its first paint; here
 * its buttons are drawn by Ionic, the device storage is read and fills what the build could not know, and
 * once that is on screen the app itself is loaded (`launch`), which takes the screen over as it stands.
 */

/** Runs the work once the login screen is drawn (its button rendered by Ionic), after that frame. */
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

/** The login screen the page carries, given its arguments; drawn here when the page carries none. */
function loginScreen(args: LoginViewArgs): HTMLElement {
  const drawn = document.getElementById('loginview');
  const view = drawn?.querySelector('tavelo-loginview');
  if (drawn && view) {
    view.args = args;
    return drawn;
  }
  drawn?.remove();
  const screen = screenHost('loginview');
  screen.append(createScreen(args));
  screen.hidden = false;
  document.getElementById('screens')?.append(screen);
  return screen;
}

async function main(): Promise<void> {
  const mask = pageMask();
  const early = new EarlyTaps(document, ['button_login_connexion', 'button_login_information'], mask);
  setupIonic();
  const keyValue = new CapacitorKeyValue();
  const storage = await DeviceStorage.load(keyValue);
  const screen = loginScreen(loginViewArgs(readBuildSettings(import.meta.env), storage.get(KEYS.idNat)));
  await new Promise<void>((resolve) => afterLoginDrawn(resolve));
  const { launch } = await import('./launch');
  await launch({ keyValue, storage, drawn: { screen, mask }, early });
}

main().catch((error: unknown) => {
  console.error('Démarrage impossible', error);
  // A tap made while the app was loading raised the mask: nothing will take it down now.
  document.getElementById('loadingmask')?.remove();
  const message = document.createElement('p');
  message.className = 'startup-error';
  message.setAttribute('role', 'alert');
  message.textContent = 'L’application n’a pas pu démarrer. Fermez-la puis relancez-la.';
  document.body.append(message);
});
