/**
 * First step of `npm test`: makes sure the browser tests will find their browser. When no system chromium is
 * found (CHROMIUM_PATH, or `chromium` on PATH), Debian's package is installed as .ci/run does, as root or
 * through a password-less sudo. Otherwise the tests stop here, before any of them runs, with the one command
 * that sets the machine up.
 */
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium';

const PACKAGES = ['chromium', 'fonts-dejavu-core'];
const say = (line: string): void => console.log(`[ensure-chromium] ${line}`);

function found(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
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
  if (found() !== null) return 0;
  const explicit = process.env.CHROMIUM_PATH?.trim();
  const command = `sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}`;
  const prefix = explicit ? null : privilege();
  if (prefix === null) {
    console.error(
      explicit
        ? `[ensure-chromium] CHROMIUM_PATH=${explicit} is set but cannot be used; fix it or unset it.`
        : `[ensure-chromium] No chromium found for the browser tests. Run:\n\n  ${command}\n\nthen npm test again (or set CHROMIUM_PATH to a chromium).`,
    );
    return 1;
  }
  say(`no chromium found: installing Debian's ${PACKAGES.join(' and ')}`);
  if (!apt(prefix, ['update', '-qq']) || !apt(prefix, ['install', '-y', '-qq', ...PACKAGES])) {
    console.error(`[ensure-chromium] the installation failed. Run:\n\n  ${command}\n`);
    return 1;
  }
  const path = found();
  if (path === null) {
    console.error(`[ensure-chromium] chromium still not found on PATH after the installation.`);
    return 1;
  }
  say(`chromium installed: ${path}`);
  return 0;
}

process.exit(main());
