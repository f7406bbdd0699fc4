/**
 * The app cut off between any two of its durable writes (a record batch, a device-storage key, a file or
 * directory removal), then started again on what was stored: nothing lost, nothing of another account,
 * nothing uploaded before the records that name it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FolderRecord } from './core/store/models';
import {
  createMemoryPlatform,
  jpegBlob,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from './platform/memory';
import { signInAccepted, startTestApp } from './testing';

const DIR = 'zedudura_ordolib';
const OLD_ID = '100000001';
/**
 * Signing in with an identifier other than the stored one makes the app reset its local data;
 * signing in with the stored one keeps them.
 */
const NEW_ID = '100000002';
const NUMFAC = '650000001';

/**
 * The durable writes of a platform once armed; from the cut on, every one of them never ends and stores
 * nothing, as when the app is killed.
 */
interface Cut {
  /**
   * Labels of the writes let through, in the order they were issued. A label is added before its
   * write runs, so the length counts writes started, not writes finished.
   */
  writes: string[];
  /**
   * How many writes get through: 0 stops the very first, 2 lets two run and stops the third,
   * Infinity stops none.
   */
  cutAt: number;
  /**
   * Until this is set, writes run without being labelled or counted, so that preparing a device
   * does not shift the cut points.
   */
  armed?: boolean;
}

/** A platform whose writes go through the cut; `base` is the platform underneath, what the device keeps. */
function gated(cut: Cut, options: MemoryPlatformOptions = {}, base = createMemoryPlatform(options)) {
  // Wraps one write method. The label is made from the first argument, which tells one store or
  // key from another; every argument reaches the real method unchanged.
  const wrap =
    <A extends unknown[], R>(label: (first: A[0]) => string, run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      if (!cut.armed) return run(...args);
      // The promise stays pending rather than rejecting: a rejection would send the app into its
      // error handling, while a killed app never gets past its await. Nothing is added to the list
      // here, so its length stays at cutAt and each later write, of whatever kind, stops as well.
      if (cut.writes.length >= cut.cutAt) return new Promise<R>(() => undefined);
      cut.writes.push(label(args[0]));
      return run(...args);
    };
  // The new object inherits from the base one and overrides its write method alone. The base keeps
  // its ungated method, and bind makes the real write run on the base, so what was stored can be
  // read there after the cut.
  const persistence = Object.create(base.persistence) as MemoryPlatform['persistence'];
  persistence.apply = wrap((id) => `store ${id}`, base.persistence.apply.bind(base.persistence));
  const keyValue = Object.create(base.keyValue) as MemoryPlatform['keyValue'];
  keyValue.set = wrap((key) => `key ${key}`, base.keyValue.set.bind(base.keyValue));
  const files = Object.create(base.files) as MemoryPlatform['files'];
  files.removeFile = wrap(() => 'file', base.files.removeFile.bind(base.files));
  files.removeDirectory = wrap(() => 'directory', base.files.removeDirectory.bind(base.files));
  // The members not replaced here are the base's own, the uploader among them, so an upload asked
  // for through the gated platform shows in the base's requests.
  const platform: MemoryPlatform = { ...base, persistence, keyValue, files };
  return { platform, base };
}

/** A new platform on what the cut-off one stored: its records, its device storage and its files. */
function restarted(platform: MemoryPlatform, id: 'web' | 'android' = 'web'): MemoryPlatform {
  // Nothing the cut-off app held in memory comes along. The uploader is new too, so its requests
  // count from zero, and each file is made again under its old URL with a fresh image: its
  // presence survives, its content does not.
  const next = createMemoryPlatform({
    id,
    persistence: platform.persistence,
    keyValue: platform.keyValue.values(),
  });
  for (const url of platform.files.fileUrls()) next.files.addFile(url, jpegBlob());
  if (platform.files.hasDirectory(DIR)) next.files.addDirectory(DIR);
  return next;
}

const live = { devBaseUrl: 'http://service.test' };

/** Every count of writes after which a road can be cut off, from none to all of them. */
async function cutPoints(road: (cut: Cut) => Promise<unknown>): Promise<number[]> {
  // A run without a cut counts the writes. Three writes give 0, 1, 2 and 3: before the first,
  // between each two, and after the last. This holds only as long as the road issues the same
  // writes on every run.
  const whole: Cut = { writes: [], cutAt: Infinity };
  await road(whole);
  return Array.from({ length: whole.writes.length + 1 }, (_, i) => i);
}

describe('an account switch cut off between any two writes', () => {
  /** The previous account's device, with a piece, a sent invoice and a changed parameter. */
  async function switching(cut: Cut) {
    const { platform, base } = gated(cut, {
      id: 'android',
      keyValue: { idNat: OLD_ID, 'p-ordonnance-historique': '20' },
    });
    const first = await startTestApp(live, {}, platform);
    const url = platform.files.fileUrl(DIR, '20240115100000_scan.jpg');
    platform.files.addFile(url);
    first.app.stores.folder.add({
      nom_ordonnance: 'Patient A',
      date_ordonnance: '20240115100000',
      url_ordonnance: url,
      type_piece: '0',
    });
    first.app.stores.scorfseordo.add({ FSE_NUMFAC: NUMFAC, FSE_NOMPATIENT: 'A', ctr: 0, status: 1 });
    await Promise.all([first.app.stores.folder.writeThrough(), first.app.stores.scorfseordo.writeThrough()]);
    // The first start only fills the stores; this second one has to load them, as an app opened on
    // the data of an earlier run does.
    const t = await startTestApp(live, {}, platform);
    // The writes of the start must be over before the cut is armed, or they would be counted as
    // writes of the sign-in.
    await t.app.storage.flushed();
    cut.armed = true;
    await signInAccepted(t, NEW_ID);
    return { t, base };
  }

  it("never shows the previous account's data to the new one, wherever it is cut off", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const cutAt of await cutPoints(switching)) {
      const cut: Cut = { writes: [], cutAt };
      const { base } = await switching(cut);
      const next = await startTestApp(live, {}, restarted(base, 'android'));
      const storedId = next.app.storage.get('idNat');
      const names = () => next.app.stores.folder.all().map((r) => r.nom_ordonnance);
      // Once the new identifier is stored, the next sign-in looks like one of the same account and
      // would keep the data. If Patient A is still there at that moment, the reset-pending mark
      // has to be there too, so that the reset is not forgotten.
      if (storedId === NEW_ID)
        expect(next.app.storage.get('reset-pending') === '1' || !names().includes('Patient A')).toBe(true);
      // Signing in again must lead to one and the same state, whether the reset had not begun, was
      // half done or was complete: the four entries of a fresh folder, and the parameter back from
      // 20 to 90. The cut point is part of the compared object so that a mismatch names it.
      await signInAccepted(next, NEW_ID);
      expect({ cutAt, names: names().sort() }).toEqual({
        cutAt,
        names: [' Autre PJ Papier', ' Cerfa Papier', ' DSIP Papier', ' Ordonnance Papier'],
      });
      expect(next.app.stores.scorfseordo.all()).toEqual([]);
      expect(next.app.storage.get('p-ordonnance-historique')).toBe('90');
      expect(next.app.storage.get('idNat')).toBe(NEW_ID);
      expect(next.app.storage.get('reset-pending')).toBe('');
      expect(next.platform.files.filesIn(DIR)).toEqual([]);
    }
  });

  it('stores the new identifier only after the reset is stored whole, the piece directory gone', async () => {
    const cut: Cut = { writes: [], cutAt: Infinity };
    await switching(cut);
    // The order held here is: mark set, stores and directory dealt with, identifier stored, mark
    // written once more. indexOf finds the first write of a label, lastIndexOf the last, which is
    // how the two writes of the mark are told apart.
    const id = cut.writes.indexOf('key idNat');
    // Before the mark, only the profile of the login answer.
    const mark = cut.writes.indexOf('key reset-pending');
    expect(cut.writes.slice(0, mark).filter((w) => !/^key [A-Z_0-9]+$/.test(w) || w === 'key idNat')).toEqual(
      [],
    );
    for (const write of ['store wfold', 'store wordo', 'store wpieces', 'directory']) {
      expect(cut.writes.indexOf(write)).toBeLessThan(id);
    }
    expect(cut.writes.lastIndexOf('key reset-pending')).toBeGreaterThan(id);
  });
});

describe('a sending cut off between any two writes', () => {
  // When a platform is passed in, the options given to gated go unused, since they only serve to
  // create a base; the identifier then comes from what that platform already stores.
  async function sending(cut: Cut, from?: MemoryPlatform) {
    const { platform, base } = gated(cut, { keyValue: { idNat: OLD_ID } }, from);
    const t = await startTestApp(live, {}, platform);
    const pieces: FolderRecord[] = ['0', '1'].map((type, i) => {
      const url = platform.files.fileUrl(DIR, `2024011510000${i}_scan.jpg`);
      if (!platform.files.hasFile(url)) platform.files.addFile(url);
      // On a restarted platform both records are already in the folder. They are looked up by URL
      // first, as adding them again would double the pieces.
      const known = t.app.stores.folder.all().find((r) => r.url_ordonnance === url);
      return (
        known ??
        t.app.stores.folder.add({
          nom_ordonnance: `Pièce ${type}`,
          date_ordonnance: `2024011510000${i}`,
          url_ordonnance: url,
          type_piece: type,
        })
      );
    });
    await t.app.stores.folder.writeThrough();
    await t.app.storage.flushed();
    cut.armed = true;
    const invoice = t.app.stores.scorfse.add({ FSE_NUMFAC: NUMFAC, USERS_ID_FAC: 'AB12', TOPCERTIFLOT: 'D' });
    t.app.ruri.ruri_fse_record = invoice;
    t.app.ruri.ok = true;
    // Supplying just these two methods lets the sending run without a selection screen being
    // built.
    t.app.ruri.selectordo_list = { selection: () => pieces, count: () => pieces.length };
    // Not awaited: the app is cut off while the sending runs.
    void t.app.ruri.backToRuri();
    // The wait is on the platform and not on the sending, which may be stuck on a write that never
    // ends.
    await platform.flush();
    return { t, base };
  }

  it('uploads nothing before every record is stored, and the restart shows each piece once: in the folder or sent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const cutAt of await cutPoints((cut) => sending(cut))) {
      const cut: Cut = { writes: [], cutAt };
      const { base } = await sending(cut);
      const uploaded = base.uploader.requests.length;
      // The sent pieces are stored before the invoice that owns them, and the folder last. A
      // stored invoice therefore has its pieces stored too, and a cut after the first write leaves
      // pieces no invoice claims, which counts as not sent.
      if (uploaded > 0)
        expect(cut.writes.slice(0, 3)).toEqual(['store wpieces', 'store wordo', 'store wfold']);
      const next = await startTestApp(live, {}, restarted(base));
      const sent = next.app.stores.scorfseordo.all();
      const folder = next.app.stores.folder.all();
      expect(folder).toHaveLength(2);
      if (uploaded > 0) expect(sent).toHaveLength(1);
      // With cutAt 1 only wpieces is stored: no sent invoice, so both marks must be null. With
      // cutAt 2 the invoice is stored but the folder is not, so the start itself has to bring the
      // two into agreement for either branch to hold.
      if (sent.length === 0) {
        // Nothing was recorded as sent: both pieces back in the folder, nothing left over.
        expect(folder.map((r) => r.fse_numfac)).toEqual([null, null]);
      } else {
        // Recorded as sent: the pieces are out of the folder, each named once by the sent records.
        expect({ cutAt, marks: folder.map((r) => r.fse_numfac) }).toEqual({ cutAt, marks: [NUMFAC, NUMFAC] });
        // The type 0 piece is named by the invoice record itself, in url_o, while the type 1 piece
        // has a record of its own.
        expect(sent[0].url_o).toBe(folder.find((r) => r.type_piece === '0')!.url_ordonnance);
        expect(next.app.stores.scorfsepiece.all().map((r) => r.url_ordonnance)).toEqual([
          folder.find((r) => r.type_piece === '1')!.url_ordonnance,
        ]);
      }
    }
  });

  it('a new sending of an invoice whose earlier sending was cut off leaves no sent piece of the first', async () => {
    const cut: Cut = { writes: [], cutAt: 1 };
    const { base } = await sending(cut);
    expect(cut.writes).toEqual(['store wpieces']);
    const platform = restarted(base);
    const again = await sending({ writes: [], cutAt: Infinity }, platform);
    // The record left by the first sending must not add to the one of the second. Both uploads
    // belong to the second sending, as the restarted platform has its own uploader.
    expect(again.t.app.stores.scorfsepiece.all()).toHaveLength(1);
    expect(platform.uploader.requests).toHaveLength(2);
  });
});

describe('an automatic resend cut off between any two writes', () => {
  /** A device whose sent invoice has its prescription delivered and its Cerfa form failed; then a sign-in. */
  async function resending(cut: Cut) {
    const { platform, base } = gated(cut, { keyValue: { idNat: OLD_ID } });
    const first = await startTestApp(live, {}, platform);
    const url = platform.files.fileUrl(DIR, '20240115100001_scan.jpg');
    platform.files.addFile(url);
    // Status 9 with ctr 0 is a sending that has ended in failure. As st_o is 1, the prescription
    // got through, and the piece record with status 9 is all that is left to send; its file is the
    // only one put on the device.
    const sent = first.app.stores.scorfseordo.add({
      FSE_NUMFAC: NUMFAC,
      USERS_ID_FAC: 'AB12',
      ctr: 0,
      status: 9,
      st_o: 1,
      url_o: platform.files.fileUrl(DIR, '20240115100000_scan.jpg'),
      dt_o: '20240115100000',
      pj_o: '401436000',
    });
    first.app.stores.scorfsepiece.add({
      FSE_NUMFAC: NUMFAC,
      type: '1',
      status: 9,
      url_ordonnance: url,
      date_transfer: '20240115100001',
      compteur_pj: '401436001',
    });
    await Promise.all([
      first.app.stores.scorfseordo.writeThrough(),
      first.app.stores.scorfsepiece.writeThrough(),
    ]);
    const t = await startTestApp(live, {}, platform);
    await t.app.storage.flushed();
    cut.armed = true;
    // The sign-in starts the automatic resend, which the cut ends.
    await signInAccepted(t, OLD_ID);
    await platform.flush();
    return { t, base, sentId: sent.id };
  }

  it('leaves the invoice failed or delivered, the Cerfa form sent once at most, the prescription never', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const whole: Cut = { writes: [], cutAt: Infinity };
    const { base: wholeBase } = await resending(whole);
    // The sent invoice, then the sent piece, before the one upload.
    expect(whole.writes.filter((w) => w.startsWith('store'))).toEqual(['store wordo', 'store wpieces']);
    // A transmission name joins stamp, invoice, nature, biller and counter, here
    // 20240115100001_650000001_FNSC_AB12_401436001, so index 2 is the nature: FNSC for the Cerfa
    // form, ORDN for the prescription.
    expect(wholeBase.uploader.requests.map((r) => r.file.fileName.split('_')[2])).toEqual(['FNSC']);
    for (const cutAt of await cutPoints(resending)) {
      const cut: Cut = { writes: [], cutAt };
      const { base } = await resending(cut);
      const uploaded = base.uploader.requests.map((r) => r.file.fileName.split('_')[2]);
      expect({ cutAt, uploaded: uploaded.length <= 1 && !uploaded.includes('ORDN') }).toEqual({
        cutAt,
        uploaded: true,
      });
      if (uploaded.length > 0) {
        expect(cut.writes.filter((w) => w.startsWith('store'))).toEqual(['store wordo', 'store wpieces']);
      }
      // restarted reads the key values from a platform, so one is built in between to change a
      // single key, placed after the spread to win over a stored value. It shares the records but
      // gets no files, which the states read below do not need.
      const next = await startTestApp(
        live,
        {},
        restarted(
          createMemoryPlatform({
            persistence: base.persistence,
            keyValue: { ...base.keyValue.values(), 'p-renvoi-auto': '0' },
          }),
        ),
      );
      const [again] = next.app.stores.scorfseordo.all();
      const [piece] = next.app.stores.scorfsepiece.all();
      // Whatever part of the resend was stored, the start must bring the invoice back to a failed
      // one that can be sent again: nothing in progress, the piece at 9, and the delivered
      // prescription still at 1.
      expect({ cutAt, state: [again.ctr, again.status, again.st_o, piece.status] }).toEqual({
        cutAt,
        state: [0, 9, 1, 9],
      });
    }
  });
});

describe('a delete cut off between any two writes', () => {
  async function deleting(cut: Cut) {
    const { platform, base } = gated(cut, { id: 'android' });
    const t = await startTestApp(live, {}, platform);
    const url = platform.files.fileUrl(DIR, '20240115100000_scan.jpg');
    platform.files.addFile(url);
    const record = t.app.stores.folder.add({
      nom_ordonnance: 'Scan',
      date_ordonnance: '20240115100000',
      url_ordonnance: url,
      type_piece: '0',
    });
    await t.app.stores.folder.writeThrough();
    await t.app.storage.flushed();
    cut.armed = true;
    // Not awaited: the app is cut off while the delete runs.
    void t.app.ruri.folder.delete_piece(record);
    await platform.flush();
    return { t, base };
  }

  it('never leaves a piece without its image', async () => {
    const whole: Cut = { writes: [], cutAt: Infinity };
    await deleting(whole);
    // The record, the piece's file, then its thumbnail.
    expect(whole.writes).toEqual(['store wfold', 'file', 'file']);
    // These are all the cut points of the three writes checked above. A cut at 1 leaves files
    // without a record; were a file removed first, the same cut would leave a piece whose image is
    // gone.
    for (const cutAt of [0, 1, 2, 3]) {
      const { base } = await deleting({ writes: [], cutAt });
      const next = await startTestApp(live, {}, restarted(base, 'android'));
      for (const piece of next.app.stores.folder.all()) {
        expect(next.platform.files.hasFile(piece.url_ordonnance!)).toBe(true);
      }
    }
  });

  it('removes the piece when its file is already gone', async () => {
    const platform = createMemoryPlatform({ id: 'android' });
    const t = await startTestApp(live, {}, platform);
    // The URL names a file that was never added, so the delete meets a missing file and must still
    // drop the stored record and return to the folder.
    const record = t.app.stores.folder.add({
      nom_ordonnance: 'Scan',
      url_ordonnance: platform.files.fileUrl(DIR, 'gone.jpg'),
    });
    t.app.ruri.current_record = record;
    await t.app.ruri.folder.delete_piece(record);
    expect(t.app.stores.folder.all()).toEqual([]);
    expect(platform.persistence.records('wfold')).toEqual([]);
    expect(t.app.screens.active).toBe('folderview');
  });
});
