import { vi } from 'vitest';
import { Global } from './core/global';
import { readBuildSettings, type BuildSettings } from './core/settings';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import { Application } from './app';
import { createHeadlessUi, type HeadlessUi, type HeadlessView } from './shell/headless';

export interface TestApp {
  app: Application;
  platform: MemoryPlatform;
  ui: HeadlessUi;
}

/** Starts the whole app on the in-memory platform with a view-less user interface; its stores loaded. */
export async function startTestApp(
  settings: Partial<BuildSettings> = {},
  platformOptions: MemoryPlatformOptions = {},
  platform: MemoryPlatform = createMemoryPlatform(platformOptions),
): Promise<TestApp> {
  const t = await launchTestApp(settings, platformOptions, platform);
  await t.app.storesReady;
  return t;
}

/** Starts the app as the page does: it resolves once the login screen shows, the stores maybe still loading. */
export async function launchTestApp(
  settings: Partial<BuildSettings> = {},
  platformOptions: MemoryPlatformOptions = {},
  platform: MemoryPlatform = createMemoryPlatform(platformOptions),
): Promise<TestApp> {
  const global = new Global({ ...readBuildSettings({}), modedemo: false, ...settings });
  const ui = createHeadlessUi();
  const app = await Application.launch(global, platform, ui, { origin: 'http://service.test' });
  // Node has no Web Worker: the pictures of a test are kept unjudged, as the app keeps them without one; the
  // tests of the check give their own.
  app.folderReady.then(
    () => (app.ruri.legibility_check = { check: () => Promise.resolve(null) }),
    () => undefined,
  );
  return { app, platform, ui };
}

/**
 * Takes what the running test writes to the console at `level` (unexpected there, it fails the test);
 * returns the messages as they would print, for the test to assert.
 */
export function takeConsole(level: 'error' | 'warn'): () => string[] {
  const spy = vi.spyOn(console, level).mockImplementation(() => undefined);
  const text = (value: unknown): string =>
    typeof value === 'string'
      ? value
      : value instanceof Error
        ? `${value.name}: ${value.message}`
        : JSON.stringify(value);
  return () => spy.mock.calls.map((args: unknown[]) => args.map(text).join(' '));
}

/** A live login accepted by the service, typed into the login screen and tapped, its completion run. */
export async function signInAccepted(t: TestApp, identifier: string): Promise<void> {
  t.platform.http.queue({
    body: { data: { ps_data: { NOM: 'Martin', PRENOM: 'Paul', PROFIL: 'X', CODE_CIV: 1, ETAT: 2 } } },
  });
  const view = t.ui.renderer.built.find((v) => v.name === 'loginview') as HeadlessView;
  view.type('identifiant', identifier);
  view.type('motdepasse', 'secret');
  t.app.tap('button_login_connexion');
  for (let i = 0; i < 5; i += 1) await t.platform.flush();
}

/**
 * A prescription and a Cerfa form, each with its image in the piece directory, picked for a degraded invoice
 * `numfac` and sent ("OK" of the selection screen); resolves once the sending has stored its records.
 */
export async function sendPrescriptionAndCerfa(t: TestApp, numfac: string): Promise<void> {
  const pieces = ['0', '1'].map((type, i) => {
    const url = t.platform.files.fileUrl('zedudura_ordolib', `2024011510000${i}_scan.jpg`);
    t.platform.files.addFile(url);
    return t.app.stores.folder.add({
      nom_ordonnance: 'Scan',
      date_ordonnance: `2024011510000${i}`,
      url_ordonnance: url,
      type_piece: type,
    });
  });
  Object.assign(t.app.ruri, {
    ruri_fse_record: t.app.stores.scorfse.add({ FSE_NUMFAC: numfac, USERS_ID_FAC: 'AB', TOPCERTIFLOT: 'D' }),
    ok: true,
    selectordo_list: { selection: () => pieces, count: () => pieces.length },
  });
  await t.app.ruri.backToRuri();
  await t.platform.flush();
}
