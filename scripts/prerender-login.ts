/**
 * Writes the login screen into the page, so that it is drawn at the first paint, before any script has run:
 * the markup the login screen's element would write, with the build's own values (its mode's title, and in
 * demo mode the demo identifier and password). What the build cannot know (the identifier a live login
 * stored) is filled in once the device storage is read.
 */
import type { Plugin } from 'vite';
import { loginViewArgs } from '../src/account/loginargs.ts';
import { loginMarkup } from '../src/account/loginmarkup.ts';
import { readBuildSettings, type Env } from '../src/core/settings.ts';

/** Where the screens go in the page; the login screen is put there. */
export const SCREENS_MARK = '<div id="screens"></div>';

/** The page with the login screen drawn in its screens' container. */
export function withLoginScreen(page: string, env: Env): string {
  if (!page.includes(SCREENS_MARK)) throw new Error(`the page has no ${SCREENS_MARK} for the login screen`);
  const args = loginViewArgs(readBuildSettings(env), undefined);
  const screen =
    '<div id="screens"><div id="loginview" class="ion-page screen">' +
    `<tavelo-loginview>${loginMarkup(args)}</tavelo-loginview></div></div>`;
  return page.replace(SCREENS_MARK, screen);
}

export function prerenderLogin(): Plugin {
  let env: Env = {};
  return {
    name: 'tavelo-prerender-login',
    configResolved(config) {
      env = config.env as Env;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (page) => withLoginScreen(page, env),
    },
  };
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The page's start script, loaded right away but run once the page is parsed and drawn: the login screen is
 * on screen before any of the app's code is evaluated (which on a slow phone takes a good part of a
 * second). Without this the browser may run a script it already holds before it paints.
 */
export function withStartAfterFirstPaint(page: string): string {
  const entry = ENTRY_SCRIPT.exec(page);
  if (!entry) throw new Error('the page has no start script');
  const src = entry[1];
  // Once the page is parsed, after the next frame (a frame may come while the page is still loading).
  const starter =
    `<link rel="modulepreload" crossorigin href="${src}">\n    <script>(function () {` +
    " function load() { var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = '';" +
    ` s.src = ${JSON.stringify(src)}; document.head.appendChild(s); }` +
    ' function afterFrame() { requestAnimationFrame(function () { setTimeout(load, 0); }); }' +
    " if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterFrame);" +
    ' else afterFrame(); })();</script>';
  return page.replace(entry[0], starter);
}

/** The start script after the first paint, in the built page (the development server keeps its own). */
export function startAfterFirstPaint(): Plugin {
  return {
    name: 'tavelo-start-after-first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (page) => withStartAfterFirstPaint(page) },
  };
}
