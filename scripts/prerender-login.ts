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

/**
 * The start chunk (`src/start.ts`), which the page's script runs once the page is drawn, fetched with the
 * page rather than then.
 */
export function withStartPreloaded(page: string, startFile: string): string {
  if (!page.includes('</head>')) throw new Error('the page has no head for the start chunk');
  return page.replace('</head>', `  <link rel="modulepreload" crossorigin href="/${startFile}">\n  </head>`);
}

/** The start chunk preloaded by the built page (the development server serves modules as asked). */
export function preloadStart(): Plugin {
  return {
    name: 'tavelo-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/start.ts'),
        );
        if (!chunk) throw new Error('the build has no start chunk (src/start.ts)');
        return withStartPreloaded(page, chunk.fileName);
      },
    },
  };
}
