/*
 * Checks what the transmission screen shows and what its taps do, at two levels. The first suites
 * pass bare record literals to the text, marker and state functions. The later ones start an app
 * for each test, open the screen and take the arguments that the renderer received, then call its
 * tap functions as a view would. Dialogs, navigation and uploads are looked at only after a flush,
 * since a tap's effects may still be pending. The last suite writes to the sent store directly and
 * listens to the filtered list built over it.
 */
import { describe, expect, it } from 'vitest';
import type { ScorfseRecord, ScorfseordoRecord } from '../core/store/models';
import type { ConnectionType } from '../platform/types';
import { startTestApp, type TestApp } from '../testing';
import {
  amountText,
  awaitingHeader,
  awaitingMarker,
  prescriberText,
  sentHeader,
  sentMarker,
  sentState,
  transferCell,
  transferDate,
  type ScorViewArgs,
} from './scoractions';

/**
 * The cast lets a test name only the fields its function reads; any other field is undefined, not
 * null. The given values are spread last, so they replace the defaults.
 */
const invoice = (values: Partial<ScorfseRecord>): ScorfseRecord =>
  ({ id: 1, FSE_DATEFAC: '20141001', NB_DAYS_FROM_DATEFAC: 30, ...values }) as ScorfseRecord;

/**
 * The defaults describe a delivered invoice: no upload left (ctr 0) and status 1. There is no
 * dt_envoi, so the date and time shown come from dt_o, 4 December 2014 at 08h34, unless a test
 * gives one. The id is left out because these values also go to the store's add.
 */
const sentValues = (values: Partial<ScorfseordoRecord>): Omit<Partial<ScorfseordoRecord>, 'id'> => ({
  FSE_DATEFAC: '20141001',
  TOPCERTIFLOT: '',
  dt_o: '20141204083456',
  url_o: 'resources/images/o.png',
  ctr: 0,
  status: 1,
  ...values,
});

/**
 * For the functions that need no store: the id is fixed here, while records added to the store are
 * read back from what add returns.
 */
const sent = (values: Partial<ScorfseordoRecord>): ScorfseordoRecord =>
  ({ id: 1, ...sentValues(values) }) as ScorfseordoRecord;

describe('row and header texts', () => {
  // 1.005 * 100 gives 100.49999999999999, which would round to 100; the small amount added before
  // rounding brings it to 101 cents, hence "1,01 €". Zero is an amount and is shown, whereas null
  // gives an empty text.
  it.each([
    [6.08, '6,08 €'],
    [125, '125,00 €'],
    [12.5, '12,50 €'],
    [1.005, '1,01 €'],
    [0, '0,00 €'],
    [null, ''],
  ])('amount %s shows as "%s"', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it('names the prescriber with "Dr ", or by the billing identifier when the surname is "NA"', () => {
    expect(prescriberText({ NOM_PRESC: 'MARTIN', PRENOM_PRESC: 'Paul', ID_FAC_PRESC: '123' })).toBe(
      'Dr Paul MARTIN',
    );
    // The first name is filled in here too, to show that the surname "NA" alone decides and that
    // no "Dr " precedes the identifier.
    expect(prescriberText({ NOM_PRESC: 'NA', PRENOM_PRESC: 'Paul', ID_FAC_PRESC: '123' })).toBe('123');
  });

  // The alert age is inclusive: 30 against 30 shows the age, 29 against 30 does not. The last row
  // shows that the limit is the argument and not a fixed 30.
  it.each([
    [30, 30, '30 Jours'],
    [29, 30, null],
    [31, 30, '31 Jours'],
    [10, 10, '10 Jours'],
  ])('a group %i days old against an alert age of %i shows the age %s', (days, alert, age) => {
    expect(awaitingHeader([invoice({ NB_DAYS_FROM_DATEFAC: days })], alert)).toEqual({
      text: 'Facture(s) du Mer 1 Oct 2014',
      age,
    });
  });
});

describe('how far the uploads of a sent invoice are', () => {
  // The rank is total - left + 1: with ctr 2 of 3 pieces, 3 - 2 + 1 gives "Envoi 2/3". A non-zero
  // ctr means progress whatever the status, so a 9 with one upload left is still grey. Without
  // nb_pieces no rank can be worked out and the number left is told instead. At ctr 0 the cell
  // falls back to the transfer date.
  it.each([
    ['all three running', { ctr: 3, status: 0, nb_pieces: 3 }, 'Envoi 1/3', 'grey'],
    ['one of three done', { ctr: 2, status: 1, nb_pieces: 3 }, 'Envoi 2/3', 'grey'],
    ['the last of three running, one failed', { ctr: 1, status: 9, nb_pieces: 3 }, 'Envoi 3/3', 'grey'],
    ['one failed piece of three sent again', { ctr: 1, status: 0, nb_pieces: 3 }, 'Envoi 3/3', 'grey'],
    [
      'a record of an earlier version',
      { ctr: 2, status: 0, nb_pieces: null },
      '2 pièce(s) à envoyer',
      'grey',
    ],
    ['over, delivered', { ctr: 0, status: 1, nb_pieces: 3 }, 'Jeu 4 Déc 2014', 'blue'],
  ])('%s: "%s"', (_, values, text, tone) => {
    expect(transferCell(sent(values))).toEqual({ text, tone });
  });
});

describe('the headers of the sent list', () => {
  // The second row gives no dt_envoi, so the header falls back to dt_o from the defaults. A sent
  // group has no age, whatever its date.
  it.each([
    ['the day of its sending', { dt_envoi: '20261224171500' }, 'Transmise(s) le Jeu 24 Déc 2026'],
    ['for a record without it, the day of its prescription', {}, 'Transmise(s) le Jeu 4 Déc 2014'],
  ])('name %s', (_, values, text) => {
    expect(sentHeader([sent(values)])).toEqual({ text, age: null });
  });
});

describe('markers and states', () => {
  // The "D" and the thumbnail are independent, so both may show at once. An empty url counts as
  // none and comes out as null, not as an empty string.
  it.each([
    ['degraded without a linked prescription', { TOPCERTIFLOT: 'D', url_ordonnance: null }, true, null],
    [
      'ordinary intermediate',
      { TOPCERTIFLOT: '', url_ordonnance: 'file:///o/1.jpg' },
      false,
      'file:///o/1.jpg',
    ],
    [
      'degraded intermediate',
      { TOPCERTIFLOT: 'D', url_ordonnance: 'file:///o/1.jpg' },
      true,
      'file:///o/1.jpg',
    ],
    ['ordinary, url empty', { TOPCERTIFLOT: '', url_ordonnance: '' }, false, null],
  ])('awaiting %s', (_, values, degraded, thumbnail) => {
    expect(awaitingMarker(invoice(values))).toMatchObject({ degraded, thumbnail, spinner: false });
  });

  // Each row holds the record's values, its state, the marker fields to check and the whole
  // transfer date. The time appears while uploads run or after a failure, the date only once they
  // are over. When dt_envoi is present it replaces dt_o in both: 17h15 and 24 December 2026
  // instead of 08h34 and 4 December 2014.
  it.each([
    [{ ctr: 2, status: 0 }, 'progress', { spinner: true, time: '08h34' }, null],
    [{ ctr: 1, status: 9 }, 'progress', { spinner: true }, null],
    [
      { ctr: 0, status: 9 },
      'failed',
      { warning: true, time: '08h34' },
      { text: 'Jeu 4 Déc 2014', tone: 'red' },
    ],
    [
      { ctr: 0, status: 1, TOPCERTIFLOT: 'D' },
      'delivered',
      { degraded: true, thumbnail: 'resources/images/o.png', spinner: false },
      { text: 'Jeu 4 Déc 2014', tone: 'blue' },
    ],
    [{ ctr: 0, status: 0 }, 'none', { spinner: false, warning: false, thumbnail: null }, null],
    // Sent today a piece stamped in 2014: the row tells when it was sent.
    [{ ctr: 1, status: 0, dt_envoi: '20261224171500' }, 'progress', { spinner: true, time: '17h15' }, null],
    [
      { ctr: 0, status: 9, dt_envoi: '20261224171500' },
      'failed',
      { warning: true, time: '17h15' },
      { text: 'Jeu 24 Déc 2026', tone: 'red' },
    ],
    [
      { ctr: 0, status: 1, dt_envoi: '20261224171500' },
      'delivered',
      {},
      { text: 'Jeu 24 Déc 2026', tone: 'blue' },
    ],
  ] as const)('sent %o is %s', (values, state, marker, date) => {
    const record = sent(values);
    expect(sentState(record)).toBe(state);
    // Only the listed fields are compared, so the empty object of the last row accepts any marker;
    // that row is there for its state and date.
    expect(sentMarker(record)).toMatchObject(marker);
    expect(transferDate(record)).toEqual(date);
  });
});

/**
 * Signs in to the demo and opens the screen. A wifiOnly of '1' allows transmission on Wi-Fi alone,
 * '0' on any network. Both this setting and the network are read at each tap, so a test may change
 * them after the screen is open.
 */
const signedIn = async (
  network: { connected?: boolean; connectionType?: ConnectionType } = {},
  wifiOnly = '0',
): Promise<TestApp> => {
  const t = await startTestApp({ modedemo: true }, { network });
  await t.app.login.login_demo();
  // Lets the pending work of the sign-in finish before the menu key and the screen rely on it.
  await t.platform.flush();
  t.app.storage.set('p-wifi-transfer', wifiOnly);
  t.app.bindings.dispatchMenuKey('menu-folder');
  t.app.ruri.create_scorview();
  return t;
};

/**
 * Gives the arguments of the latest opening: after a second create_scorview, call this again, as
 * an object taken earlier keeps its old values.
 */
const scorArgs = (t: TestApp): ScorViewArgs => t.ui.renderer.argsOf('scorview');

describe('opening an awaiting invoice', () => {
  // The connection is checked before its type, so being offline gives the no-network notice even
  // with Wi-Fi only. An unknown type is not 'wifi' and is refused like mobile data.
  it.each([
    ['offline, Wi-Fi only', { connected: false }, '1', ' ERREUR', 'Pas de connexion réseau<br>Vérifiez'],
    ['offline', { connected: false }, '0', ' ERREUR', 'Pas de connexion réseau'],
    ['mobile data, Wi-Fi only', { connectionType: 'cellular' }, '1', 'INFORMATION', 'Transmission en WIFI'],
    ['type unknown (a browser), Wi-Fi only', { connectionType: 'unknown' }, '1', 'INFORMATION', 'WIFI'],
  ] as const)('%s: the notice and no selection screen', async (_, network, wifiOnly, title, message) => {
    const t = await signedIn({}, wifiOnly);
    // Starts from true so that the false expected below proves the tap cleared it; open_invoice
    // does so before its checks, hence even when it refuses.
    t.app.ruri.ok = true;
    t.platform.network.set(network);
    const first = t.app.stores.scorfse.at(0)!;
    scorArgs(t).openInvoice(first);
    await t.platform.flush();
    expect(t.platform.dialogs.last().title).toBe(title);
    expect(t.platform.dialogs.last().message).toContain(message);
    expect(t.app.ruri.ok).toBe(false);
    expect(t.app.screens.active).toBe('scorview');
  });

  it.each([
    ['mobile data, any network', 'cellular', '0'],
    ['Wi-Fi, Wi-Fi only', 'wifi', '1'],
  ] as const)('%s: sets the invoice on ruri and opens its selection', async (_, type, wifiOnly) => {
    const t = await signedIn({ connectionType: type }, wifiOnly);
    t.app.ruri.ok = true;
    // A degraded invoice is picked because its 'D' can be told apart from the empty string used
    // when there is no value.
    const degraded = t.app.stores.scorfse.view().find((r) => r.TOPCERTIFLOT === 'D')!;
    scorArgs(t).openInvoice(degraded);
    await t.platform.flush();
    expect(t.platform.dialogs.shown).toHaveLength(0);
    // The patient label is the initial, ". " and the surname, so Paul MARTIN would give "P.
    // MARTIN". open_invoice does not set ruri_fse_record itself: finding it here shows that
    // selectordo_view was given the same invoice.
    expect(t.app.ruri).toMatchObject({
      ok: false,
      fse_numfac: degraded.FSE_NUMFAC,
      fse_patient: `${degraded.FSE_PRENOMPATIENT![0]}. ${degraded.FSE_NOMPATIENT}`,
      fse_degrade: 'D',
      ruri_fse_record: degraded,
    });
    expect(t.app.screens.active).toBe('selectordoview');
  });
});

describe('the screen arguments', () => {
  it('show the demo invoices in eight groups, only the oldest at the default alert age of 30', async () => {
    const t = await signedIn();
    const args = scorArgs(t);
    expect(args.alertAge).toBe(30);
    const groups = args.scorfse.groups();
    expect(groups.flatMap((g) => g.records)).toHaveLength(11);
    // A group's age is the highest among its invoices, and null when that is below the alert age;
    // here only the first group reaches 30.
    const ages = groups.map((g) => awaitingHeader(g.records, args.alertAge).age);
    expect(ages).toEqual(['30 Jours', null, null, null, null, null, null, null]);
    expect(groups[0].records).toHaveLength(2);
  });

  it('read the alert age stored at the entry', async () => {
    const t = await signedIn();
    // The alert age is read once, when the arguments are built, so the screen has to be created
    // again for the 15 to be seen.
    t.app.storage.set('p-ordonnance-alerte', 15);
    t.app.bindings.dispatchMenuKey('menu-folder');
    t.app.ruri.create_scorview();
    expect(scorArgs(t).alertAge).toBe(15);
  });
});

describe('a tap on a sent invoice', () => {
  // The record is added after the screen opens, which works because the arguments hold the store
  // itself and not a copy of its rows.
  const withSent = async (values: Partial<ScorfseordoRecord>, network = {}, wifiOnly = '0') => {
    const t = await signedIn(network, wifiOnly);
    const record = t.app.stores.scorfseordo.add(sentValues(values));
    const resent: number[] = [];
    // Replaced to note the ids without uploading anything. resendCount stays the real one, so a
    // test must also set the state of a piece, such as st_o 9, for the tap to find something to
    // send again.
    t.app.ruri.transfer_again = (id: number) => {
      resent.push(id);
      return Promise.resolve();
    };
    return { t, record, resent };
  };
  const RETRANSMIT = {
    title: 'INFORMATION',
    message: "Erreur de transmission<br>Nous renouvelons l'opération",
    buttons: ['OK'],
  };

  // Both states return before the network check and before any notice.
  it.each([
    ['delivered', { ctr: 0, status: 1 }],
    ['in no state', { ctr: 0, status: 0 }],
  ])('%s does nothing', async (_, values) => {
    const { t, record, resent } = await withSent(values);
    scorArgs(t).tapSent(record);
    await t.platform.flush();
    expect(t.platform.dialogs.shown).toHaveLength(0);
    expect(resent).toEqual([]);
  });

  // In the second row one upload still runs, but the failed prescription gives resendCount
  // something to send, so the tap goes to retransmission and not to the "in progress" notice.
  it.each([
    ['failed', { ctr: 0, status: 9, st_o: 9 }],
    ['still in progress, its prescription failed already', { ctr: 1, status: 9, st_o: 9 }],
  ])('%s shows the notice, then retransmits once it is closed', async (_, values) => {
    const { t, record, resent } = await withSent(values);
    // An undefined answer leaves the dialog open, so the test can look at the moment between the
    // notice and its closing.
    t.platform.dialogs.answerWith(() => undefined);
    scorArgs(t).tapSent(record);
    await t.platform.flush();
    expect(t.platform.dialogs.last()).toMatchObject(RETRANSMIT);
    expect(resent).toEqual([]);
    t.platform.dialogs.answer('OK');
    await t.platform.flush();
    expect(resent).toEqual([record.id]);
    expect(t.app.screens.active).toBe('scorview');
  });

  it('in progress with nothing failed: tells that the transmission runs, and sends nothing', async () => {
    // Started with a service address and an identifier in place of the demo, so that the upload
    // begun below reaches the test uploader as a request.
    const t = await startTestApp({ devBaseUrl: 'http://service.test' }, { keyValue: { idNat: '000012345' } });
    const record = t.app.stores.scorfseordo.add(sentValues({ ctr: 1, status: 0, st_o: 0 }));
    // Left running: the test is about the tap while it runs.
    void t.app.ruri.uploads.transferOrdo(record.url_o!, 'name', record.id, 'o', record.id);
    t.app.ruri.create_scorview();
    scorArgs(t).tapSent(record);
    await t.platform.flush();
    expect(t.platform.dialogs.shown).toEqual([
      expect.objectContaining({
        title: 'INFORMATION',
        message: 'Transmission en cours<br>Veuillez patienter ...',
        buttons: ['OK'],
      }),
    ]);
    t.platform.dialogs.answer('OK');
    await t.platform.flush();
    // The single request is the one started before the tap, so neither the tap nor closing its
    // notice added another.
    expect(t.platform.uploader.requests).toHaveLength(1);
    expect(record).toMatchObject({ ctr: 1, status: 0 });
  });

  it.each([
    [
      'offline',
      { connected: false },
      '0',
      ' ERREUR',
      'Pas de connexion réseau<br>Vérifiez votre configuration\u202F!',
    ],
    [
      'on mobile data with Wi-Fi only',
      { connectionType: 'cellular' },
      '1',
      'INFORMATION',
      'Transmission en WIFI uniquement<br>Veuillez vérifier votre connexion',
    ],
  ] as const)(
    '%s: the network notice in place of the retransmission',
    async (_, network, wifi, title, message) => {
      const { t, record, resent } = await withSent({ ctr: 0, status: 9, st_o: 9 }, {}, wifi);
      t.platform.network.set(network);
      t.platform.dialogs.answerWith(() => undefined);
      scorArgs(t).tapSent(record);
      await t.platform.flush();
      // The array must match whole: the network notice is the only dialog, so the rules were
      // applied before the retransmission notice could open.
      expect(t.platform.dialogs.shown).toEqual([
        expect.objectContaining({ title, message, buttons: ['OK'] }),
      ]);
      t.platform.dialogs.answer('OK');
      await t.platform.flush();
      expect(resent).toEqual([]);
    },
  );

  it('the connection lost while the notice is open: the no-network notice, nothing sent', async () => {
    const { t, record, resent } = await withSent({ ctr: 0, status: 9, st_o: 9 });
    t.platform.dialogs.answerWith(() => undefined);
    scorArgs(t).tapSent(record);
    await t.platform.flush();
    // The first check passed when the tap came; this change is caught by the second one, made when
    // the notice closes.
    t.platform.network.set({ connected: false });
    t.platform.dialogs.answer('OK');
    await t.platform.flush();
    expect(t.platform.dialogs.last()).toMatchObject({
      title: ' ERREUR',
      message: expect.stringContaining('Pas de connexion'),
    });
    expect(resent).toEqual([]);
  });
});

describe('the list of failed invoices', () => {
  it('holds the failed sent invoices by day of sending, newest first, and follows their states', async () => {
    const t = await signedIn();
    const { scorfseordo } = t.app.stores;
    // Invoice 3 has status 9 but an upload left, so it is in progress and not yet listed. Its day
    // and that of the delivered invoice 2 therefore give no group at all, not an empty one.
    const [old, delivered, running, recent] = [
      { FSE_NUMFAC: '1', dt_envoi: '20141001100000', ctr: 0, status: 9 },
      { FSE_NUMFAC: '2', dt_envoi: '20141002100000', ctr: 0, status: 1 },
      { FSE_NUMFAC: '3', dt_envoi: '20141002100000', ctr: 1, status: 9 },
      { FSE_NUMFAC: '4', dt_envoi: '20141003100000', ctr: 0, status: 9 },
    ].map((values) => scorfseordo.add(sentValues(values)));
    const failed = scorArgs(t).failed;
    const listed = () => failed.groups().map((g) => [g.key, g.records.map((r) => r.FSE_NUMFAC)]);
    expect(listed()).toEqual([
      ['20141003', ['4']],
      ['20141001', ['1']],
    ]);
    expect(failed.count()).toBe(2);

    const heard: string[] = [];
    // The members are taken at the moment of subscribing and later changes are compared with them,
    // so the four additions above are not heard.
    const stop = failed.subscribe((change) => heard.push(change.kind));
    // The last upload ends with status 9 already set: the invoice becomes failed, which is told as
    // a reset because a row appears.
    scorfseordo.set(running, 'ctr', 0);
    expect(listed()).toEqual([
      ['20141003', ['4']],
      ['20141002', ['3']],
      ['20141001', ['1']],
    ]);
    // From here, in order: a failed record that stays failed gives 'change'; the delivered one is
    // silent; the old one leaving the failed state gives a reset, and so does removing the recent
    // one. Removing or adding a delivered invoice is silent. With the reset above, that makes
    // four.
    scorfseordo.set(recent, 'FSE_NOMPATIENT', 'MARTIN');
    scorfseordo.set(delivered, 'FSE_NOMPATIENT', 'MARTIN');
    scorfseordo.set(old, 'status', 0);
    scorfseordo.remove(recent);
    scorfseordo.remove(delivered);
    scorfseordo.add(sentValues({ FSE_NUMFAC: '5', ctr: 0, status: 1 }));
    expect(heard).toEqual(['reset', 'change', 'reset', 'reset']);
    expect(listed()).toEqual([['20141002', ['3']]]);
    stop();
    // The listener hears nothing more, yet the list is empty, because groups are worked out from
    // the store at each call and do not depend on a subscription.
    scorfseordo.set(running, 'status', 1);
    expect(heard).toHaveLength(4);
    expect(failed.groups()).toEqual([]);
  });
});
