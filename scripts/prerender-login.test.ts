/*
 * Holds the prerendered login page and the start preload to what they are built from. The page
 * functions run on small literal pages with settings passed in, so no build is needed. The icon
 * and Ionic checks compare the app's own copies with the installed packages, so a package update
 * alone can make them fail.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { LOGIN_ICONS } from '../src/account/loginicons.ts';
import { SCREENS_MARK, withLoginScreen, withStartPreloaded } from './prerender-login.ts';

const PAGE = `<html><body><div id="app">${SCREENS_MARK}</div></body></html>`;
/**
 * Finds a value only when it follows the id within the same tag; a missing field gives undefined,
 * which is not the '' of an empty one.
 */
const field = (page: string, id: string) => new RegExp(`id="${id}"[^>]*value="([^"]*)"`, 's').exec(page)?.[1];

describe('the login screen written into the page', () => {
  it.each([
    ['live', { VITE_MODEDEMO: '0' }, 'Nobrix RURI', '', ''],
    ['demo', { VITE_MODEDEMO: '1' }, 'RURI Démo', '990001234', '24681357'],
    [
      'demo, settings of its own',
      { VITE_MODEDEMO: '1', VITE_DEMO_ID: '990005678', VITE_DEMO_PASSWORD: '"><b>' },
      'RURI Démo',
      '990005678',
      '&quot;&gt;&lt;b&gt;',
    ],
  ])('%s: its title and the values the build knows', (_mode, env, title, identifiant, motdepasse) => {
    const page = withLoginScreen(PAGE, env);
    expect(page).toContain(
      '<div id="screens"><div id="loginview" class="ion-page screen"><tavelo-loginview>',
    );
    expect(page).toContain(`<h1>${title}</h1>`);
    expect(field(page, 'identifiant')).toBe(identifiant);
    expect(field(page, 'motdepasse')).toBe(motdepasse);
    // Unescaped, the third row's password would close its attribute and tag and put a real element
    // in the page.
    expect(page).not.toContain('<b>');
    for (const id of ['button_login_connexion', 'button_login_information'])
      expect(page).toContain(`id="${id}"`);
  });

  it('refuses a page without the screens’ container', () => {
    expect(() => withLoginScreen('<body></body>', {})).toThrow(/screens/);
  });

  it('draws the icons as the icon set does', () => {
    for (const [name, data] of [
      ['person', icons.person],
      ['lockClosed', icons.lockClosed],
      ['information', icons.informationCircleOutline],
    ] as const) {
      // The set exports each icon as a data URI of a whole svg, while LOGIN_ICONS holds only what
      // is inside the svg element.
      const inner = data.replace(/^data:image\/svg\+xml;utf8,<svg[^>]*>/, '').replace(/<\/svg>$/, '');
      expect(LOGIN_ICONS[name], name).toBe(inner);
    }
  });
});

describe('the start chunk fetched with the page', () => {
  it('is preloaded from the head', () => {
    expect(withStartPreloaded('<head><title>t</title></head><body></body>', 'assets/start-abc.js')).toBe(
      '<head><title>t</title>  <link rel="modulepreload" crossorigin href="/assets/start-abc.js">\n  </head><body></body>',
    );
    expect(() => withStartPreloaded('<body></body>', 'assets/start-abc.js')).toThrow(/head/);
  });
});

describe('Ionic’s initialize, imported from its own module', () => {
  it('is still the one the package’s index exports', () => {
    const require = createRequire(import.meta.url);
    const components = dirname(require.resolve('@ionic/core/components/ion-button.js'));
    const index = readFileSync(join(components, 'index.js'), 'utf8');
    const own = readFileSync(new URL('../src/shell/dom/ionic-initialize.ts', import.meta.url), 'utf8');
    // Without a match exec gives null and the destructuring throws, so a reworded import fails the
    // test too.
    const [, name, file] =
      /export \{ (\w+) as initialize \} from '@ionic\/core\/components\/(p-\w+\.js)'/.exec(own)!;
    // Excluding } keeps the match within one export list, which ties the name to that file.
    expect(index).toMatch(
      new RegExp(`\\b${name} as initialize\\b[^}]*\\}from"\\./${file.replace('.', '\\.')}"`),
    );
  });
});
