/*
 * Exercises the policy builder on the project's real index.html, passed through the login screen
 * step, and on small hand-written pages that isolate one rule. The service origin is checked
 * first, from environment objects alone. The later cases parse the policy string back into a map
 * of directive to sources, so whole source lists are compared, order included. The built page is
 * shared by its cases, which only read it.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bodyClickHandler, contentSecurityPolicy, serviceOrigin, withContentSecurityPolicy } from './csp.ts';
import { withLoginScreen } from './prerender-login.ts';

const INDEX = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

/** The directives of a policy, each with its sources. */
const directives = (policy: string): Map<string, string[]> =>
  new Map(
    policy.split(';').map((directive) => {
      // Directives are joined with "; ", so each piece after the first starts with a space;
      // untrimmed, its name would come out empty. " object-src 'none'" becomes object-src with one
      // source, 'none' in its quotes.
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('the web service a build connects to', () => {
  // The expected value is an origin: scheme, host and port stay, the path goes, as /ws/ does in
  // the second row. Null means that connect-src gains no extra source.
  it.each([
    ['development, the page’s own origin', {}, null],
    [
      'development on the network',
      { VITE_DEV_BASE_URL: 'http://192.168.1.20:8787/ws/' },
      'http://192.168.1.20:8787',
    ],
    ['recette', { VITE_ENVIRONMENT: 'recette' }, 'https://recette.services.nobrix-sante.example'],
    [
      'recette elsewhere',
      { VITE_ENVIRONMENT: 'recette', VITE_RECETTE_BASE_URL: 'https://ws.example.test:8443/base' },
      'https://ws.example.test:8443',
    ],
    ['another environment, which has no endpoints', { VITE_ENVIRONMENT: 'production' }, null],
  ])('%s', (_case, env, origin) => {
    expect(serviceOrigin(env)).toBe(origin);
  });
});

describe('the policy of the built page', () => {
  const page = withLoginScreen(INDEX, { VITE_MODEDEMO: '0' });

  it('admits the app’s own scripts and the body’s handler by its hash, nothing else inline', () => {
    const handler = bodyClickHandler(page);
    // A null handler fails here, so the fallback to an empty string below never leads to a hash
    // being compared.
    expect(handler).toContain('window.tavelo_tapped = n.id;');
    const hash = createHash('sha256')
      .update(handler ?? '')
      .digest('base64');
    const script = directives(contentSecurityPolicy(page, {})).get('script-src');
    expect(script).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
      "'unsafe-hashes'",
      `'sha256-${hash}'`,
    ]);
    expect(script).not.toContain("'unsafe-inline'");
    expect(script).not.toContain("'unsafe-eval'");
  });

  it('reads the handler as the browser does, character references decoded', () => {
    // Browsers hash the decoded attribute value. A hash of the raw text, with &amp;&amp; in it,
    // would not match and the handler would be blocked.
    expect(bodyClickHandler(`<body class="a" onclick="if (a &amp;&amp; b &lt; 2) go(&quot;x&quot;)">`)).toBe(
      'if (a && b < 2) go("x")',
    );
    // The search stops at the end of the body tag, so a child's onclick does not count.
    expect(bodyClickHandler('<body><div onclick="x()"></div>')).toBeNull();
  });

  it.each([
    [
      'the page’s own web service',
      {},
      ["'self'", 'capacitor://localhost', 'https://localhost', 'http://localhost', 'blob:'],
    ],
    [
      'the acceptance web service',
      { VITE_ENVIRONMENT: 'recette' },
      [
        "'self'",
        'capacitor://localhost',
        'https://localhost',
        'http://localhost',
        'blob:',
        'https://recette.services.nobrix-sante.example',
      ],
    ],
  ])('connects to the app and %s only; no plug-ins, no base address', (_case, env, connect) => {
    const policy = directives(contentSecurityPolicy(page, env));
    expect(policy.get('connect-src')).toEqual(connect);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
    expect(policy.get('worker-src')).toEqual(policy.get('default-src'));
    expect(policy.get('img-src')).toEqual([...policy.get('default-src')!, 'blob:', 'data:']);
  });

  it('comes first in the head, before anything it governs', () => {
    const built = withContentSecurityPolicy(page, {});
    const head = /<head>([\s\S]*?)<\/head>/.exec(built)?.[1] ?? '';
    // Matches come in document order, and a policy in a meta element does not govern what precedes
    // it.
    const elements = [...head.matchAll(/<(meta|link|script|title)\b[^>]*>/g)].map((m) => m[0]);
    expect(elements[0]).toBe('<meta charset="utf-8" />');
    expect(elements[1]).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src 'self' /);
  });

  it('refuses a page with an inline script element', () => {
    expect(() =>
      contentSecurityPolicy(
        '<html><head><meta charset="utf-8"></head><body><script>go()</script></body></html>',
        {},
      ),
    ).toThrow(/inline script/);
    // A src attribute is what lets a script element through.
    expect(() =>
      contentSecurityPolicy(
        '<html><body><script type="module" crossorigin src="/assets/main.js"></script></body></html>',
        {},
      ),
    ).not.toThrow();
  });
});
