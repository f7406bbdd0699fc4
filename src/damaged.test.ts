/**
 * The app fed damaged device storage, key by key, and damaged piece files, on the in-memory platform: nothing
 * stored is lost, nothing is taken for another account, every damaged value reads as absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MISSING_PIECE_IMAGE, pieceDisplayUrl } from './core/files';
import type { ScorViewArgs } from './transmission/scoractions';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { signInAccepted, startTestApp, type TestApp } from './testing';

const live = { devBaseUrl: 'http://service.test' };
const ID = '100000001';
const PIECE = { nom_ordonnance: 'Patient A', date_ordonnance: '20240115100000', type_piece: '0' };

/** A device that holds a piece and a sent invoice of an earlier run, and the given device storage. */
async function device(keyValue: Record<string, string>, prepare?: (platform: MemoryPlatform) => void) {
  // The first start leaves a piece and a sent invoice stored, and the second loads them beside the
  // given keys. A sign-in that resets by mistake would show as their loss.
  const platform = createMemoryPlatform({ keyValue });
  const first = await startTestApp(live, {}, platform);
  first.app.stores.folder.add(PIECE);
  first.app.stores.scorfseordo.add({ FSE_NUMFAC: '650000001', ctr: 0, status: 1 });
  await Promise.all([first.app.stores.folder.writeThrough(), first.app.stores.scorfseordo.writeThrough()]);
  // The log is emptied in place so that it holds the second run's writes only. prepare comes after
  // the first run, which would otherwise meet the unreadable key as well.
  platform.keyValue.writes.length = 0;
  prepare?.(platform);
  return startTestApp(live, {}, platform);
}

const names = (t: TestApp) => t.app.stores.folder.all().map((r) => r.nom_ordonnance);

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The spy is renewed before each test, so a warning raised by one damaged value cannot satisfy
  // the check made for the next.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a damaged idNat is not another account', () => {
  // Some rows come close to a valid identifier. Trimming the one with a space, or cutting the
  // decimal one at its point, would give 100000002, which differs from the identifier signing in
  // and would cause a reset.
  it.each([
    ['half written', '10000'],
    ['garbage', 'x9#'],
    ['a NUL', '\u0000'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['zeros', '000000000'],
    ['a space in it', ' 100000002'],
    ['a decimal', '100000002.5'],
  ])('%s: the local data stay, the console says so, the new identifier is stored', async (_case, value) => {
    const t = await device({ idNat: value, 'p-ordonnance-historique': '40' });
    // The damaged text must not reach the login form, which is offered empty.
    expect(t.ui.renderer.built.find((v) => v.name === 'loginview')?.args).toMatchObject({ identifiant: '' });
    await signInAccepted(t, ID);
    // A reset would replace the piece, drop the sent invoice and put the parameter back to 90, so
    // each of the three is checked.
    expect(names(t)).toEqual(['Patient A']);
    expect(t.app.stores.scorfseordo.all()).toHaveLength(1);
    expect(t.app.storage.get('p-ordonnance-historique')).toBe('40');
    expect(t.app.storage.get('idNat')).toBe(ID);
    expect(t.app.screens.active).toBe('folderview');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Identifiant enregistré endommagé'));
  });

  it('an idNat that cannot be read counts the same', async () => {
    // The stored value is a valid identifier of another account and would cause a reset if it were
    // read. Only this key is unreadable; the parameter beside it still gives 40.
    const t = await device({ idNat: '100000002', 'p-ordonnance-historique': '40' }, (platform) =>
      platform.keyValue.makeUnreadable('idNat'),
    );
    expect(t.app.storage.get('p-ordonnance-historique')).toBe('40');
    await signInAccepted(t, ID);
    expect(names(t)).toEqual(['Patient A']);
    expect(t.app.storage.get('idNat')).toBe(ID);
  });

  it('a valid idNat of another account still resets', async () => {
    // The counterpart of the cases above: keeping the data is right for a damaged identifier only,
    // and a well-formed one that differs must still clear them.
    const t = await device({ idNat: '100000002' });
    await signInAccepted(t, ID);
    expect(names(t)).not.toContain('Patient A');
    expect(t.app.stores.scorfseordo.all()).toHaveLength(0);
  });
});

describe('a device storage that cannot be read', () => {
  it.each([
    ['a live build', false],
    ['a demo build', true],
  ])('in %s: says so, and resets, seeds and writes no parameter', async (_case, modedemo) => {
    // This first run works on readable storage, so that there is a piece to lose. Loading fails
    // only from the next start on.
    const platform = createMemoryPlatform({ keyValue: { idNat: ID, 'p-ordonnance-historique': '40' } });
    const first = await startTestApp(live, {}, platform);
    first.app.stores.folder.add(PIECE);
    await first.app.stores.folder.writeThrough();
    platform.keyValue.failLoads();
    platform.keyValue.writes.length = 0;
    const t = await startTestApp({ ...live, modedemo }, {}, platform);
    expect(t.platform.dialogs.last()).toMatchObject({
      title: 'ATTENTION',
      message:
        'Les données de l’application n’ont pas pu être lues<br>Rien n’a été effacé. Fermez l’application puis relancez-la.',
    });
    // The live case signs in with an identifier other than the stored one, which on readable
    // storage would reset the data.
    if (modedemo) await t.app.login.login_demo();
    else await signInAccepted(t, '100000002');
    expect(t.platform.keyValue.writes.map((w) => w.key)).not.toContain('p-ordonnance-historique');
    expect(t.platform.keyValue.values()).toMatchObject({ 'p-ordonnance-historique': '40' });
    // A demo build stores its own identifier at every start; a live one writes none.
    expect(t.platform.keyValue.get('idNat')).toBe(modedemo ? '990001234' : ID);
    // The piece is still there and no entry was seeded beside it. The app stays on the login
    // screen, and the second dialog comes from the sign-in attempt, the first from the start.
    expect(names(t)).toEqual(['Patient A']);
    expect(t.app.screens.active).toBe('loginview');
    expect(t.platform.dialogs.shown.filter((d) => d.title === 'ATTENTION')).toHaveLength(2);
  });
});

describe('a damaged parameter reads as its default', () => {
  // Being a number is not enough: 95 and 12 fall between two steps, and 1e2 is 100 to Number but 1
  // to parseInt. The %j in the title prints the value as JSON, which keeps the empty text and the
  // NUL visible.
  it.each([
    ['p-ordonnance-historique', '9', 'a half-written 90'],
    ['p-ordonnance-historique', '', 'empty'],
    ['p-ordonnance-historique', '\u0000', 'a NUL'],
    ['p-ordonnance-historique', '../../x', 'a path'],
    ['p-ordonnance-historique', '<b>90</b>', 'markup'],
    ['p-ordonnance-historique', '95', 'between two steps'],
    ['p-ordonnance-historique', '100', 'beyond the range'],
    ['p-ordonnance-historique', '90.0', 'a decimal text'],
    ['p-ordonnance-historique', '1e2', 'an exponent'],
    ['p-ordonnance-alerte', '3', 'a half-written 30'],
    ['p-ordonnance-alerte', '12', 'between two steps'],
    ['p-ordonnance-alerte', '-10', 'negative'],
    ['p-ordonnance-alerte', 'trente', 'a word'],
  ])('%s = %j (%s)', async (key, value) => {
    // Only one of the two parameters is damaged in a row, the other being absent, so both
    // defaults, 90 and 30, are expected every time.
    const t = await device({ idNat: ID, [key]: value });
    await signInAccepted(t, ID);
    t.app.home.menu_ruri();
    await t.platform.flush();
    // The number of days stands between last and pj in the address of the invoice reading, so the
    // request shows which value was really used.
    expect(t.platform.http.requests.at(-1)?.url).toMatch(/\/id\/100000001\/last\/90\/pj\/n\/\.json$/);
    const scor = t.ui.renderer.built.filter((v) => v.name === 'scorview').at(-1)?.args as ScorViewArgs;
    expect(scor.alertAge).toBe(30);
    // The parameters screen shows and stores the same default.
    t.app.parameters.create_parametersview();
    await t.app.storage.flushed();
    expect(t.platform.keyValue.get(key)).toBe(key === 'p-ordonnance-alerte' ? '30' : '90');
  });

  it('a value of its slider is used as it is', async () => {
    // Both values differ from the defaults 90 and 30, so falling back on a default every time
    // would fail here.
    const t = await device({ idNat: ID, 'p-ordonnance-historique': '20', 'p-ordonnance-alerte': '15' });
    await signInAccepted(t, ID);
    t.app.home.menu_ruri();
    expect(t.platform.http.requests.at(-1)?.url).toContain('/last/20/');
    const scor = t.ui.renderer.built.filter((v) => v.name === 'scorview').at(-1)?.args as ScorViewArgs;
    expect(scor.alertAge).toBe(15);
  });
});

describe('an empty image file', () => {
  it('shows the missing-piece frame and fails its upload as a missing file does', async () => {
    const t = await startTestApp(live, { keyValue: { idNat: ID }, uploads: 'ok' });
    const empty = t.platform.files.fileUrl('zedudura_ordolib', '20240115100000_scan.jpg');
    const full = t.platform.files.fileUrl('zedudura_ordolib', '20240115100001_scan.jpg');
    // A blob made of no parts has a size of 0: the file exists, but holds no image.
    t.platform.files.addFile(empty, new Blob([], { type: 'image/jpeg' }));
    t.platform.files.addFile(full);
    expect(await pieceDisplayUrl(t.platform.files, empty)).toBe(MISSING_PIECE_IMAGE);
    expect(await pieceDisplayUrl(t.platform.files, full)).not.toBe(MISSING_PIECE_IMAGE);

    // The index serves as the type code, so the empty file becomes the prescription (type 0) and
    // the full one the Cerfa form (type 1).
    const pieces = [empty, full].map((url, i) =>
      t.app.stores.folder.add({ ...PIECE, url_ordonnance: url, type_piece: String(i) }),
    );
    const invoice = t.app.stores.scorfse.add({
      FSE_NUMFAC: '650000001',
      USERS_ID_FAC: 'AB',
      TOPCERTIFLOT: 'D',
    });
    Object.assign(t.app.ruri, {
      ruri_fse_record: invoice,
      ok: true,
      selectordo_list: { selection: () => pieces, count: () => 2 },
    });
    await t.app.ruri.backToRuri();
    await t.platform.flush();
    const sent = t.app.stores.scorfseordo.all()[0];
    // The empty prescription fails the invoice as a whole, while the Cerfa form is delivered on
    // its own, with status 1.
    expect([sent.ctr, sent.status, sent.st_o]).toEqual([0, 9, 9]);
    expect(t.app.stores.scorfsepiece.all().map((r) => r.status)).toEqual([1]);
    // One request only: uploadPiece reads a size of 0 and reports the failure before it calls the
    // uploader.
    expect(t.platform.uploader.requests.map((r) => r.file.source)).toEqual([{ kind: 'file', url: full }]);
  });
});

describe('an upload that hangs', () => {
  // The last two columns are the number of requests made in all, and the invoice's ctr, status and
  // st_o once the late answer has come.
  it.each([
    ['its late success delivers the piece: the resend waiting for it is not made', true, 1, [0, 1, 1]],
    ['its late failure lets the resend go', false, 2, [1, 0, 0]],
  ] as const)(
    'fails at its time-out and can be sent again; %s',
    async (_case, lateSuccess, uploads, accounting) => {
      const t = await startTestApp({ ...live, uploadTimeoutMs: 400 }, { keyValue: { idNat: ID } });
      const url = t.platform.files.fileUrl('zedudura_ordolib', '20240115100000_scan.jpg');
      t.platform.files.addFile(url);
      const piece = t.app.stores.folder.add({ ...PIECE, url_ordonnance: url });
      const invoice = t.app.stores.scorfse.add({ FSE_NUMFAC: '650000001', USERS_ID_FAC: 'AB' });
      Object.assign(t.app.ruri, {
        ruri_fse_record: invoice,
        ok: true,
        selectordo_list: { selection: () => [piece], count: () => 1 },
      });
      await t.app.ruri.backToRuri();
      await t.platform.flush();
      // The same record object is read again after each step, so the checks rely on the store
      // updating it in place.
      const sent = t.app.stores.scorfseordo.all()[0];
      const [hung] = t.platform.uploader.pending();
      // At 399 ms of the 400 the upload still counts as running, with ctr 1. One more millisecond
      // fails it, though its request has not been answered.
      t.platform.clock.advance(399);
      await t.platform.flush();
      expect([sent.ctr, sent.status]).toEqual([1, 0]);
      t.platform.clock.advance(1);
      await t.platform.flush();
      expect([sent.ctr, sent.status, sent.st_o]).toEqual([0, 9, 9]);
      expect(t.app.ruri.uploads.isRunning('o', sent.id)).toBe(false);

      await t.app.ruri.transfer_again(sent.id);
      await t.platform.flush();
      // Never the same piece twice at once: the resend waits for the request still out.
      expect(t.platform.uploader.requests).toHaveLength(1);
      expect([sent.ctr, sent.status, sent.st_o]).toEqual([1, 0, 0]);
      // A late success settles the waiting resend as delivered: ctr 0, status 1, st_o 1. A late
      // failure releases it, which makes a second request and leaves ctr at 1.
      if (lateSuccess) hung.succeed();
      else hung.fail();
      await t.platform.flush();
      // The resend must carry the very file name of the first request, counter included.
      expect(t.platform.uploader.requests.map((r) => r.file.fileName)).toEqual(
        Array<string>(uploads).fill(hung.request.file.fileName),
      );
      expect([sent.ctr, sent.status, sent.st_o]).toEqual(accounting);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('after its time-out'));
      if (!lateSuccess) {
        // The first request has been answered by now, so the one still pending is the resend's,
        // and its success ends the sending.
        t.platform.uploader.pending()[0].succeed();
        await t.platform.flush();
        expect([sent.ctr, sent.status, sent.st_o]).toEqual([0, 1, 1]);
      }
    },
  );
});
