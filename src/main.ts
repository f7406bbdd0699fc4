import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import './dark.css';
import { EarlyTaps } from './shell/dom/earlytaps';
import { pageMask } from './shell/dom/mask';
import { holdTheApp, ONE_TAB_TEXT } from './shell/dom/onetab';

/**
 * The page's script. The page carries the login screen from its first paint (the build writes it in); this
 * script is kept small so that it never holds that paint back: it keeps a tap on the login screen's buttons
 * for the app, and once the page is drawn it runs the start (`start.ts`, loaded alongside the page), which
 * loads the rest. In a browser the start waits until no other tab holds the app: until then the tab says so
 * and touches no store, no file and no network.
 */
const mask = pageMask();
const early = new EarlyTaps(document, ['button_login_connexion', 'button_login_information'], mask);

function failed(error: unknown): void {
  console.error('Démarrage impossible', error);
  // A tap made while the app was loading raised the mask: nothing will take it down now.
  mask.hide();
  const message = document.createElement('p');
  message.className = 'startup-error';
  message.setAttribute('role', 'alert');
  message.textContent = 'L’application n’a pas pu démarrer. Fermez-la puis relancez-la.';
  document.body.append(message);
}

/** Covers the page with the notice that another tab holds the app; the returned function takes it away. */
function anotherTabHolds(): () => void {
  const app = document.querySelector('ion-app');
  app?.setAttribute('inert', '');
  const notice = document.createElement('p');
  notice.id = 'onetab';
  notice.setAttribute('role', 'alert');
  notice.textContent = ONE_TAB_TEXT;
  document.body.append(notice);
  return () => {
    notice.remove();
    app?.removeAttribute('inert');
  };
}

/** On the phone the app has its one WebView. */
const phone = (
  window as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.();
let covered: (() => void) | undefined;
const held = phone === true ? Promise.resolve() : holdTheApp(() => (covered = anotherTabHolds()));

// After the next frame: the login screen is on screen before the start's code is evaluated.
requestAnimationFrame(() =>
  setTimeout(() => {
    held
      .then(() => {
        covered?.();
        return import('./start');
      })
      .then(({ start }) => start(mask, early))
      .catch(failed);
  }, 0),
);
