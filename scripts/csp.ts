/**
 * The built page's Content-Security-Policy, as a meta element at the top of its head: scripts, styles, images,
 * workers and connections from the app itself only, connections also to the web service of the build's
 * environment, no plug-in content, no base address of a page's own.
 *
 * - The app's own is the page's origin ('self'), and on the phone Capacitor's: `capacitor://localhost` (iOS),
 *   `https://localhost` (Android) or `http://localhost` (Android with the http scheme).
 * - The one inline script of the page, the body's click handler that keeps a tap made before any script ran,
 *   is allowed by its hash ('unsafe-hashes' lets a hash name a handler attribute); no other inline script, no
 *   `eval`.
 * - Styles may be inline: Ionic's components write style elements and attributes as they render.
 * - Images also from `blob:` (the pieces, shown through Blob URLs in the browser) and `data:` (the favicon,
 *   images inside the styles); connections also to `blob:` (the picture chosen from the album is read back
 *   from its Blob URL).
 *
 * Only the built page carries it: the development server writes inline scripts of its own into the page.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { readBuildSettings, type Env } from '../src/core/settings.ts';

/** The origins of the app's own files on the phone, besides the page's. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

/** The origin of the web service the build's environment talks to, or null when it is the page's own. */
export function serviceOrigin(env: Env): string | null {
  const settings = readBuildSettings(env);
  const base =
    settings.environment === 'development'
      ? settings.devBaseUrl
      : settings.environment === 'recette'
        ? settings.recetteBaseUrl
        : '';
  if (base === '') return null;
  return new URL(base).origin;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

/** The value of the body's `onclick` attribute as the browser reads it, or null when there is none. */
export function bodyClickHandler(page: string): string | null {
  const quoted = /<body\b[^>]*?\sonclick=(?:"([^"]*)"|'([^']*)')/i.exec(page);
  if (!quoted) return null;
  const raw = quoted[1] ?? quoted[2] ?? '';
  return raw.replace(/&(amp|lt|gt|quot|apos|#39);/g, (_, name: string) => ENTITIES[name] ?? '');
}

/** A CSP hash source of a script's text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy of a built page. */
export function contentSecurityPolicy(page: string, env: Env): string {
  if (/<script\b(?![^>]*\bsrc=)[^>]*>/i.test(page)) {
    throw new Error('the page has an inline script element, which its Content-Security-Policy would block');
  }
  const own = ["'self'", ...NATIVE_ORIGINS];
  const handler = bodyClickHandler(page);
  const service = serviceOrigin(env);
  const directives: [string, string[]][] = [
    ['default-src', own],
    ['script-src', [...own, ...(handler === null ? [] : ["'unsafe-hashes'", hashSource(handler)])]],
    ['style-src', [...own, "'unsafe-inline'"]],
    ['img-src', [...own, 'blob:', 'data:']],
    ['connect-src', [...own, 'blob:', ...(service === null ? [] : [service])]],
    ['worker-src', own],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The page with its policy as the first element after its character set. */
export function withContentSecurityPolicy(page: string, env: Env): string {
  const charset = /<meta\s+charset=[^>]*>/i.exec(page);
  if (!charset) throw new Error('the page has no <meta charset> to put its Content-Security-Policy after');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(page, env)}" />`;
  const at = charset.index + charset[0].length;
  return page.slice(0, at) + meta + page.slice(at);
}

export function contentSecurityPolicyPlugin(): Plugin {
  let env: Env = {};
  return {
    name: 'tavelo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Env;
    },
    transformIndexHtml: {
      // Last, once every other step has written the page.
      order: 'post',
      handler: (page) => withContentSecurityPolicy(page, env),
    },
  };
}
