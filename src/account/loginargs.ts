import type { BuildSettings } from '../core/settings.ts';
import { isValidIdentifier } from '../core/storage.ts';

/** What the login screen shows when it is built. */
export interface LoginViewArgs {
  title: string;
  identifiant: string;
  motdepasse: string;
}

declare module '../shell/ui.ts' {
  interface ScreenArgs {
    loginview: LoginViewArgs;
  }
}

/**
 * The login screen's content from the build settings and the stored identifier. In demo mode the start-up
 * stores the demo identifier before the screen is built, so that is the one shown. A damaged identifier is
 * not offered again.
 */
export function loginViewArgs(
  settings: Pick<BuildSettings, 'modedemo' | 'demoId' | 'demoPassword'>,
  storedIdNat: string | undefined,
): LoginViewArgs {
  const idNat = settings.modedemo ? settings.demoId : (storedIdNat ?? '');
  return {
    title: settings.modedemo ? 'RURI Démo' : 'Nobrix RURI',
    identifiant: isValidIdentifier(idNat) ? idNat : '',
    motdepasse: settings.modedemo ? settings.demoPassword : '',
  };
}
