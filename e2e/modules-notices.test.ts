/**
 * The notices that no road of the built app reaches in a browser, raised by the app's own code (the app
 * started on the in-memory platform, its notices shown through the browser's Ionic alerts), each audited as
 * every screen is, at 100 % and 200 % text, light and dark: axe-core (contrast included), targets, nothing
 * cut off, no word broken. The others are audited on the roads of the demo (demo-a11y) and of the live
 * sign-in (live-notices).
 */
import { expect, test } from '@playwright/test';
import type * as TestingModule from '../src/testing.ts';
import type * as MemoryModule from '../src/platform/memory/index.ts';
import type * as DialogsModule from '../src/platform/capacitor/dialogs.ts';
import type * as ScorActionsModule from '../src/transmission/scoractions.ts';
import type { ScorViewArgs } from '../src/transmission/scoractions.ts';
import type { ScorfseordoRecord } from '../src/core/store/models.ts';
import { audit, setTextSize, TEXT_AND_SCHEMES } from './audit';
import { answerNotice, loadModules, notice } from './helpers';

const MODULES = {
  testing: '/src/testing.ts',
  memory: '/src/platform/memory/index.ts',
  dialogs: '/src/platform/capacitor/dialogs.ts',
  scor: '/src/transmission/scoractions.ts',
} as const;

declare global {
  interface Window {
    noticeApp: TestingModule.TestApp & {
      scor: typeof ScorActionsModule;
      /** A tap on a sent invoice of the transmission screen, its prescription's upload running or not. */
      tapSent: (values: Partial<ScorfseordoRecord>, running: boolean) => void;
    };
  }
}

/** Each notice, what raises it, and the answer that closes it. */
const NOTICES: { name: string; raise: () => void; answer: string }[] = [
  { name: 'update', raise: () => window.noticeApp.platform.update.report(), answer: 'Non' },
  { name: 'storage-unreadable', raise: () => window.noticeApp.app.login.storage_unreadable(), answer: 'OK' },
  {
    name: 'name-field',
    raise: () => window.noticeApp.scor.nameable(window.noticeApp.app, { USERS_ID_FAC: 'AB/12' }),
    answer: 'OK',
  },
  {
    name: 'in-progress',
    raise: () => window.noticeApp.tapSent({ FSE_NUMFAC: '310000102', ctr: 1, status: 0, st_o: 0 }, true),
    answer: 'OK',
  },
  {
    name: 'retransmit',
    raise: () => window.noticeApp.tapSent({ FSE_NUMFAC: '310000101', ctr: 0, status: 9, st_o: 9 }, false),
    answer: 'OK',
  },
  {
    // The longest title; last, as it empties the stores.
    name: 'reset-error',
    raise: () => {
      const { app, platform } = window.noticeApp;
      platform.files.addDirectory('zedudura_ordolib');
      platform.files.failNext('removeDirectory', 'no-modification-allowed');
      // Its notice shows while the reset goes on.
      void app.ruri.reset_all();
    },
    answer: 'OK',
  },
];

const PHONE = { width: 360, height: 640 };
// A phone in landscape: the notice as wide as it may be, its message whole in the screen's height.
const LANDSCAPE = { width: 844, height: 390 };

for (const [percent, scheme, size] of [
  ...TEXT_AND_SCHEMES.map(([percent, scheme]) => [percent, scheme, PHONE] as const),
  [200, 'light', LANDSCAPE] as const,
]) {
  const shape = size === LANDSCAPE ? ', in landscape' : '';
  test(`the notices off the roads read well at ${percent} % text size, ${scheme}${shape}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.emulateMedia({ colorScheme: scheme });
    await loadModules(page, MODULES);
    if (percent !== 100) await setTextSize(page, percent);
    await page.evaluate(async (m) => {
      const { startTestApp } = (await import(m.testing)) as typeof TestingModule;
      const { createMemoryPlatform } = (await import(m.memory)) as typeof MemoryModule;
      const { BrowserDialogs } = (await import(m.dialogs)) as typeof DialogsModule;
      // Signed in, the app's notices shown as in the browser.
      const platform = createMemoryPlatform({ keyValue: { idNat: '000012345' } });
      Object.assign(platform, { dialogs: new BrowserDialogs() });
      const t = await startTestApp({ devBaseUrl: 'http://service.test' }, {}, platform);
      const tapSent = (values: Partial<ScorfseordoRecord>, running: boolean) => {
        const { ruri, stores } = t.app;
        const record = stores.scorfseordo.add({
          USERS_ID_FAC: 'AB',
          FSE_DATEFAC: '20141001',
          url_o: 'resources/images/o.png',
          ...values,
        });
        // Left running: the notice is about the tap while it runs.
        if (running) void ruri.uploads.transferOrdo(record.url_o!, 'name', record.id, 'o', record.id);
        ruri.create_scorview();
        const view = t.ui.renderer.built.filter((v) => v.name === 'scorview').at(-1)!;
        (view.args as ScorViewArgs).tapSent(record);
      };
      window.noticeApp = { ...t, scor: (await import(m.scor)) as typeof ScorActionsModule, tapSent };
    }, MODULES);
    for (const { name, raise, answer } of NOTICES) {
      await page.evaluate(raise);
      await expect(notice(page), name).toBeVisible();
      await audit(page, `notices-${scheme}-${percent}${shape ? '-landscape' : ''}-${name}`);
      await answerNotice(page, answer);
    }
  });
}
