import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

// TAVELO_TEST_PORTS moves the four ports together (service, demo, live, modules), so that two checkouts can
// run their browser tests side by side.
const PORT_SHIFT = Number(process.env.TAVELO_TEST_PORTS ?? 0);
const SERVICE_PORT = 18787 + PORT_SHIFT;
const DEMO_PORT = 14173 + PORT_SHIFT;
const LIVE_PORT = 14174 + PORT_SHIFT;
const MODULES_PORT = 14175 + PORT_SHIFT;
// The WebKit tests' driver, and their virtual display, one for each hundred of the shift.
const WEBDRIVER_PORT = 14176 + PORT_SHIFT;
const WEBKIT_DISPLAY = 99 + Math.floor(PORT_SHIFT / 100);
process.env.TAVELO_E2E_SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;
process.env.TAVELO_E2E_WEBKIT = JSON.stringify({
  driverPort: WEBDRIVER_PORT,
  display: WEBKIT_DISPLAY,
  demo: `http://127.0.0.1:${DEMO_PORT}`,
  live: `http://127.0.0.1:${LIVE_PORT}`,
  modules: `http://127.0.0.1:${MODULES_PORT}`,
});
const node = process.execPath;
const vite = 'node_modules/vite/bin/vite.js';
const serviceEnv = { TAVELO_SERVICE_PORT: String(SERVICE_PORT), TAVELO_TEST_ENDPOINTS: '1' };

/** Builds the app with the given settings into its own folder and serves it, the web service proxied. */
function served(name: string, port: number, env: Record<string, string>) {
  const outDir = `dist-e2e/${name}`;
  return {
    command: `${node} ${vite} build --outDir ${outDir} --emptyOutDir --logLevel warn && ${node} ${vite} preview --outDir ${outDir} --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    env: { ...env, TAVELO_APP_PORT: String(port), TAVELO_SERVICE_PORT: String(SERVICE_PORT) },
    reuseExistingServer: false,
    timeout: 180_000,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // WebKit (e2e/webkit.ts): one worker, its own display, driver and web service, over the same builds; listed
    // first, so that its one worker starts with the others rather than after them.
    // Each step of a road is a round trip to the driver: a road takes a few times longer than in Chromium.
    { name: 'webkit', testMatch: 'webkit-*.test.ts', workers: 1, timeout: 90_000 },
    { name: 'demo', testMatch: 'demo*.test.ts', use: { baseURL: `http://127.0.0.1:${DEMO_PORT}` } },
    { name: 'live', testMatch: 'live*.test.ts', use: { baseURL: `http://127.0.0.1:${LIVE_PORT}` } },
    { name: 'modules', testMatch: 'modules*.test.ts', use: { baseURL: `http://127.0.0.1:${MODULES_PORT}` } },
    // The cut-off tests read every upload that arrived; they run once the other live tests, which steer the
    // service's uploads, are done.
    {
      name: 'cutoff',
      testMatch: 'cutoff*.test.ts',
      dependencies: ['live'],
      use: { baseURL: `http://127.0.0.1:${LIVE_PORT}` },
    },
  ],
  webServer: [
    {
      command: `${node} --import tsx server/main.ts`,
      url: `http://127.0.0.1:${SERVICE_PORT}/__test/uploads`,
      env: serviceEnv,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    served('demo', DEMO_PORT, { VITE_MODEDEMO: '1', VITE_ENVIRONMENT: 'development' }),
    served('live', LIVE_PORT, {
      VITE_MODEDEMO: '0',
      VITE_ENVIRONMENT: 'development',
      VITE_LOGIN_TIMEOUT_MS: '3000',
      VITE_SCORFSE_TIMEOUT_MS: '3000',
    }),
    // The dev server, unbuilt: it serves every source module, so that tests can import the app's own modules
    // in the page.
    {
      command: `${node} ${vite} --port ${MODULES_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${MODULES_PORT}/`,
      env: {
        VITE_MODEDEMO: '1',
        TAVELO_APP_PORT: String(MODULES_PORT),
        TAVELO_SERVICE_PORT: String(SERVICE_PORT),
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
