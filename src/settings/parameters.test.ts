/*
 * Drives the parameters screen through a started test app, without rendering real controls. Each
 * case opens the screen from the side menu, reads the args the controller handed to the renderer,
 * and calls onChange as the view would. Results are checked at two depths: the app's storage
 * answers straight after a change, while the platform's key-value store is read once flushed() has
 * resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import type { ParametersViewArgs } from './parameters';

const WIFI = 'p-wifi-transfer';
const ALERTE = 'p-ordonnance-alerte';
const HISTORIQUE = 'p-ordonnance-historique';
const RENVOI = 'p-renvoi-auto';

/** A live build started by a user already signed in once, the device storage holding `stored`. */
const started = (stored: Record<string, string>): Promise<TestApp> =>
  startTestApp({}, { keyValue: { idNat: '000012345', ...stored } });

/**
 * Opening is not a pure read: building the args runs startValue on each control, which can write
 * to storage. Values a case depends on must therefore be stored before this call.
 */
const openParameters = (t: TestApp): ParametersViewArgs => {
  t.app.home.on_menu('menu-parameters');
  expect(t.app.screens.active).toBe('parametersview');
  return t.ui.renderer.argsOf('parametersview');
};

/**
 * Keyed by idparam, so the order of the controls is lost; the first case compares the whole array
 * for that reason.
 */
const shown = (args: ParametersViewArgs): Record<string, number> =>
  Object.fromEntries(args.settings.map((s) => [s.idparam, s.value]));

describe('the parameters screen', () => {
  it('after a first sign-in shows the defaults and the controls in order', async () => {
    const t = await startTestApp({ modedemo: true });
    await t.app.login.login_demo();
    await t.platform.flush();
    await t.app.storage.flushed();
    // Counted after the flush, so the writes of the sign-in stay out of the slice compared below.
    const writesBefore = t.platform.keyValue.writes.length;

    const args = openParameters(t);
    expect(args.settings).toEqual([
      { kind: 'ptoggle', idparam: WIFI, label: 'Transmission WIFI', value: 0 },
      { kind: 'ptoggle', idparam: RENVOI, label: 'Renvoi automatique des pièces en erreur', value: 1 },
      {
        kind: 'pslider',
        idparam: ALERTE,
        template: 'Alerte à %s jours',
        min: 10,
        max: 30,
        step: 5,
        value: 30,
      },
      {
        kind: 'pslider',
        idparam: HISTORIQUE,
        template: 'Historique %s jours',
        min: 10,
        max: 90,
        step: 10,
        value: 90,
      },
    ]);
    // The WIFI switch shows 0, which startValue returns without writing, and both sliders find a
    // stored value they accept.
    await t.app.storage.flushed();
    // A switch that is on writes its 1 again when shown; nothing else is written.
    expect(t.platform.keyValue.writes.slice(writesBefore).map((w) => w.key)).toEqual([RENVOI]);
  });

  // Columns: what is stored, the key, the value shown, the text stored afterwards. A bad slider
  // value falls back to the maximum, not to the nearest step: the alert takes 10, 15, 20, 25 or
  // 30, so "12" becomes 30. A switch is off for exactly "0", so even the letter "O" turns it on.
  it.each([
    ['the switch, key absent', {}, WIFI, 1, '1'],
    ['the switch, "1" stored', { [WIFI]: '1' }, WIFI, 1, '1'],
    ['the switch, empty text stored', { [WIFI]: '' }, WIFI, 1, '1'],
    ['the automatic resend, key absent', {}, RENVOI, 1, '1'],
    ['the automatic resend, a damaged value', { [RENVOI]: 'O' }, RENVOI, 1, '1'],
    ['the automatic resend, turned off', { [RENVOI]: '0' }, RENVOI, 0, '0'],
    ['the alert, key absent', {}, ALERTE, 30, '30'],
    ['the history, key absent', {}, HISTORIQUE, 90, '90'],
    ['the alert, empty text stored', { [ALERTE]: '' }, ALERTE, 30, '30'],
    ['the alert, a text that is no number', { [ALERTE]: 'abc' }, ALERTE, 30, '30'],
    ['the alert, between two steps', { [ALERTE]: '12' }, ALERTE, 30, '30'],
    ['the history, beyond the range', { [HISTORIQUE]: '120' }, HISTORIQUE, 90, '90'],
    ['the history, half written', { [HISTORIQUE]: '9' }, HISTORIQUE, 90, '90'],
    ['the alert, markup', { [ALERTE]: '<b>30</b>' }, ALERTE, 30, '30'],
  ])('%s: shows %s and leaves %s → "%s" stored', async (_case, stored, key, value, text) => {
    // The stored idNat keeps the controller's first-start check from writing defaults, so an
    // absent key is still absent when the screen opens.
    const t = await started(stored);
    const args = openParameters(t);
    expect(shown(args)[key]).toBe(value);
    expect(t.app.storage.get(key)).toBe(text);
    await t.app.storage.flushed();
    expect(t.platform.keyValue.get(key)).toBe(text);
  });

  it('writes each change at once as text, and the next entry shows what is stored', async () => {
    const t = await started({ [WIFI]: '0', [ALERTE]: '30', [HISTORIQUE]: '90' });
    const first = openParameters(t);
    first.onChange(ALERTE, 15);
    expect(t.app.storage.get(ALERTE)).toBe('15');
    first.onChange(WIFI, 1);
    expect(t.app.storage.get(WIFI)).toBe('1');
    first.onChange(HISTORIQUE, 40);
    await t.app.storage.flushed();
    // A partial match, since the store also holds idNat and the RENVOI value written on opening.
    expect(t.platform.keyValue.values()).toMatchObject({ [WIFI]: '1', [ALERTE]: '15', [HISTORIQUE]: '40' });

    // Leaving triggers the controller's onLeave hook, which destroys the screen; the next entry
    // then has to build new args from storage.
    t.app.tap('button_home_back');
    expect(t.app.screens.active).toBe('folderview');
    expect(t.app.screens.get('parametersview')).toBeUndefined();

    const again = openParameters(t);
    expect(again).not.toBe(first);
    // RENVOI was never seeded: its 1 was written by the first opening.
    expect(shown(again)).toEqual({ [WIFI]: 1, [RENVOI]: 1, [ALERTE]: 15, [HISTORIQUE]: 40 });

    again.onChange(WIFI, 0);
    expect(t.app.storage.get(WIFI)).toBe('0');
  });

  // 12 misses the steps of 5; 35 is on a step but above 30; 0 is below 10. The idNat row checks
  // that onChange cannot overwrite a stored key that has no control.
  it.each([
    ['an alert between two steps', ALERTE, 12],
    ['an alert beyond its maximum', ALERTE, 35],
    ['a history below its minimum', HISTORIQUE, 0],
    ['a switch value other than 0 and 1', WIFI, 2],
    ['a key that no control is bound to', 'idNat', 1],
  ])('ignores %s', async (_case, key, value) => {
    const t = await started({ [WIFI]: '0', [ALERTE]: '30', [HISTORIQUE]: '90' });
    const before = t.app.storage.get(key);
    // Keeps the expected refusal out of the test output and lets it be counted: one refused change
    // logs once.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openParameters(t).onChange(key, value);
    expect(t.app.storage.get(key)).toBe(before);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});

describe('the document scanner parameter', () => {
  const SCANNER = 'p-scanner-documents';

  it.each(['android', 'ios'] as const)(
    'on %s is on by default, stored, and read back as changed',
    async (id) => {
      const t = await startTestApp({}, { id, keyValue: { idNat: '000012345' } });
      let args = openParameters(t);
      // The scanner control is appended after the shared ones, hence the last position.
      expect(args.settings.at(-1)).toEqual({
        kind: 'ptoggle',
        idparam: SCANNER,
        label: 'Scanner de documents (détection des bords)',
        value: 1,
      });
      await t.app.storage.flushed();
      expect(t.platform.keyValue.get(SCANNER)).toBe('1');

      args.onChange(SCANNER, 0);
      await t.app.storage.flushed();
      expect(t.platform.keyValue.get(SCANNER)).toBe('0');
      // Reuses the first app's platform, so the second start reads the "0" already written there.
      const restarted = await startTestApp({}, { id }, t.platform);
      args = openParameters(restarted);
      expect(shown(args)[SCANNER]).toBe(0);
    },
  );

  // Without a phone platform the control is left out of the list, so opening the screen writes no
  // default for its key either.
  it('is not offered in the browser', async () => {
    const t = await started({});
    expect(Object.keys(shown(openParameters(t)))).not.toContain(SCANNER);
  });
});
