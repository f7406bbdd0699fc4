import { Capacitor } from '@capacitor/core';
import { loginViewArgs, type LoginViewArgs } from './account/loginargs';
import { createScreen } from './account/loginview';
import { readBuildSettings } from './core/settings';
import { DeviceStorage, KEYS } from './core/storage';
import { FOLDER_ID, SCORFSEORDO_ID } from './core/store/persistenceids';
import { CapacitorKeyValue } from './platform/capacitor/keyvalue';
import { deferredPersistence, readingAhead } from './platform/capacitor/persistence';
import type { EarlyTaps } from './shell/dom/earlytaps';
import { setupIonic } from './shell/dom/ionic';
import type { DomMask } from './shell/dom/mask';
import { screenHost } from './shell/dom/renderer';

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

/**
 * The start: only what the login screen needs. Its buttons are drawn by Ionic, the device storage is read
 * and fills what the build could not know, and once that is on screen the app itself is loaded (`launch`),
 * which takes the screen over as it stands. Meanwhile the record storage is opened and reads what the sign-in
 * waits for: the folder's records, and the bookkeeping of what was sent, which tells whether the folder needs
 * what was sent read first (the records of what was sent are read then, else once the folder is drawn).
 */
export async function start(mask: DomMask, early: EarlyTaps): Promise<void> {
  setupIonic();
  const keyValue = new CapacitorKeyValue();
  const storage = await DeviceStorage.load(keyValue);
  const screen = loginScreen(loginViewArgs(readBuildSettings(import.meta.env), storage.get(KEYS.idNat)));
  await new Promise<void>((resolve) => afterLoginDrawn(resolve));
  const persistence = readingAhead(deferredPersistence(Capacitor.isNativePlatform()), {
    records: [FOLDER_ID],
    bookkeeping: [SCORFSEORDO_ID],
  });
  const { launch } = await import('./launch');
  await launch({ keyValue, storage, persistence, drawn: { screen, mask }, early });
}
