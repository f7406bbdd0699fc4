let later: Promise<void> | null = null;

/**
 * The Ionic components and icons of the screens after the login and of the side menu, loaded once: right
 * after the login screen is up, or by the first screen or menu that needs them, whichever comes first.
 */
export function loadLaterUi(): Promise<void> {
  later ??= import('./ionic-later').then((module) => module.setupLaterIonic());
  return later;
}
