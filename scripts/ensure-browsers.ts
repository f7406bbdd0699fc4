/**
 * First step of `npm test`: makes sure the browser tests will find their browsers, Debian's chromium and
 * WebKitGTK (its WebDriver, `WebKitWebDriver`, with its MiniBrowser, on a virtual display, `Xvfb`, in French:
 * the `locales` package). The
 * packages missing are installed as .ci/run does, as root or through a password-less sudo. Otherwise the
 * tests stop here, before any of them runs, with the one command that sets the machine up.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium';
import { FRENCH_LOCALE_SOURCE, onPath, webkitTools } from './webkit';

const say = (line: string): void => console.log(`[ensure-browsers] ${line}`);

function chromiumFound(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

/** The Debian packages still to install. */
function missingPackages(): string[] {
  const tools = webkitTools();
  const missing = 'missing' in tools ? tools.missing : [];
  return [
    ...(chromiumFound() ? [] : ['chromium', 'fonts-dejavu-core']),
    ...(missing.includes('Xvfb') ? ['xvfb'] : []),
    ...(missing.includes('WebKitWebDriver') || missing.includes('MiniBrowser') ? ['webkit2gtk-driver'] : []),
    // The French locale's sources, from which the WebKit tests make the locale of their browser.
    ...(existsSync(FRENCH_LOCALE_SOURCE) && onPath('localedef') ? [] : ['locales']),
  ];
}

/** How to run apt-get here: directly as root, through sudo when it asks no password, else not at all. */
function privilege(): string[] | null {
  if (typeof process.getuid === 'function' && process.getuid() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

function apt(prefix: string[], args: string[]): boolean {
  const [command, ...rest] = [...prefix, 'apt-get', ...args];
  const run = spawnSync(command ?? 'apt-get', rest, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0;
}

function main(): number {
  const explicit = process.env.CHROMIUM_PATH?.trim();
  if (explicit && !chromiumFound()) {
    console.error(
      `[ensure-browsers] CHROMIUM_PATH=${explicit} is set but cannot be used; fix it or unset it.`,
    );
    return 1;
  }
  const packages = missingPackages();
  if (packages.length === 0) return 0;
  const command = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
  const prefix = privilege();
  if (prefix === null) {
    console.error(
      `[ensure-browsers] The browser tests need Debian's ${packages.join(', ')}. Run:\n\n  ${command}\n\nthen npm test again.`,
    );
    return 1;
  }
  say(`installing Debian's ${packages.join(', ')}`);
  if (!apt(prefix, ['update', '-qq']) || !apt(prefix, ['install', '-y', '-qq', ...packages])) {
    console.error(`[ensure-browsers] the installation failed. Run:\n\n  ${command}\n`);
    return 1;
  }
  const still = missingPackages();
  if (still.length > 0) {
    console.error(`[ensure-browsers] still missing after the installation: ${still.join(', ')}.`);
    return 1;
  }
  say('installed');
  return 0;
}

process.exit(main());
