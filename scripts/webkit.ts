import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The programs of the WebKit tests, all from Debian's packages: the display, the driver and its browser. */
export interface WebKitTools {
  xvfb: string;
  driver: string;
  miniBrowser: string;
}

const executable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The source of the French locale (the `locales` package), compiled by `localedef` for the WebKit tests. */
export const FRENCH_LOCALE_SOURCE = '/usr/share/i18n/locales/fr_FR';

/** The first program of that name on PATH, or null. */
export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * WebKitGTK's MiniBrowser, which `libwebkit2gtk-4.1-0` installs outside PATH, in the library directory of the
 * machine's architecture (`/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser` here).
 */
export function miniBrowserPath(root = '/usr/lib'): string | null {
  const candidates = [join(root, 'webkit2gtk-4.1', 'MiniBrowser')];
  try {
    for (const dir of readdirSync(root)) candidates.push(join(root, dir, 'webkit2gtk-4.1', 'MiniBrowser'));
  } catch {
    // no such directory
  }
  return candidates.find(executable) ?? null;
}

/** The three programs, or the names of those missing. */
export function webkitTools(env: NodeJS.ProcessEnv = process.env): WebKitTools | { missing: string[] } {
  const xvfb = onPath('Xvfb', env);
  const driver = onPath('WebKitWebDriver', env);
  const miniBrowser = miniBrowserPath();
  if (xvfb && driver && miniBrowser) return { xvfb, driver, miniBrowser };
  return {
    missing: [
      ...(xvfb ? [] : ['Xvfb']),
      ...(driver ? [] : ['WebKitWebDriver']),
      ...(miniBrowser ? [] : ['MiniBrowser']),
    ],
  };
}
