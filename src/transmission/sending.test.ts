/*
 * Follows picked pieces from the tap on "OK" to the end of their uploads, then through
 * retransmission. Most tests place an invoice and a pick straight on the controller, send, and
 * settle the uploads that the memory platform holds open, checking the file names, the toasts and
 * the accounting on the sent invoice. That accounting is shared by all of an invoice's uploads, so
 * the order in which they finish matters. The later groups run the real uploader against a local
 * service and make the storage fail. `flush` has to run after an upload is settled before its
 * effects can be read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GenerateCounter } from '../core/dates';
import type { FolderRecord, ScorfseRecord, ScorfseordoRecord } from '../core/store/models';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { CapacitorUploader } from '../platform/capacitor/upload';
import type { PlatformId } from '../platform/types';
import { startTestApp, takeConsole, type TestApp } from '../testing';
import { failedInvoices, sentState } from './scoractions';
import { startService, type RunningService } from '../../server/testkit';

const IDNAT = '000012345';
/**
 * The expected file names and sent records derive from these values, so a change here has to be
 * carried into `NAME` and the literal expectations.
 */
const INVOICE = {
  FSE_NUMFAC: '024285727',
  USERS_ID_FAC: 'AB12',
  NUMMATRICULEASSURE: '1840575123456',
  ID_FAC_PRESC: '77',
  DATEPRESCRIPTPROPOSIT: '20141201',
  NUMPRESCRIPTEUR: '101010101',
  COD_CIVILITE: 'M',
  NOM_PRESC: 'MARTIN',
  PRENOM_PRESC: 'Paul',
  SPECIALITE: 'Généraliste',
  NB_DAYS_FROM_DATEFAC: 3,
  FSE_DATEFAC: '20141203',
  FSE_TTL_FACTURE: 32.5,
  DATE_PREM_ACTE: '20141202',
  FSE_NOMPATIENT: 'DUPONT',
  FSE_PRENOMPATIENT: 'Jeanne',
  TYPE_EXO: '0',
  TOPCERTIFLOT: '',
  url_ordonnance: null,
};
const STAMP = '20141204123456';
/**
 * A transmission name joins five parts with underscores: the piece's stamp, the invoice number,
 * the nature code, the biller and the counter derived from the stamp.
 */
const NAME = '20141204123456_024285727_ORDN_AB12_433745296';

async function start(
  options: MemoryPlatformOptions = {},
  modedemo = false,
  platform?: MemoryPlatform,
): Promise<TestApp> {
  // Demo mode is off unless asked for, since it sends nothing over the network. Passing the
  // platform of an earlier app starts a second one over the same stored data, as a restart would.
  return startTestApp(
    { modedemo, devBaseUrl: 'http://service.test' },
    { keyValue: { idNat: IDNAT }, ...options },
    platform,
  );
}

/** An awaiting invoice, opened and served by the selection screen with these pieces picked in this order. */
function pick(t: TestApp, pieces: FolderRecord[], invoice: Partial<ScorfseRecord> = {}): ScorfseRecord {
  const record = t.app.stores.scorfse.add({ ...INVOICE, ...invoice });
  const { ruri } = t.app;
  // Stands in for the selection screen by setting the three things the sending reads. `ok` is
  // forced to true whatever the pieces, so a test may send a pick that the rules would refuse.
  ruri.ruri_fse_record = record;
  ruri.ok = true;
  ruri.selectordo_list = { selection: () => [...pieces], count: () => pieces.length };
  return record;
}

function piece(t: TestApp, type: string, stamp = STAMP, url = `file:///ordolib/${stamp}.jpg`): FolderRecord {
  // The picture has to exist among the platform's files as well as in the folder store, because
  // the upload reads it by its url.
  t.platform.files.addFile(url);
  return t.app.stores.folder.add({
    nom_ordonnance: 'Scan',
    date_ordonnance: stamp,
    url_ordonnance: url,
    type_piece: type,
    fse_numfac: '',
  });
}

/** A prescription, a Cerfa form, a DSIP form and two other attachments, with distinct stamps. */
function fivePieces(t: TestApp): FolderRecord[] {
  // The stamps run from 20141204123450 to 20141204123454. They have to differ: the two attachments
  // share the code AUTP, and with one stamp they would also share a file name.
  return ['0', '1', '2', '3', '3'].map((type, i) => piece(t, type, `2014120412345${i}`));
}

const sent = (t: TestApp, numfac = INVOICE.FSE_NUMFAC): ScorfseordoRecord =>
  t.app.stores.scorfseordo.all().find((r) => r.FSE_NUMFAC === numfac)!;
/**
 * `ctr` counts the uploads still outstanding, `status` is the outcome of the whole invoice and
 * `st_o` that of its prescription. For both outcomes 0 means under way, 1 delivered and 9 failed.
 */
const accounting = (t: TestApp) => {
  const r = sent(t);
  return { ctr: r.ctr, status: r.status, st_o: r.st_o };
};
const names = (t: TestApp) => t.platform.uploader.requests.map((r) => r.file.fileName);
const nameOf = (stamp: string, nature: string) =>
  `${stamp}_${INVOICE.FSE_NUMFAC}_${nature}_AB12_${GenerateCounter(stamp)}`;

/**
 * Settles the uploads from the `from`-th on, one after the other as the queue starts them: true delivered,
 * false failed.
 */
async function settleEach(t: TestApp, outcomes: boolean[], from = 0): Promise<void> {
  for (const [i, delivered] of outcomes.entries()) {
    // Uploads are found by the order in which they started, counted over the whole test: after
    // five first sendings a resend begins at 5. Two run at a time, so the flush after each one
    // lets the queue start the next before it is looked for.
    const upload = t.platform.uploader.pending().find((held) => held.index === from + i);
    if (!upload) throw new Error(`upload ${from + i} not started`);
    if (delivered) upload.succeed();
    else upload.fail();
    await t.platform.flush();
  }
}

/** The tap on "OK", and every answer already due. */
async function send(t: TestApp): Promise<void> {
  await t.app.ruri.backToRuri();
  await t.platform.flush();
}

describe('sending the picked pieces', () => {
  it("stores every piece's records before the first upload starts, and before the screen shows it", async () => {
    const t = await start();
    const pieces = [piece(t, '0', '20141204123450'), piece(t, '1', '20141204123451')];
    // The pieces' own creation is written first; otherwise that write would mix with the ones
    // whose order is checked.
    await t.app.stores.folder.writeThrough();
    pick(t, pieces, { TOPCERTIFLOT: 'D' });
    const order: string[] = [];
    const { persistence, uploader } = t.platform;
    // The real method is bound before it is replaced, so the replacement can call it without
    // calling itself.
    const apply = persistence.apply.bind(persistence);
    vi.spyOn(persistence, 'apply').mockImplementation(async (storeId, changes) => {
      // A slow disk: each batch takes a few turns before it is stored.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      await apply(storeId, changes);
      // Noted after the write has finished, so the list proves that storage was complete before an
      // upload began and not merely requested.
      order.push(`stored ${storeId}`);
    });
    const upload = uploader.upload.bind(uploader);
    vi.spyOn(uploader, 'upload').mockImplementation((request) => {
      order.push(`upload ${request.file.fileName.split('_')[2]}`);
      return upload(request);
    });
    const screens = t.ui.renderer.shown.length;
    // Not awaited yet, to look at the app while the records are being written: the mask is up and
    // a tap on the button is refused.
    const sending = t.app.ruri.backToRuri();
    expect(t.ui.mask.shown).toBe(true);
    expect(t.app.tap('button_ruri_back')).toBe(false);
    await sending;
    await t.platform.flush();
    // Sent pieces are stored first, then the sent invoice, then the folder, and the uploads follow
    // in the order of the pick. The third part of a file name is its nature code.
    expect(order).toEqual(['stored wpieces', 'stored wordo', 'stored wfold', 'upload ORDN', 'upload FNSC']);
    expect(t.ui.renderer.shown.slice(screens).map((s) => s.name)).toEqual(['scorview']);
    expect(t.ui.mask.shown).toBe(false);
    expect(t.platform.persistence.records('wordo')).toHaveLength(1);
  });

  it('sends nothing when its records cannot be stored: every piece fails, to be sent again', async () => {
    const t = await start({ id: 'android' });
    pick(t, fivePieces(t).slice(0, 2), { TOPCERTIFLOT: 'D' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One failing write is enough to stop the whole sending, though the later ones would succeed.
    t.platform.persistence.failNextApplies(1);
    await send(t);
    expect(t.platform.uploader.requests).toHaveLength(0);
    expect(accounting(t)).toEqual({ ctr: 0, status: 9, st_o: 9 });
    // Two pieces were picked but there is one record: the prescription's outcome is kept on the
    // sent invoice itself, in `st_o`.
    expect(t.app.stores.scorfsepiece.all().map((r) => r.status)).toEqual([9]);
    expect(t.platform.toast.shown).toEqual([]);
    expect(t.app.screens.active).toBe('scorview');
  });

  it('a second tap on "OK" while the records are being stored sends nothing more', async () => {
    const t = await start();
    pick(t, [piece(t, '0')]);
    const first = t.app.ruri.backToRuri();
    // Calls the action directly instead of tapping the button, so the mask cannot be what stops
    // the second sending.
    const second = t.app.ruri.backToRuri();
    await Promise.all([first, second]);
    await t.platform.flush();
    expect(names(t)).toEqual([NAME]);
    expect(t.app.stores.scorfseordo.all()).toHaveLength(1);
  });

  it('sends a plain invoice with one prescription under its transmission name', async () => {
    const t = await start({ id: 'android' });
    const ordo = piece(t, '0');
    const invoice = pick(t, [ordo]);
    await send(t);

    const [request] = t.platform.uploader.requests;
    expect(t.platform.uploader.requests).toHaveLength(1);
    // Compared whole, so that an added or missing field shows. Mode 'E' goes with a picture from a
    // file; a paper placeholder goes out with 'M'.
    expect(request).toEqual({
      url: 'http://service.test/webservices/wscor_test/upload',
      timeoutMs: 120_000,
      fields: { id: IDNAT, v: '1', mode: 'E' },
      file: {
        fieldName: 'file',
        fileName: NAME,
        contentType: 'image/jpeg',
        source: { kind: 'file', url: ordo.url_ordonnance },
      },
    });
    const { id, ...record } = sent(t);
    expect(id).toBeTypeOf('number');
    // Takes out the fields that the sent record does not carry over as they are: `TYPE_EXO` and
    // `url_ordonnance` are absent from it and `COD_CIVILITE` becomes null. Everything else has to
    // match the invoice.
    const { TYPE_EXO, url_ordonnance, COD_CIVILITE, ...copied } = INVOICE;
    void [TYPE_EXO, url_ordonnance, COD_CIVILITE];
    expect(record).toEqual({
      ...copied,
      COD_CIVILITE: null,
      st_o: 0,
      url_o: ordo.url_ordonnance,
      dt_o: STAMP,
      pj_o: '433745296',
      ctr: 1,
      status: 0,
      // When it was sent, by the platform's clock; the piece keeps its own stamp.
      dt_envoi: '20240115100000',
      nb_pieces: 1,
    });
    // A lone prescription needs no sent-piece record, since the sent invoice holds its url, stamp,
    // counter and outcome.
    expect(t.app.stores.scorfsepiece.all()).toHaveLength(0);
    // The piece takes over the invoice's number and keys, which mark it as sent and let it be
    // found for a later invoice on the same prescription. Its own name, stamp and type stay.
    expect(ordo).toMatchObject({
      fse_numfac: '024285727',
      date_prescription: '20141201',
      id_fac: '77',
      num_assure: '1840575123456',
      nom_ordonnance: 'Scan',
      date_ordonnance: STAMP,
      type_piece: '0',
    });
    // Sending moves the invoice: it leaves the awaiting store once its sent record exists.
    expect(t.app.stores.scorfse.holds(invoice)).toBe(false);
    expect(t.app.screens.active).toBe('scorview');
    // Nothing is told while the upload runs.
    expect(t.platform.toast.requested).toEqual([]);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('sends a degraded invoice with five pieces, one sent-piece record for each but the prescription', async () => {
    const t = await start();
    const pieces = fivePieces(t);
    // The Cerfa form is picked before the prescription, so the expected order can come only from
    // the pick and not from the types.
    pick(t, [pieces[1], pieces[0], ...pieces.slice(2)], { TOPCERTIFLOT: 'D' });
    await send(t);

    expect(accounting(t)).toEqual({ ctr: 5, status: 0, st_o: 0 });
    // Two at a time, in the order of the pick.
    const all = [
      nameOf('20141204123451', 'FNSC'),
      nameOf('20141204123450', 'ORDN'),
      nameOf('20141204123452', 'DSIP'),
      nameOf('20141204123453', 'AUTP'),
      nameOf('20141204123454', 'AUTP'),
    ];
    expect(names(t)).toEqual(all.slice(0, 2));
    const records = t.app.stores.scorfsepiece.all();
    // The prescription has no entry here, and `date_transfer` is the piece's own stamp, not the
    // moment of sending.
    expect(records.map((r) => [r.type, r.status, r.FSE_NUMFAC, r.date_transfer])).toEqual([
      ['1', 0, '024285727', '20141204123451'],
      ['2', 0, '024285727', '20141204123452'],
      ['3', 0, '024285727', '20141204123453'],
      ['3', 0, '024285727', '20141204123454'],
    ]);
    expect(records[0]).toMatchObject({
      url_ordonnance: pieces[1].url_ordonnance,
      compteur_pj: GenerateCounter('20141204123451'),
    });
    expect(pieces.every((p) => p.fse_numfac === '024285727' && p.id_fac === '77')).toBe(true);
    expect(t.platform.toast.shown).toEqual([]);
    await settleEach(t, [true, true, true, true, true]);
    expect(names(t)).toEqual(all);
    // The count goes from 5 to 0 as the uploads settle, and both outcomes end at 1 because none
    // failed.
    expect(accounting(t)).toEqual({ ctr: 0, status: 1, st_o: 1 });
  });

  it('sends a paper placeholder as the prescription from the shipped image, keeping its marker', async () => {
    const t = await start();
    await t.app.ruri.init_folder();
    const placeholder = t.app.stores.folder.all().find((p) => p.type_piece === '0')!;
    pick(t, [placeholder]);
    await send(t);

    const [request] = t.platform.uploader.requests;
    expect(request.fields.mode).toBe('M');
    // The placeholder's picture is shipped with the app, so the request names an asset path
    // instead of a file url.
    expect(request.file.source).toEqual({ kind: 'asset', path: placeholder.url_ordonnance });
    expect(sent(t).url_o).toMatch(/^resources/);
    // The placeholder keeps '999999999' where an ordinary piece takes the invoice number, while
    // the prescription's keys are copied as usual.
    expect(placeholder).toMatchObject({ fse_numfac: '999999999', id_fac: '77', num_assure: '1840575123456' });
  });

  it.each([
    ['the pick breaks the rules', false, 1],
    ['nothing is picked', true, 0],
  ])('when %s, only shows the transmission screen', async (_case, ok, count) => {
    const t = await start({ id: 'ios' });
    const ordo = piece(t, '0');
    const invoice = pick(t, count === 0 ? [] : [ordo]);
    // Set after `pick`, which always leaves it true. The two cases separate the conditions: a
    // piece without a valid verdict, and a valid verdict without a piece. Neither may record or
    // send anything.
    t.app.ruri.ok = ok;
    await send(t);
    expect(t.app.screens.active).toBe('scorview');
    expect(t.app.stores.scorfseordo.all()).toHaveLength(0);
    expect(t.app.stores.scorfse.holds(invoice)).toBe(true);
    expect(ordo.fse_numfac).toBe('');
    expect(t.platform.uploader.requests).toHaveLength(0);
    expect(t.platform.toast.requested).toHaveLength(0);
  });

  // The number in the toast counts deliveries, not pieces sent: two out of three gives "2
  // Pièce(s)". With none delivered there is no toast.
  it.each<[string, ('succeed' | 'fail')[], string[]]>([
    ['all delivered', ['succeed', 'succeed', 'succeed'], ['3 Pièce(s) transmise(s)\u00A0: N° 024285727']],
    ['some failed', ['succeed', 'fail', 'succeed'], ['2 Pièce(s) transmise(s)\u00A0: N° 024285727']],
    ['all failed', ['fail', 'fail', 'fail'], []],
  ])(
    'on Android, %s: the toast tells what was delivered once the last upload has completed',
    async (_, outcomes, toasts) => {
      const t = await start({ id: 'android' });
      pick(t, fivePieces(t).slice(0, 3), { TOPCERTIFLOT: 'D' });
      await send(t);
      // Two at a time: the third starts once one has completed.
      expect(t.platform.uploader.pending()).toHaveLength(2);
      // Told once the outcome is stored: the sent invoice reads no upload outstanding on the device.
      const stored: unknown[] = [];
      const show = t.platform.toast.show.bind(t.platform.toast);
      vi.spyOn(t.platform.toast, 'show').mockImplementation((text) => {
        // Reads the count from the device at the very moment the toast is asked for, which shows
        // that the outcome was stored before it was told.
        stored.push(...t.platform.persistence.records('wordo').map((r) => (r as ScorfseordoRecord).ctr));
        return show(text);
      });
      for (const [index, outcome] of outcomes.entries()) {
        // Checked before each upload is settled, so a toast shown after the first or second
        // completion would fail here.
        expect(t.platform.toast.requested).toEqual([]);
        t.platform.uploader
          .pending()
          .find((upload) => upload.index === index)!
          [outcome]();
        await t.platform.flush();
      }
      expect(t.platform.toast.shown).toEqual(toasts);
      // Expects one stored 0 for each toast, and an empty list when no toast is due.
      expect(stored).toEqual(toasts.map(() => 0));
      // A failure ends failed, in the sent list and in the list of the error tab.
      const failures = outcomes.includes('fail');
      // A single failure makes the invoice failed, even when other pieces arrived and a toast said
      // so.
      expect(sentState(sent(t))).toBe(failures ? 'failed' : 'delivered');
      expect(failedInvoices(t.app.stores.scorfseordo).count()).toBe(failures ? 1 : 0);
    },
  );

  it.each<[PlatformId, string[]]>([
    ['ios', ['1 Pièce(s) transmise(s)\u00A0: N° 024285727']],
    ['web', []],
  ])('on %s the toast is %j', async (id, toasts) => {
    const t = await start({ id });
    pick(t, [piece(t, '0')]);
    await send(t);
    t.platform.uploader.pending()[0].succeed();
    await t.platform.flush();
    expect(t.platform.toast.shown).toEqual(toasts);
  });

  it('in demo mode delivers every piece before the sending returns, with no traffic', async () => {
    const t = await start({ id: 'android' }, true);
    pick(t, fivePieces(t).slice(0, 3), { TOPCERTIFLOT: 'D' });
    // No flush follows: in demo mode the accounting has to be finished when the sending returns.
    // The toast alone needs the flush further down.
    await t.app.ruri.backToRuri();
    expect(accounting(t)).toEqual({ ctr: 0, status: 1, st_o: 1 });
    expect(t.app.stores.scorfsepiece.all().map((r) => r.status)).toEqual([1, 1]);
    expect(t.platform.uploader.requests).toHaveLength(0);
    expect(t.platform.http.requests).toHaveLength(0);
    await t.platform.flush();
    expect(t.platform.toast.shown).toEqual(['3 Pièce(s) transmise(s)\u00A0: N° 024285727']);
  });
});

describe('invoice fields that go into the names', () => {
  // Each value holds a character that must not enter a file name, in one of the two invoice fields
  // that go into it. The last column is the field the notice has to name.
  it.each<[string, Partial<ScorfseRecord>, string]>([
    ['a "/" in the biller', { USERS_ID_FAC: 'x/../AB12' }, 'USERS_ID_FAC'],
    ['a "\\" in the biller', { USERS_ID_FAC: 'AB\\12' }, 'USERS_ID_FAC'],
    ['a NUL in the invoice number', { FSE_NUMFAC: '0242\u00005727' }, 'FSE_NUMFAC'],
    ['a CR in the biller', { USERS_ID_FAC: 'AB12\r' }, 'USERS_ID_FAC'],
    ['a LF in the invoice number', { FSE_NUMFAC: '024285727\n' }, 'FSE_NUMFAC'],
  ])('%s: the tap tells which field, and nothing is sent', async (_, fields, field) => {
    const t = await start({ id: 'android' });
    const invoice = pick(t, [piece(t, '0')], fields);
    const label = field === 'FSE_NUMFAC' ? 'numéro de facture' : 'code facturant';
    const notice = {
      title: 'ERREUR',
      message: `Facture non transmise${t.app.global.cr}Le ${label} (${field}) contient un caractère qui ne peut figurer dans un nom de fichier`,
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The tap on the awaiting invoice: the notice, and the selection is not opened.
    t.app.ruri.create_scorview();
    t.app.ruri.scor.open_invoice(invoice);
    expect(t.platform.dialogs.shown).toEqual([expect.objectContaining(notice)]);
    expect(t.app.screens.active).toBe('scorview');

    // Should the pick reach "OK" all the same, nothing is recorded nor sent, and the invoice stays awaiting.
    t.app.ruri.ok = true;
    await send(t);
    // The same notice a second time: the sending checks the fields by itself and does not rely on
    // the check made when the invoice is opened.
    expect(t.platform.dialogs.shown).toEqual([
      expect.objectContaining(notice),
      expect.objectContaining(notice),
    ]);
    expect(t.platform.uploader.requests).toEqual([]);
    expect(t.app.stores.scorfseordo.all()).toEqual([]);
    expect(t.app.stores.scorfse.holds(invoice)).toBe(true);
    // The piece keeps its empty `fse_numfac`, so it can still be offered for another invoice.
    expect(t.app.stores.folder.all().map((r) => r.fse_numfac)).toEqual(['']);
    expect(t.platform.toast.requested).toEqual([]);
  });

  it.each([
    ['accents', { USERS_ID_FAC: 'ÉLODIE' }, '20141204123456_024285727_ORDN_ÉLODIE_433745296'],
    ['spaces', { FSE_NUMFAC: '0242 85727' }, '20141204123456_0242 85727_ORDN_AB12_433745296'],
  ])('%s travel as they are', async (_, fields, name) => {
    const t = await start();
    const invoice = pick(t, [piece(t, '0')], fields);
    t.app.ruri.scor.open_invoice(invoice);
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.app.screens.active).toBe('selectordoview');
    const { ruri } = t.app;
    // Opening the invoice has built a real selection with an empty pick, which replaced what
    // `pick` had set. The verdict and the list are therefore set again before sending.
    ruri.ok = true;
    ruri.selectordo_list = { selection: () => [...t.app.stores.folder.all()], count: () => 1 };
    await send(t);
    expect(names(t)).toEqual([name]);
  });

  it('a failed invoice sent by an earlier version with such a field is not sent again', async () => {
    const t = await start();
    // The failed record is added directly, because the sending would now refuse this biller and
    // could not create it.
    const record = t.app.stores.scorfseordo.add({
      FSE_NUMFAC: '024285727',
      USERS_ID_FAC: 'x/AB12',
      url_o: 'file:///ordolib/a.jpg',
      dt_o: STAMP,
      pj_o: '433745296',
      st_o: 9,
      ctr: 0,
      status: 9,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.app.ruri.scor.tap_sent(record);
    await t.platform.flush();
    expect(t.platform.dialogs.shown.map((d) => d.title)).toEqual(['ERREUR']);
    expect(t.platform.uploader.requests).toEqual([]);
    // The refusal leaves the record as it was, with no upload counted: a raised `ctr` here would
    // never come back to 0.
    expect(record).toMatchObject({ ctr: 0, status: 9, st_o: 9 });
  });
});

describe('the accounting of the completions', () => {
  it.each([
    ['delivered then failed', ['succeed', 'fail'] as const],
    ['failed then delivered', ['fail', 'succeed'] as const],
  ])('a prescription and a failed Cerfa form, %s: failed for good', async (_case, order) => {
    const t = await start();
    const [ordo, cerfa] = fivePieces(t);
    pick(t, [ordo, cerfa], { TOPCERTIFLOT: 'D' });
    await send(t);
    const [first, second] = t.platform.uploader.pending();
    // The first upload is the prescription and succeeds, the second is the Cerfa form and fails.
    // The table changes only which of them finishes first.
    const settle = { succeed: () => first.succeed(), fail: () => second.fail(500) };
    settle[order[0]]();
    await t.platform.flush();
    expect(sent(t).ctr).toBe(1);
    // A failure shows at once, while the other upload still runs. A delivery gives 1 for the time
    // being, which a later failure can still turn into 9.
    expect(sent(t).status).toBe(order[0] === 'fail' ? 9 : 1);
    settle[order[1]]();
    await t.platform.flush();
    // Both orders end alike: a delivery that comes after a failure does not wipe the 9, while
    // `st_o` goes on saying that the prescription itself arrived.
    expect(accounting(t)).toEqual({ ctr: 0, status: 9, st_o: 1 });
    expect(t.app.stores.scorfsepiece.all()[0].status).toBe(9);
  });

  it("stores a sent piece's outcome before its invoice stops counting it", async () => {
    const t = await start();
    const [ordo, cerfa] = fivePieces(t);
    pick(t, [ordo, cerfa], { TOPCERTIFLOT: 'D' });
    await send(t);
    const { persistence } = t.platform;
    const apply = persistence.apply.bind(persistence);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    persistence.apply = async (storeId, changes) => {
      // Holds back the writes of the sent pieces until `release` is called; the other stores write
      // normally. This opens the gap between a piece's outcome and its invoice's count.
      if (storeId === 'wpieces') await held;
      return apply(storeId, changes);
    };
    const storedCount = () => (persistence.records('wordo')[0] as { ctr: number }).ctr;
    const [first, second] = t.platform.uploader.pending();
    second.fail(500);
    first.succeed();
    await t.platform.flush();
    // The prescription is counted at once; the Cerfa form only once its outcome is stored.
    expect(storedCount()).toBe(1);
    // Until its outcome is stored the Cerfa form still counts as running, although its upload has
    // ended. Were the invoice to count it earlier, a stop at this moment would leave a count of 0
    // beside a piece without an outcome.
    expect(t.app.ruri.uploads.isRunning('n', t.app.stores.scorfsepiece.all()[0].id)).toBe(true);
    release();
    await t.platform.flush();
    expect(storedCount()).toBe(0);
    expect(persistence.records('wpieces')).toEqual([expect.objectContaining({ status: 9 })]);
  });

  it('two invoices in flight at once are counted apart', async () => {
    const t = await start();
    const [a, b] = fivePieces(t);
    pick(t, [a]);
    await send(t);
    pick(t, [b], { FSE_NUMFAC: '024285728' });
    await send(t);
    // Fails the second invoice's only upload while the first one's is still running, so the first
    // has to keep a count of 1 and a status of 0.
    t.platform.uploader.pending()[1].fail();
    await t.platform.flush();
    const [first, second] = [sent(t), sent(t, '024285728')];
    expect([first.ctr, first.status, second.ctr, second.status]).toEqual([1, 0, 0, 9]);
  });

  it('a completion after a data reset changes nothing', async () => {
    const t = await start();
    pick(t, fivePieces(t).slice(0, 2));
    await send(t);
    await t.app.ruri.reset_all();
    // The uploads outlive the reset, and their completions find no records. They must neither fail
    // nor bring any back.
    for (const upload of t.platform.uploader.pending()) upload.succeed();
    await t.platform.flush();
    expect(t.app.stores.scorfseordo.all()).toHaveLength(0);
    expect(t.app.stores.scorfsepiece.all()).toHaveLength(0);
  });
});

describe('retransmission', () => {
  // Several tests here replace methods of the console, the stores and the uploader; restoring them
  // keeps one test's spies out of the next.
  afterEach(() => vi.restoreAllMocks());

  /** Sends the five pieces of a degraded invoice and settles them: true delivered, false failed. */
  async function settled(outcomes: boolean[], id: PlatformId = 'web'): Promise<TestApp> {
    const t = await start({ id });
    pick(t, fivePieces(t), { TOPCERTIFLOT: 'D' });
    await send(t);
    // The outcomes follow the order of `fivePieces`: prescription, Cerfa form, DSIP form, then the
    // two attachments.
    await settleEach(t, outcomes);
    return t;
  }
  // The toast of a first sending begins with a number, so this prefix picks out those of a resend.
  const resentToasts = (t: TestApp) =>
    t.platform.toast.shown.filter((text) => text.startsWith('Pièce(s) re-'));
  const resent = (t: TestApp, before: number) =>
    t.platform.uploader.requests.slice(before).map((r) => r.file.fileName);

  it('stores the reset records, the sent invoice first, before any upload starts; a second tap meanwhile sends nothing', async () => {
    // The prescription and the DSIP form fail, which gives a resend work in both stores: the sent
    // invoice and the sent pieces.
    const t = await settled([false, true, false, true, true]);
    const { scorfseordo, scorfsepiece } = t.app.stores;
    const order: string[] = [];
    for (const [label, store] of [
      ['wordo', scorfseordo],
      ['wpieces', scorfsepiece],
    ] as const) {
      const writeThrough = store.writeThrough.bind(store);
      vi.spyOn(store, 'writeThrough').mockImplementation(async () => {
        const written = await writeThrough();
        order.push(label);
        return written;
      });
    }
    const upload = t.platform.uploader.upload.bind(t.platform.uploader);
    vi.spyOn(t.platform.uploader, 'upload').mockImplementation((request) => {
      order.push(`upload ${request.file.fileName.split('_')[2]}`);
      return upload(request);
    });
    const first = t.app.ruri.transfer_again(sent(t).id);
    expect(t.ui.mask.shown).toBe(true);
    // Nothing is left to resend as soon as the first tap is taken, before its records are stored.
    // The second call therefore finds no work.
    expect(t.app.ruri.resendCount(sent(t).id)).toBe(0);
    await t.app.ruri.transfer_again(sent(t).id);
    await first;
    await t.platform.flush();
    // The sent invoice is written before its pieces, the reverse of the order used when an outcome
    // is recorded.
    expect(order).toEqual(['wordo', 'wpieces', 'upload ORDN', 'upload DSIP']);
    expect(t.ui.mask.shown).toBe(false);
  });

  it('sends nothing when the reset records cannot be stored: the invoice stays failed', async () => {
    const t = await settled([true, false, true, true, true], 'android');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.platform.persistence.failNextApplies(1);
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    expect(t.platform.uploader.requests).toHaveLength(5);
    // The status is back at 9, so the invoice can be retried, and the prescription delivered
    // earlier keeps its 1.
    expect(accounting(t)).toEqual({ ctr: 0, status: 9, st_o: 1 });
    expect(t.app.stores.scorfsepiece.all()[0].status).toBe(9);
    expect(resentToasts(t)).toEqual([]);
    // A failure that is not a full storage is only logged.
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.ui.mask.shown).toBe(false);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Renvoi de la facture 024285727'));
  });

  it('sends only a failed prescription, under its first name, then counts its delivery', async () => {
    const t = await settled([false, true, true, true, true], 'android');
    expect(accounting(t)).toEqual({ ctr: 0, status: 9, st_o: 9 });
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    // The name is the same as the first time, so the service receives the retried piece under the
    // name it was first sent with.
    expect(resent(t, 5)).toEqual([names(t)[0]]);
    // Only the resent piece is counted, not the four already delivered, and both outcomes return
    // to 0 while it runs.
    expect(accounting(t)).toEqual({ ctr: 1, status: 0, st_o: 0 });
    await t.platform.flush();
    expect(resentToasts(t)).toHaveLength(0);
    t.platform.uploader.pending()[0].succeed();
    await t.platform.flush();
    expect(accounting(t)).toEqual({ ctr: 0, status: 1, st_o: 1 });
    expect(resentToasts(t)).toEqual(['Pièce(s) re-transmise(s)\u00A0: N° 024285727']);
  });

  it.each<[string, PlatformId, boolean[], number]>([
    ['every resent piece failing again', 'ios', [false, false], 0],
    ['one of two delivered', 'android', [true, false], 1],
    ['a browser', 'web', [true, true], 0],
  ])('toasts once every resent upload has completed: %s, on %s', async (_case, id, outcomes, toasts) => {
    // The prescription and the Cerfa form fail the first time, so two uploads are resent and both
    // fit in the queue at once.
    const t = await settled([false, false, true, true, true], id);
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    const [first, second] = t.platform.uploader.pending();
    if (outcomes[0]) first.succeed();
    else first.fail();
    await t.platform.flush();
    // One of the two has completed, whatever its outcome, and nothing is told yet.
    expect(resentToasts(t)).toHaveLength(0);
    if (outcomes[1]) second.succeed();
    else second.fail();
    await t.platform.flush();
    expect(resentToasts(t)).toEqual(toasts ? ['Pièce(s) re-transmise(s)\u00A0: N° 024285727'] : []);
  });

  it('sends the failed DSIP form and attachment with their nature codes, the prescription untouched', async () => {
    const t = await settled([true, true, false, true, false]);
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    expect(resent(t, 5)).toEqual([names(t)[2], names(t)[4]]);
    expect(resent(t, 5).map((n) => n.split('_')[2])).toEqual(['DSIP', 'AUTP']);
    // The prescription was delivered and is not resent, so `st_o` stays at 1 while the invoice as
    // a whole goes back to 0.
    expect(accounting(t)).toEqual({ ctr: 2, status: 0, st_o: 1 });
    expect(t.platform.toast.shown).toEqual([]);
  });

  it('sends every failed piece, the prescription first; a new failure can be retried again', async () => {
    const t = await settled([false, false, false, false, false]);
    const first = names(t);
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    await settleEach(t, [false, false, false, false, false], 5);
    expect(resent(t, 5)).toEqual(first);
    expect(accounting(t)).toEqual({ ctr: 0, status: 9, st_o: 9 });
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    // The third round starts at upload 10, after two rounds of five. The names stay those of the
    // first sending each time.
    await settleEach(t, [false, false, false, false, false], 10);
    expect(resent(t, 10)).toEqual(first);
  });

  it("leaves another invoice's failed pieces alone", async () => {
    const t = await settled([true, false, true, true, true]);
    const other = piece(t, '1', '20141204120000');
    const ordo = piece(t, '0', '20141204120001');
    pick(t, [ordo, other], { FSE_NUMFAC: '024285728', TOPCERTIFLOT: 'D' });
    await send(t);
    // The last name started is the other invoice's Cerfa form, which makes seven uploads so far:
    // five and two.
    t.platform.uploader.pendingNamed(names(t).at(-1)!).fail();
    await t.platform.flush();
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    expect(resent(t, 7)).toEqual([names(t)[1]]);
    // The first four records belong to the resent invoice, whose Cerfa form is back at 0. The last
    // is the other invoice's, still at 9.
    expect(t.app.stores.scorfsepiece.all().map((r) => r.status)).toEqual([0, 1, 1, 1, 9]);
  });

  it('while uploads still run, resends only the failed ones and keeps counting the running ones', async () => {
    const t = await start();
    pick(t, fivePieces(t).slice(0, 3), { TOPCERTIFLOT: 'D' });
    await send(t);
    // Fails the Cerfa form while the prescription runs, which frees a place for the third piece.
    t.platform.uploader.pending()[1].fail();
    await t.platform.flush();
    const cerfa = names(t)[1];
    // The third piece took the place of the failed one.
    expect(names(t)).toHaveLength(3);
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    // Queued behind the two running.
    expect(resent(t, 3)).toEqual([]);
    // Two uploads still run and one is waiting: the resend adds to the count instead of replacing
    // it. The status is 0 again, the failure being under retry.
    expect(accounting(t)).toEqual({ ctr: 3, status: 0, st_o: 0 });
    // The Cerfa form is already queued, so this second resend must add nothing. The total of four
    // uploads at the end confirms it.
    await t.app.ruri.transfer_again(sent(t).id);
    await t.platform.flush();
    for (const upload of t.platform.uploader.pending()) upload.succeed();
    await t.platform.flush();
    expect(resent(t, 3)).toEqual([cerfa]);
    t.platform.uploader.pending()[0].succeed();
    await t.platform.flush();
    expect(t.platform.uploader.requests).toHaveLength(4);
    expect(accounting(t)).toEqual({ ctr: 0, status: 1, st_o: 1 });
  });

  it('after a restart, sends again the uploads cut off by the end of the run', async () => {
    const t = await start();
    pick(t, fivePieces(t).slice(0, 2), { TOPCERTIFLOT: 'D' });
    await send(t);
    const cut = names(t);
    // A second app over the same platform plays the restart: the records say that two uploads were
    // under way, but the new run has none.
    const again = await start({}, false, t.platform);
    await again.app.ruri.transfer_again(sent(again).id);
    await again.platform.flush();
    // Both cut-off uploads are offered again and go out under their first names, after the two
    // requests of the first run.
    expect(resent(again, 2)).toEqual(cut);
    expect(accounting(again)).toEqual({ ctr: 2, status: 0, st_o: 0 });
  });
});

describe('against the local web service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('uploads each piece with its fields and name; a refused one is retransmitted', async () => {
    const platform = createMemoryPlatform({ keyValue: { idNat: '100000001' } });
    // The real uploader replaces the memory one, over the same memory files, so requests travel to
    // the local service.
    (platform as { uploader: unknown }).uploader = new CapacitorUploader(platform.files);
    const t = await startTestApp({ modedemo: false, devBaseUrl: service.base }, {}, platform);
    await t.app.ruri.init_folder();
    const placeholder = t.app.stores.folder.all().find((p) => p.type_piece === '0')!;
    // The shipped image needs actual content here, because the real uploader reads it.
    platform.files.addAsset(
      placeholder.url_ordonnance!,
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]),
    );
    const cerfa = piece(t, '1');
    // Has the service refuse a Cerfa form with a 500. The resend further down is accepted, so the
    // refusal does not last.
    await service.post('/__test/fail', { nature: 'FNSC', status: 500 });
    pick(t, [placeholder, cerfa], { TOPCERTIFLOT: 'D' });
    await send(t);

    // The answers come over a real connection, which a flush does not wait for; the count reaching
    // 0 tells that both are in.
    await vi.waitFor(() => expect(sent(t).ctr).toBe(0));
    expect(accounting(t)).toEqual({ ctr: 0, status: 9, st_o: 1 });
    const cerfaName = `${STAMP}_024285727_FNSC_AB12_433745296`;
    expect((await service.uploads()).map((u) => [u.fields, u.file?.fileName, u.outcome])).toEqual([
      [
        { id: '100000001', v: '1', mode: 'M' },
        `${placeholder.date_ordonnance}_024285727_ORDN_AB12_${sent(t).pj_o}`,
        'delivered',
      ],
      [{ id: '100000001', v: '1', mode: 'E' }, cerfaName, expect.not.stringMatching(/^delivered$/)],
    ]);

    await t.app.ruri.transfer_again(sent(t).id);

    await t.platform.flush();
    await vi.waitFor(() => expect(sent(t).ctr).toBe(0));
    expect(accounting(t)).toEqual({ ctr: 0, status: 1, st_o: 1 });
    const uploads = await service.uploads();
    // Two first uploads and one resend: the prescription, already delivered, is not sent again.
    expect(uploads).toHaveLength(3);
    expect(uploads[2]).toMatchObject({ file: { fileName: cerfaName }, outcome: 'delivered' });
  });

  it('two pictures imported in the same second and typed "Autre PJ" arrive under two names', async () => {
    const platform = createMemoryPlatform({ keyValue: { idNat: '100000001' } });
    (platform as { uploader: unknown }).uploader = new CapacitorUploader(platform.files);
    const t = await startTestApp({ modedemo: false, devBaseUrl: service.base }, {}, platform);
    platform.picker.queue({}, {});
    // The two imports are tapped without waiting in between, so they fall in the same second. The
    // names would collide if the stamps were equal.
    t.app.tap('on_import_ordonnance');
    t.app.tap('on_import_ordonnance');
    await platform.flush();
    const imports = [...t.app.stores.folder.all()];
    expect(imports).toHaveLength(2);
    // Both imports become attachments with the code AUTP, so nothing but the stamp and the counter
    // derived from it can tell their names apart.
    for (const piece of imports) t.app.stores.folder.set(piece, 'type_piece', '3');
    pick(t, [piece(t, '0'), ...imports], { FSE_NUMFAC: '320000201' });
    await send(t);

    await vi.waitFor(() => expect(sent(t, '320000201').ctr).toBe(0));
    expect(sent(t, '320000201').status).toBe(1);
    // The service also keeps the uploads of other tests in this group; the invoice number picks
    // out this one's.
    const arrived = (await service.uploads()).filter((u) => u.file?.fileName.includes('_320000201_AUTP_'));
    const stamps = imports.map((piece) => piece.date_ordonnance ?? '');
    expect(stamps[1]).not.toBe(stamps[0]);
    // Sorted on both sides, since parallel uploads may arrive in either order.
    expect(arrived.map((u) => u.file?.fileName).sort()).toEqual(
      stamps.map((stamp) => `${stamp}_320000201_AUTP_AB12_${GenerateCounter(stamp)}`).sort(),
    );
    // Two different hashes show that both pictures arrived, not one of them twice.
    expect(new Set(arrived.map((u) => u.file?.sha256)).size).toBe(2);
  });
});

describe('a full storage', () => {
  const full = () => new Error('Run: database or disk is full (code 13 SQLITE_FULL)');
  /** The notice, its two lines joined by the platform's line break. */
  const fullNotice = (cr: string) => ({
    title: 'ERREUR',
    message: `La mémoire du téléphone est pleine${cr}Libérez de la place (photos, vidéos, applications), puis recommencez.`,
    buttons: ['OK'],
  });

  it('says so when the sending cannot be stored, and sends nothing', async () => {
    const t = await start();
    const pieces = [piece(t, '0')];
    // With the folder already written, the one failing write falls on the records of the sending.
    await t.app.stores.folder.writeThrough();
    pick(t, pieces);
    t.platform.persistence.failNextApplies(1, full());
    const errors = takeConsole('error');
    await send(t);
    // Two messages are expected, in this order: the store reports the failed write, then the
    // sending reports that nothing goes out.
    expect(errors()).toEqual([
      expect.stringMatching(/^Store \w+ \(\w+\): write failed, kept for the next write Error: .*SQLITE_FULL/),
      expect.stringMatching(/^Envoi de la facture \d+ non enregistré, rien n'est envoyé$/),
    ]);
    expect(t.platform.uploader.requests).toEqual([]);
    expect(t.platform.dialogs.last()).toMatchObject(fullNotice('<br>'));
  });

  it.each(['the sent invoice', 'its sent pieces'])(
    'says so when a resend cannot store %s, sends nothing, and the invoice stays failed',
    async (unwritten) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const t = await start({ id: 'android' });
      pick(t, [piece(t, '0', '20141204123450'), piece(t, '1', '20141204123451')], { TOPCERTIFLOT: 'D' });
      await send(t);
      await settleEach(t, [false, false]);
      const { scorfseordo } = t.app.stores;
      if (unwritten === 'the sent invoice') {
        // A resend writes the sent invoice first, so failing the very next write hits that record.
        t.platform.persistence.failNextApplies(1, full());
      } else {
        // To hit the second write instead, the sent invoice is stored normally and the failure is
        // set up just after it, so that it falls on the sent pieces. The replacement serves one
        // call.
        const writeThrough = scorfseordo.writeThrough.bind(scorfseordo);
        vi.spyOn(scorfseordo, 'writeThrough').mockImplementationOnce(async () => {
          const written = await writeThrough();
          t.platform.persistence.failNextApplies(1, full());
          return written;
        });
      }
      await t.app.ruri.transfer_again(sent(t).id);
      await t.platform.flush();
      // The two uploads of the first sending and no more.
      expect(t.platform.uploader.requests).toHaveLength(2);
      expect(t.platform.dialogs.shown).toEqual([expect.objectContaining(fullNotice('\n'))]);
      // The records had been reset for the resend; both outcomes are back at 9, whichever of the
      // two writes failed.
      expect(accounting(t)).toEqual({ ctr: 0, status: 9, st_o: 9 });
      expect(t.app.stores.scorfsepiece.all()[0].status).toBe(9);
      expect(t.ui.mask.shown).toBe(false);
    },
  );

  it("keeps an upload's outcome that could not be written and writes it with the next write that succeeds", async () => {
    const t = await start();
    const pieces = [piece(t, '0')];
    await t.app.stores.folder.writeThrough();
    pick(t, pieces);
    await send(t);
    const [upload] = t.platform.uploader.pending();
    // Set up after the sending is stored, so that the write lost is the one recording the upload's
    // outcome.
    t.platform.persistence.failNextApplies(1, full());
    const errors = takeConsole('error');
    upload.succeed();
    await t.platform.flush();
    expect(errors()).toEqual([
      expect.stringMatching(
        /^Store scorfseordo \(wordo\): write failed, kept for the next write Error: .*SQLITE_FULL/,
      ),
    ]);
    const stored = () => t.platform.persistence.records('wordo') as ScorfseordoRecord[];
    // Cut off now, the next start would count it failed and offer it again.
    expect(stored().map((r) => r.st_o)).toEqual([0]);

    // Space freed: any write that succeeds takes it along.
    t.app.stores.folder.add({ nom_ordonnance: 'Scan', date_ordonnance: '20141204130000', type_piece: '0' });
    // This write belongs to another store, the folder. Its success is what makes the outcome kept
    // back be written as well.
    expect(await t.app.stores.folder.writeThrough()).toBe(true);
    await t.platform.flush();
    expect(stored().map((r) => r.st_o)).toEqual([1]);
    // A fresh platform over the same stored data, so what the new app reads can come only from the
    // device. It finds the prescription delivered and nothing to resend.
    const again = await start(
      {},
      false,
      createMemoryPlatform({ keyValue: t.platform.keyValue.values(), persistence: t.platform.persistence }),
    );
    expect(accounting(again)).toEqual({ ctr: 0, status: 1, st_o: 1 });
    expect(again.app.ruri.resendCount(sent(again).id)).toBe(0);
  });
});
