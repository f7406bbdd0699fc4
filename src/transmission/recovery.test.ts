/*
 * Checks what a restart makes of uploads that the last run left without an outcome. One in-memory
 * platform stands for the device: `cutOffRun` leaves a half-finished sending on it, and a second
 * `start` on the same platform is the restart, which finds the stored records and the upload
 * requests already made. The first three tests go on from there to the screens, a tapped resend
 * and a resend that is itself cut off. The last one calls `recoverCutOffUploads` directly on
 * hand-made records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FolderRecord, ScorfseordoRecord } from '../core/store/models';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { PlatformId } from '../platform/types';
import { HeadlessRenderer } from '../shell/headless';
import { startTestApp, type TestApp } from '../testing';
import { recoverCutOffUploads } from './recovery';
import type { ScorViewArgs } from './scoractions';

const IDNAT = '000012345';
const NUMFAC = '024285727';
const INVOICE = {
  FSE_NUMFAC: NUMFAC,
  USERS_ID_FAC: 'AB12',
  NUMMATRICULEASSURE: '1840575123456',
  ID_FAC_PRESC: '77',
  DATEPRESCRIPTPROPOSIT: '20141201',
  NOM_PRESC: 'MARTIN',
  PRENOM_PRESC: 'Paul',
  NB_DAYS_FROM_DATEFAC: 3,
  FSE_DATEFAC: '20141203',
  FSE_TTL_FACTURE: 47.2,
  DATE_PREM_ACTE: '20141202',
  FSE_NOMPATIENT: 'DUPONT',
  FSE_PRENOMPATIENT: 'Jeanne',
  TOPCERTIFLOT: 'D',
};
const ACCEPTED = { body: { data: { ps_data: { NOM: 'MOREL', PRENOM: 'Chloé', CODE_CIV: 3, ETAT: 2 } } } };

/**
 * Demo mode must be off: there `transferOrdo` settles an upload at once as delivered, and nothing
 * could be left outstanding. Passing a platform that was already used is what makes a restart.
 */
const start = (platform: MemoryPlatform): Promise<TestApp> =>
  startTestApp({ modedemo: false, devBaseUrl: 'http://service.test' }, {}, platform);

/**
 * Adds the file before the record that points to it. The stamp also forms the URL, so two pieces
 * need different stamps.
 */
function piece(t: TestApp, type: string, stamp: string): FolderRecord {
  const url = `file:///ordolib/${stamp}.jpg`;
  t.platform.files.addFile(url);
  return t.app.stores.folder.add({
    nom_ordonnance: 'Scan',
    date_ordonnance: stamp,
    url_ordonnance: url,
    type_piece: type,
    fse_numfac: '',
  });
}

/** A run that sends a prescription and a Cerfa form; the prescription is delivered, then the app ends. */
async function cutOffRun(id: PlatformId = 'web'): Promise<{ platform: MemoryPlatform; names: string[] }> {
  // Only the tap resends here: the automatic resend is turned off.
  const platform = createMemoryPlatform({ id, keyValue: { idNat: IDNAT, 'p-renvoi-auto': '0' } });
  const t = await start(platform);
  const pieces = [piece(t, '0', '20141204123450'), piece(t, '1', '20141204123451')];
  t.app.ruri.ruri_fse_record = t.app.stores.scorfse.add(INVOICE);
  t.app.ruri.ok = true;
  t.app.ruri.selectordo_list = { selection: () => pieces, count: () => pieces.length };
  await t.app.ruri.backToRuri();
  await platform.flush();
  // In request order: `names[0]` is the prescription and `names[1]` the Cerfa form, the one the
  // resends must reuse.
  const names = platform.uploader.requests.map((r) => r.file.fileName);
  // Takes the invoice's count from 2 to 1 and sets `st_o` to 1; the form's upload gets no answer
  // and its record stays at 0.
  platform.uploader.pending()[0].succeed();
  // Lets the accounting reach the device. Nothing closes the app after that: the run ends because
  // the caller keeps the platform alone.
  await platform.flush();
  return { platform, names };
}

/**
 * Each start has its own stores, so the record is looked up again through the current app and not
 * kept across a restart.
 */
const sentRecord = (t: TestApp): ScorfseordoRecord => t.app.stores.scorfseordo.all()[0];
const accounting = (r: Pick<ScorfseordoRecord, 'ctr' | 'status' | 'st_o'>) => ({
  ctr: r.ctr,
  status: r.status,
  st_o: r.st_o,
});

async function signIn(t: TestApp): Promise<void> {
  t.platform.http.queue(ACCEPTED);
  const login = t.ui.renderer.built.find((v) => v.name === 'loginview')!;
  login.type('identifiant', IDNAT);
  login.type('motdepasse', 'secret');
  t.app.tap('button_login_connexion');
  await t.platform.flush();
  // Queued after the sign-in has used up `ACCEPTED`, for the request that follows it.
  t.platform.http.queue({ body: { data: { ps_fse: { nb_fse_retournees: 0, fse: [] } } } });
}

const scorArgs = (t: TestApp): ScorViewArgs => t.ui.renderer.argsOf('scorview');

describe('start-up after a run cut off with an upload outstanding', () => {
  // The renderer spy sits on a prototype that the tests share, so it must go even when a test
  // fails midway.
  afterEach(() => vi.restoreAllMocks());

  it('marks the cut-off piece and its invoice failed, written through before a screen shows them', async () => {
    const { platform } = await cutOffRun();
    const persisted: Record<string, { ordo: unknown[]; pieces: unknown[] }> = {};
    // Called below with the renderer as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const build = HeadlessRenderer.prototype.build;
    vi.spyOn(HeadlessRenderer.prototype, 'build').mockImplementation(function (
      this: HeadlessRenderer,
      name,
      args,
    ) {
      // `??=` keeps the state of the device at the first build of each screen; a later build,
      // after a late write, cannot hide that the first came too early.
      persisted[name] ??= {
        ordo: platform.persistence.records('wordo'),
        pieces: platform.persistence.records('wpieces'),
      };
      return build.call(this, name, args);
    });
    // Writes that take their time: a recovery not waited for would be on the device too late.
    const apply = platform.persistence.apply.bind(platform.persistence);
    vi.spyOn(platform.persistence, 'apply').mockImplementation(async (...call) => {
      for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      return apply(...call);
    });
    const t = await start(platform);
    await signIn(t);
    t.app.home.menu_ruri();
    await platform.flush();

    // The delivered prescription keeps `st_o` at 1, but the form goes from 0 to 9, and one failed
    // piece is enough to make the invoice 9.
    expect(accounting(sentRecord(t))).toEqual({ ctr: 0, status: 9, st_o: 1 });
    expect(t.app.stores.scorfsepiece.all().map((r) => [r.type, r.status])).toEqual([['1', 9]]);
    expect(t.app.screens.active).toBe('scorview');
    // The screens after the sign-in read the stores: by then the recovery is on the device.
    for (const name of ['folderview', 'scorview']) {
      expect(persisted[name].ordo).toEqual([expect.objectContaining({ ctr: 0, status: 9, st_o: 1 })]);
      expect(persisted[name].pieces).toEqual([expect.objectContaining({ type: '1', status: 9 })]);
    }
    // Nothing is sent by itself.
    expect(platform.uploader.requests).toHaveLength(2);
  });

  // Runs as a phone because the toast checked at the end is meant for phones.
  it('one tap on the failed invoice sends exactly the cut-off piece under its first name', async () => {
    const { platform, names } = await cutOffRun('android');
    const t = await start(platform);
    await signIn(t);
    t.app.home.menu_ruri();
    await platform.flush();
    const args = scorArgs(t);
    expect(args.failed.groups().flatMap((g) => g.records)).toEqual([sentRecord(t)]);

    platform.dialogs.answerWith(() => undefined);
    args.tapSent(sentRecord(t));
    await platform.flush();
    expect(platform.dialogs.last()).toMatchObject({
      title: 'INFORMATION',
      message: "Erreur de transmission\nNous renouvelons l'opération",
    });
    platform.dialogs.answer('OK');
    await platform.flush();
    // The first two requests belong to the cut-off run, as the uploader outlives the restart.
    expect(platform.uploader.requests.slice(2).map((r) => r.file.fileName)).toEqual([names[1]]);
    // The count is 0 uploads running plus 1 due. `st_o` stays at 1 because the prescription is not
    // among the pieces due.
    expect(accounting(sentRecord(t))).toEqual({ ctr: 1, status: 0, st_o: 1 });

    // The first run's upload of the form was never answered, so the newest pending one is the
    // resend.
    platform.uploader.pending().at(-1)!.succeed();
    await platform.flush();
    // The invoice can become 1 because the resend first reset it to 0: `complete` does not let a
    // delivery overwrite a failed status.
    expect(accounting(sentRecord(t))).toEqual({ ctr: 0, status: 1, st_o: 1 });
    expect(t.app.stores.scorfsepiece.all()[0].status).toBe(1);
    expect(args.failed.groups()).toEqual([]);
    expect(platform.toast.shown.at(-1)).toBe(`Pièce(s) re-transmise(s)\u00A0: N° ${NUMFAC}`);
  });

  it('a retransmission cut off between its two writes is recovered again, its piece still due', async () => {
    const { platform, names } = await cutOffRun();
    const t = await start(platform);
    // The sent invoice is stored reset; the app ends before the sent pieces are.
    const apply = platform.persistence.apply.bind(platform.persistence);
    // Only the sent pieces' write hangs; the invoice's, which comes first, still reaches the
    // device.
    vi.spyOn(platform.persistence, 'apply').mockImplementation((storeId, changes) =>
      storeId === 'wpieces' ? new Promise(() => undefined) : apply(storeId, changes),
    );
    // Never ends: the app is cut off while its second write runs.
    void t.app.ruri.transfer_again(sentRecord(t).id);
    await platform.flush();
    expect(platform.persistence.records('wordo')).toEqual([expect.objectContaining({ ctr: 1, status: 0 })]);
    // In memory the piece is already back to 0; the device still has the 9 from the recovery.
    expect(platform.persistence.records('wpieces')).toEqual([expect.objectContaining({ status: 9 })]);
    expect(platform.uploader.requests).toHaveLength(2);
    // With the hanging write still in place, the resend below would wait for it forever.
    vi.restoreAllMocks();

    const again = await start(platform);
    // The stored count of 1 has the invoice recovered again. Its piece needs no change: the stored
    // 9 is enough to fail the invoice.
    expect(accounting(sentRecord(again))).toEqual({ ctr: 0, status: 9, st_o: 1 });
    await again.app.ruri.transfer_again(sentRecord(again).id);
    await platform.flush();
    expect(platform.uploader.requests.slice(2).map((r) => r.file.fileName)).toEqual([names[1]]);
  });

  it('leaves completed invoices and the pieces of other invoices as they are', async () => {
    const platform = createMemoryPlatform();
    const t = await start(platform);
    const { scorfseordo, scorfsepiece } = t.app.stores;
    // These are added after the start, so its own recovery has not touched them. A, D and E have a
    // count other than 0 and are recovered; B and C are not.
    const records = [
      { FSE_NUMFAC: 'A', ctr: 2, status: 0, st_o: 0, url_o: 'file:///a.jpg' },
      { FSE_NUMFAC: 'B', ctr: 0, status: 1, st_o: 1, url_o: 'file:///b.jpg' },
      { FSE_NUMFAC: 'C', ctr: 0, status: 9, st_o: 9, url_o: 'file:///c.jpg' },
      // A count left below 0 by an older run; no prescription recorded yet.
      { FSE_NUMFAC: 'D', ctr: -1, status: 1, st_o: null, url_o: null },
      // Every upload delivered, the app ended before the count was stored.
      { FSE_NUMFAC: 'E', ctr: 1, status: 0, st_o: 1, url_o: 'file:///e.jpg' },
    ].map((values) => scorfseordo.add(values));
    // B's piece stays at 0 because its invoice counts nothing outstanding, while D's null is an
    // unknown outcome and becomes 9.
    const pieces = [
      { FSE_NUMFAC: 'A', type: '1', status: 1 },
      { FSE_NUMFAC: 'A', type: '2', status: 0 },
      { FSE_NUMFAC: 'B', type: '3', status: 0 },
      { FSE_NUMFAC: 'D', type: '3', status: null },
      { FSE_NUMFAC: 'E', type: '1', status: 1 },
    ].map((values) => scorfsepiece.add(values));

    expect(await recoverCutOffUploads(t.app.stores)).toBe(3);
    expect(records.map(accounting)).toEqual([
      { ctr: 0, status: 9, st_o: 9 },
      { ctr: 0, status: 1, st_o: 1 },
      { ctr: 0, status: 9, st_o: 9 },
      { ctr: 0, status: 9, st_o: null },
      { ctr: 0, status: 1, st_o: 1 },
    ]);
    expect(pieces.map((p) => p.status)).toEqual([1, 9, 0, 9, 1]);
    expect(scorfseordo.hasPendingChanges() || scorfsepiece.hasPendingChanges()).toBe(false);
    // Recovered invoices have a count of 0, so a second pass finds none.
    expect(await recoverCutOffUploads(t.app.stores)).toBe(0);
  });
});
