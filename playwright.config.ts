import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

// The ports of the browser tests are one block of ten, 14170 to 14179 (service, demo, live, modules, the
// WebKit driver, then five free); TAVELO_TEST_PORTS moves the whole block, so that two checkouts run their
// browser tests side by side with shifts of 10 or more.
const PORT_SHIFT = Number(process.env.TAVELO_TEST_PORTS ?? 0);
if (!Number.isSafeInteger(PORT_SHIFT) || PORT_SHIFT < 0 || PORT_SHIFT > 50_000) {
  throw new Error(
    `TAVELO_TEST_PORTS: a whole number from 0 to 50000, not "${process.env.TAVELO_TEST_PORTS}"`,
  );
}
const PORT_BLOCK = 14170 + PORT_SHIFT;
const SERVICE_PORT = PORT_BLOCK;
const DEMO_PORT = PORT_BLOCK + 1;
const LIVE_PORT = PORT_BLOCK + 2;
const MODULES_PORT = PORT_BLOCK + 3;
// The WebKit tests' driver, and the first virtual display they try, one for each hundred of the shift: a
// worker takes the next free display when another run holds that one.
const WEBDRIVER_PORT = PORT_BLOCK + 4;
const WEBKIT_DISPLAY = 99 + Math.floor(PORT_SHIFT / 100);
process.env.TAVELO_E2E_SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;
process.env.TAVELO_E2E_WEBKIT = JSON.stringify({
  driverPort: WEBDRIVER_PORT,
  display: WEBKIT_DISPLAY,
  demo: `http://127.0.0.1:${DEMO_PORT}`,
  live: `http://127.0.0.1:${LIVE_PORT}`,
  modules: `http://127.0.0.1:${MODULES_PORT}`,
});
// The cut-off moments' seed, drawn once for the whole run: the workers, and a retry's new worker, inherit
// it from this process, so every attempt cuts at the same moments. TAVELO_CUTOFF_SEED replays a run.
process.env.TAVELO_CUTOFF_SEED ??= String(Date.now() % 1_000_000);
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

const servers = {
  service: {
    command: `${node} --import tsx server/main.ts`,
    url: `http://127.0.0.1:${SERVICE_PORT}/__test/uploads`,
    env: serviceEnv,
    reuseExistingServer: false,
    timeout: 60_000,
  },
  demo: served('demo', DEMO_PORT, { VITE_MODEDEMO: '1', VITE_ENVIRONMENT: 'development' }),
  live: served('live', LIVE_PORT, {
    VITE_MODEDEMO: '0',
    VITE_ENVIRONMENT: 'development',
    VITE_LOGIN_TIMEOUT_MS: '3000',
    VITE_SCORFSE_TIMEOUT_MS: '3000',
  }),
  // The dev server, unbuilt: it serves every source module, so that tests can import the app's own modules
  // in the page.
  modules: {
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
};
// TAVELO_E2E_SERVERS names the servers to start (service, demo, live, modules), every one unless told: the
// mutation script starts only the service and the live app, which the cut-off tests use.
const wanted = (process.env.TAVELO_E2E_SERVERS ?? Object.keys(servers).join(',')).split(',');
const SERVERS = Object.entries(servers)
  .filter(([name]) => wanted.includes(name))
  .map(([, server]) => server);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: 3,
  // A retry tells whether a failure comes again, with its trace; a test that passed only on its retry still
  // fails the run.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: true,
  globalSetup: './e2e/setup.ts',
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
    // service's uploads, are done. Each road starts from a blank device and sends invoices of its own, so the
    // roads of one file run side by side.
    {
      name: 'cutoff',
      testMatch: 'cutoff*.test.ts',
      dependencies: ['live'],
      fullyParallel: true,
      use: { baseURL: `http://127.0.0.1:${LIVE_PORT}` },
    },
  ],
  webServer: SERVERS,
});
