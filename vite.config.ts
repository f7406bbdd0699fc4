/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/csp.ts';
import { precache } from './scripts/precache.ts';
import { prerenderLogin, preloadStart } from './scripts/prerender-login.ts';
import { modedemoOf } from './src/core/settings.ts';
import { buildTarget } from './scripts/minimums.ts';
import { isNativeBuild } from './scripts/native-build.ts';

// The local web service (npm run service) answers the web-service paths; the dev server forwards them to it
// so that the browser app talks to one origin.
const servicePort = Number(process.env.TAVELO_SERVICE_PORT ?? 8787);
const serviceTarget = `http://127.0.0.1:${servicePort}`;

/** Stops the build, the dev server and the tests when VITE_MODEDEMO holds a value other than 1 or 0. */
const checkBuildSettings = (): Plugin => ({
  name: 'tavelo-build-settings',
  configResolved(config) {
    modedemoOf(config.env.VITE_MODEDEMO as string | undefined);
  },
});

export default defineConfig({
  // The Content-Security-Policy last: it hashes the page's handler as the other steps left it.
  plugins: [
    checkBuildSettings(),
    prerenderLogin(),
    preloadStart(),
    precache(),
    contentSecurityPolicyPlugin(),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.TAVELO_APP_PORT ?? 5173),
    strictPort: true,
    proxy: { '/webservices': { target: serviceTarget, changeOrigin: false } },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.TAVELO_APP_PORT ?? 4173),
    strictPort: true,
    proxy: { '/webservices': { target: serviceTarget, changeOrigin: false } },
  },
  // The oldest WebViews the app declares (scripts/minimums.ts): newer syntax is written down to them. Source
  // maps for the browser build only, never in the phone apps.
  build: { target: buildTarget(), sourcemap: !isNativeBuild(process.env) },
  // Scan every source file at start-up, so the dev server knows all dependencies of the screens loaded later
  // and never reloads the page to add one.
  optimizeDeps: { entries: ['index.html', 'src/**/*.ts', '!src/**/*.test.ts'] },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Paris' },
    // The slowest cases (a whole-source scan, an image encoder) take a few seconds alone and several times
    // that on a machine busy with browser tests; a time-out is not what they check.
    testTimeout: 30_000,
    setupFiles: ['vitest.setup.ts'],
  },
});
