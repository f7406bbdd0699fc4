/*
 * Drives the capture of a piece from the tap on Scan or Import to the stored record, on an
 * in-memory platform whose pickers, scanner, dialogs, files and clock follow a script. A typical
 * test queues the answers, taps the action, flushes the pending work, then compares the folder
 * store, the files, the notices and the platform calls. A second start on the same platform, or on
 * its saved key values and records, shows what was really persisted. The clock stands still unless
 * a test moves it, so captures in one test fall in the same second and stamps can be written out
 * in full.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FolderRecord } from '../core/store/models';
import { transmissionName } from '../core/webservice';
import { createMemoryPlatform, jpegBlob, type PickScript } from '../platform/memory';
import type { PlatformId } from '../platform/types';
import { launchTestApp, startTestApp, takeConsole, type TestApp } from '../testing';
import type { FolderList } from './capture';

const DIR = 'zedudura_ordolib';
/** The memory platform's clock starts on Monday 15 January 2024, 10:00:00, Paris time. */
const STAMP = '20240115100000';
/**
 * The camera must get exactly these options. The album gets the same ones with
 * `correctOrientation` turned off, which the import test spells out.
 */
const SCAN_SETTINGS = { quality: 60, targetWidth: 1280, targetHeight: 2272, correctOrientation: true };

/**
 * The case tables are typed with this union, so a misspelt action fails at type checking instead
 * of as a tap that finds no handler.
 */
type Action = 'on_ordonnance_scan' | 'on_import_ordonnance';

/** The pieces' files in the piece directory, without the thumbnails' folder. */
const pieceFiles = (t: TestApp): string[] =>
  t.platform.files.filesIn(DIR).filter((url) => !url.includes('/vignettes/'));

/** A folder list that records what capture asks of it. */
function recordingList(t: TestApp): { list: FolderList; calls: [string, FolderRecord?][] } {
  // One log for the three callbacks, so their relative order can be compared too. The record is
  // optional in the tuple because `updated` comes without one.
  const calls: [string, FolderRecord?][] = [];
  const list: FolderList = {
    select: (record) => calls.push(['select', record]),
    scrollTo: (record) => calls.push(['scrollTo', record]),
    updated: () => calls.push(['updated']),
  };
  // Installed on a started app, so list calls made during the start are not in the log. It has to
  // be in place before the tap.
  t.app.ruri.folder_list = list;
  return { list, calls };
}

/** Advances the clock by `ms` as each move starts: the time goes on between the picker's return and the add. */
function slowMoves(t: TestApp, ms: number): void {
  const files = t.platform.files;
  // Bound before the replacement below: the wrapper has to reach the original method, and a
  // detached method would lose its `this`.
  const move = files.move.bind(files);
  files.move = (...args) => {
    // The advance comes before the real move. With 75 000 ms, a capture begun at 10:00:00 makes
    // its record at 10:01:15, so a label read from the clock says 10h01 while the stamp still says
    // 100000.
    t.platform.clock.advance(ms);
    return move(...args);
  };
}

/**
 * Runs one capture to its end. The scripts are queued before the tap because the picker may open
 * at once, and an empty script `{}` gives an ordinary picture. More than one script serves a
 * capture that opens the picker again; none serves a scan that the document scanner answers.
 */
async function capture(t: TestApp, action: Action, ...scripts: PickScript[]): Promise<void> {
  t.platform.picker.queue(...scripts);
  // A tap that is not taken fails here, with a clearer message than an empty folder further down.
  expect(t.app.tap(action)).toBe(true);
  await t.platform.flush();
}

/**
 * Reduces a record to the fields compared across restarts. The id and the legibility mark are left
 * out, so a test that cares about those has to check them itself.
 */
const fields = (r: FolderRecord) => ({
  nom_ordonnance: r.nom_ordonnance,
  date_ordonnance: r.date_ordonnance,
  date_french: r.date_french,
  url_ordonnance: r.url_ordonnance,
  type_piece: r.type_piece,
  fse_numfac: r.fse_numfac,
  date_prescription: r.date_prescription,
  id_fac: r.id_fac,
  num_assure: r.num_assure,
});

describe('a photo that comes back after Android ended the app', () => {
  it('is moved in under its stamp and added as a "Scan", as an ordinary scan', async () => {
    const t = await startTestApp({}, { id: 'android' });
    const { calls } = recordingList(t);
    t.app.ruri.create_folderview();
    // Nothing is tapped in this run: the photo arrives from outside, and the empty list of picker
    // calls at the end shows that the camera was not opened a second time.
    const restored = t.platform.picker.restorePhoto();
    await t.platform.flush();

    const url = t.platform.files.fileUrl(DIR, `${STAMP}_scan.jpg`);
    const [record] = t.app.stores.folder.view();
    expect(fields(record)).toMatchObject({
      nom_ordonnance: 'Scan',
      date_ordonnance: STAMP,
      url_ordonnance: url,
      type_piece: '0',
    });
    expect(pieceFiles(t)).toEqual([url]);
    // Testing `ok` first narrows the result before its `url` is read. The picker's copy has to be
    // gone, because the photo is moved and not copied.
    expect(restored.ok && t.platform.files.hasFile(restored.url)).toBe(false);
    // The order counts: the new piece is selected, then scrolled to, then the list is told of the
    // change.
    expect(calls.map(([call]) => call)).toEqual(['select', 'scrollTo', 'updated']);
    expect(t.platform.picker.calls).toEqual([]);
  });

  it('waits for the stores to load, and joins the stored pieces', async () => {
    const platform = createMemoryPlatform({ id: 'android' });
    // This first run leaves one stored piece, stamped 10:00:00, on a platform that the second run
    // shares.
    const earlier = await startTestApp({}, {}, platform);
    earlier.platform.picker.restorePhoto();
    await earlier.platform.flush();
    expect(earlier.app.stores.folder.all()).toHaveLength(1);

    // The next start: the photo comes back while the stores are still loading.
    const release = platform.persistence.holdLoads();
    // Launched without waiting for the stores: their loads are held, and `storesReady` is awaited
    // further down, after the release. Waiting for it here would block the test.
    const t = await launchTestApp({}, {}, platform);
    // One minute on, so the second photo is stamped 20240115100100 by the clock itself and not by
    // the rule that moves a taken second forward.
    t.platform.clock.advance(60_000);
    t.platform.picker.restorePhoto();
    await t.platform.flush();
    // Released after the photo has come back and the pending work has run, so the photo really
    // does meet unloaded stores.
    release();
    await t.app.storesReady;
    await t.platform.flush();
    const stamps = t.app.stores.folder
      .all()
      .map((r) => r.date_ordonnance)
      .sort();
    expect(stamps).toEqual([STAMP, '20240115100100']);
    // A piece added before the stored ones are known could be given an id already in use. Two ids,
    // and two persisted records below, show that neither piece replaced the other.
    expect(new Set(t.app.stores.folder.all().map((r) => r.id)).size).toBe(2);
    expect(platform.persistence.records('wfold')).toHaveLength(2);
  });

  it("gives the scan's notice when the camera was left without a photo", async () => {
    const t = await startTestApp({}, { id: 'android' });
    t.platform.picker.restorePhoto({ ok: false, cancelled: true, message: 'User cancelled photos app' });
    await t.platform.flush();
    expect(t.app.stores.folder.view().filter((r) => r.nom_ordonnance === 'Scan')).toEqual([]);
    // The camera's own message stays out of the notice: the user reads the same words as after a
    // tapped scan that was cancelled.
    expect(t.platform.dialogs.shown.map((n) => [n.title, n.message])).toEqual([
      ['ABANDON', 'Scan non enregistré'],
    ]);
  });
});

describe('scan on a phone', () => {
  it.each<PlatformId>(['android', 'ios'])(
    'on %s moves the photo into the piece directory and adds a "Scan" piece, written through',
    async (id) => {
      const t = await startTestApp({}, { id });
      const { calls } = recordingList(t);
      // Separates the moment of the stamp from the moment the record is made, so the two dates
      // expected below differ.
      slowMoves(t, 75_000);
      t.app.ruri.create_folderview();
      await capture(t, 'on_ordonnance_scan', {});

      expect(t.platform.picker.calls).toEqual([{ source: 'camera', options: SCAN_SETTINGS }]);
      const url = t.platform.files.fileUrl(DIR, `${STAMP}_scan.jpg`);
      const [record] = t.app.stores.folder.view();
      // Compared with `toEqual` because the unset fields must be null: a field left undefined
      // would not match, and a stored record has to look the same after it is read back.
      expect(fields(record)).toEqual({
        nom_ordonnance: 'Scan',
        date_ordonnance: STAMP,
        // Taken when the record is made, after the move: later than the stamp.
        date_french: 'Lun 15 Jan 2024 10h01',
        url_ordonnance: url,
        type_piece: '0',
        fse_numfac: null,
        date_prescription: null,
        id_fac: null,
        num_assure: null,
      });
      expect(pieceFiles(t)).toEqual([url]);
      expect(t.platform.files.hasFile('file:///cache/picked-1.jpg')).toBe(false);
      // Both list calls carry the piece just added, equal to the first one of the view.
      expect(calls).toEqual([['select', record], ['scrollTo', record], ['updated']]);
      expect(t.platform.dialogs.shown).toEqual([]);
      // Its thumbnail is made as it enters the folder, from its picture, beside it in the piece directory.
      const thumbnail = t.platform.files.fileUrl(DIR, `vignettes/${STAMP}_scan.jpg`);
      expect(await t.platform.files.fileData(thumbnail)?.text()).toContain('thumbnail 260x320 of');
      // The source given to the image maker equals the content of the file in the piece directory,
      // and there is a single call: the thumbnail is made once, from the picture that was moved
      // in.
      expect(t.platform.images.calls.map((c) => c.source)).toEqual([
        await t.platform.files.fileData(url)!.text(),
      ]);

      // No write is asked for before this start, so the record can be read back here only if the
      // capture itself had it written.
      const restarted = await startTestApp({}, {}, t.platform);
      expect(restarted.app.stores.folder.all().map(fields)).toEqual([fields(record)]);
    },
  );

  it('after a reset creates the piece directory again, and the next capture reuses it', async () => {
    const t = await startTestApp({}, { id: 'android' });
    // A leftover picture makes sure that the reset removes a directory that still has something in
    // it.
    t.platform.files.addFile(t.platform.files.fileUrl(DIR, 'old_scan.jpg'));
    await t.app.ruri.reset_all();
    await t.platform.flush();
    expect(t.platform.files.hasDirectory(DIR)).toBe(false);

    await capture(t, 'on_ordonnance_scan', {});
    t.platform.clock.advance(1000);
    // The file date, not the advanced clock, gives this piece its stamp: 14 January 2024 at
    // 09:00:00 becomes 20240114090000. That second is free, so it is used unchanged.
    await capture(t, 'on_import_ordonnance', { modified: new Date(2024, 0, 14, 9, 0, 0).getTime() });
    // The scan of the second the placeholders were seeded in takes the next one.
    expect(pieceFiles(t)).toEqual([
      t.platform.files.fileUrl(DIR, '20240114090000_import.jpg'),
      t.platform.files.fileUrl(DIR, '20240115100001_scan.jpg'),
    ]);
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});

describe('one stamp per piece', () => {
  /** The memory clock's STAMP and the seconds after it. */
  const second = (n: number): string => `2024011510000${n}`;
  // Puts a piece in the folder and a row with the same invoice and the same stamp beside it, so
  // the second is held by a piece that has already gone out.
  const sentPiece = (t: TestApp, stamp: string): void => {
    const { folder, scorfseordo } = t.app.stores;
    folder.add({ nom_ordonnance: 'Scan', date_ordonnance: stamp, type_piece: '0', fse_numfac: '320000201' });
    scorfseordo.add({ FSE_NUMFAC: '320000201', dt_o: stamp, ctr: 0, status: 1, st_o: 1 });
  };

  // Columns: what the case is, how the stores are filled beforehand, the actions in order, one
  // picker script for each action, and the stamps expected for the new pieces. Scripts and stamps
  // are matched to the actions by position, so the three lists must keep the same length.
  it.each<[string, (t: TestApp) => void, Action[], PickScript[], string[]]>([
    [
      'three imports of the same second',
      () => {},
      ['on_import_ordonnance', 'on_import_ordonnance', 'on_import_ordonnance'],
      [{}, {}, {}],
      [STAMP, second(1), second(2)],
    ],
    [
      'a scan and an import of the same second',
      () => {},
      ['on_ordonnance_scan', 'on_import_ordonnance'],
      [{}, {}],
      [STAMP, second(1)],
    ],
    [
      'a picture dated by its EXIF date to a second two pieces hold',
      (t) => {
        // With this piece on 09:15:00 and the next one on 09:15:01, moving forward by a single
        // second is not enough: the search has to go on to 09:15:02.
        t.app.stores.folder.add({
          nom_ordonnance: 'Scan',
          date_ordonnance: '20230714091500',
          type_piece: '3',
        });
        t.app.stores.folder.add({
          nom_ordonnance: 'Scan',
          date_ordonnance: '20230714091501',
          type_piece: '3',
        });
      },
      ['on_import_ordonnance'],
      [{ exifDateTime: '2023:07:14 09:15:00' }],
      ['20230714091502'],
    ],
    [
      'a picture dated by its file to the second of a piece already sent',
      (t) => sentPiece(t, '20220506070809'),
      ['on_import_ordonnance'],
      [{ modified: new Date(2022, 4, 6, 7, 8, 9).getTime() }],
      ['20220506070810'],
    ],
    [
      'a scan in the second of a sent piece no longer in the folder',
      (t) =>
        t.app.stores.scorfsepiece.add({
          FSE_NUMFAC: '320000201',
          type: '3',
          status: 1,
          date_transfer: STAMP,
        }),
      ['on_ordonnance_scan'],
      [{}],
      [second(1)],
    ],
  ])('%s: each new piece takes a free second', async (_, arrange, actions, scripts, stamps) => {
    const t = await startTestApp({}, { id: 'android' });
    arrange(t);
    // Counts the pieces put there by `arrange`, so that they can be cut off the sorted list below.
    const before = t.app.stores.folder.all().length;
    // One capture after the other: each is flushed before the next tap, so the earlier piece is
    // already in the folder when the next one looks for a free second.
    for (const [index, action] of actions.entries()) await capture(t, action, scripts[index]);
    expect(t.platform.dialogs.shown).toEqual([]);
    // Sorted on a copy, which leaves the store's own array as it is. New pieces get higher ids
    // than the arranged ones, so the slice keeps the new ones in capture order.
    const added = [...t.app.stores.folder.all()].sort((a, b) => a.id - b.id).slice(before);
    expect(added.map((r) => r.date_ordonnance)).toEqual(stamps);
    // The file is named after the piece's own stamp; no picked file stays behind.
    for (const piece of added) {
      // The name follows the stamp after it was moved forward: the second of three imports at
      // 10:00:00 must be 20240115100001_import.jpg. A name built from the first, taken second
      // would fail here.
      expect(piece.url_ordonnance).toMatch(new RegExp(`/${piece.date_ordonnance}_(scan|import)\\.jpg$`));
    }
    expect(t.platform.files.fileUrls().filter((u) => u.startsWith('file:///cache/'))).toEqual([]);
    // Sent as "Autre PJ" with one invoice, every piece of the folder goes under a name of its own.
    const names = t.app.stores.folder.all().map((piece) =>
      transmissionName({
        stamp: piece.date_ordonnance ?? '',
        type: '3',
        invoice: '320000201',
        biller: 'AR33',
      }),
    );
    // Type, invoice and biller are the same for every name, so the stamp alone can tell them
    // apart. Two pieces sharing a second would collapse in the set and make it smaller than the
    // list.
    expect(new Set(names).size).toBe(names.length);
  });

  it('two imports in flight at once take two seconds', async () => {
    const t = await startTestApp({}, { id: 'ios' });
    t.platform.picker.queue({}, {});
    t.app.tap('on_import_ordonnance');
    // Tapped before any flush, so the first import has not yet ended when the second begins.
    // Looking at the stored pieces alone would give both 10:00:00; a second that is taken but not
    // yet stored has to count as well.
    t.app.tap('on_import_ordonnance');
    await t.platform.flush();
    const url = (name: string) => t.platform.files.fileUrl(DIR, name);
    expect(pieceFiles(t)).toEqual([url(`${STAMP}_import.jpg`), url(`${second(1)}_import.jpg`)]);
    expect(
      t.app.stores.folder
        .all()
        .map((r) => r.date_ordonnance)
        .sort(),
    ).toEqual([STAMP, second(1)]);
  });

  it('a file of the stamp left behind by a cut-off gives way to the next name, the stamp kept', async () => {
    const t = await startTestApp({}, { id: 'android' });
    // A file without a record: the stores see 10:00:00 as free, so the stamp does not move, but
    // the name is taken. The suffix `_2` keeps the leftover from being overwritten or from failing
    // the move.
    t.platform.files.addFile(t.platform.files.fileUrl(DIR, `${STAMP}_scan.jpg`), jpegBlob('left'));
    await capture(t, 'on_ordonnance_scan', {});
    expect(t.app.stores.folder.all().map((r) => [r.date_ordonnance, r.url_ordonnance])).toEqual([
      [STAMP, t.platform.files.fileUrl(DIR, `${STAMP}_scan_2.jpg`)],
    ]);
  });
});

describe('scan elsewhere than on a phone', () => {
  it("keeps the picker's address and moves nothing, without a folder list", async () => {
    const t = await startTestApp({}, { id: 'web' });
    const warnings = takeConsole('warn');
    await capture(t, 'on_ordonnance_scan', { url: '/CACHE/picked-7.jpg' });
    // The picker's address is no file of the device's: the picture is kept unjudged.
    expect(warnings()).toEqual(['legibility not judged: picture unread (not-found)']);
    expect(t.platform.files.callsOf('move')).toEqual([]);
    // Off the phone a scan does not even open the piece directory, so no empty one is left behind.
    expect(t.platform.files.hasDirectory(DIR)).toBe(false);
    expect(t.app.stores.folder.all().map(fields)).toEqual([
      expect.objectContaining({
        nom_ordonnance: 'Scan',
        date_ordonnance: STAMP,
        date_french: 'Lun 15 Jan 2024 10h00',
        url_ordonnance: '/CACHE/picked-7.jpg',
        type_piece: '0',
        fse_numfac: null,
      }),
    ]);
    // The address must be stored as the picker gave it, since no file of the app's own stands in
    // for it.
    const restarted = await startTestApp({}, {}, t.platform);
    expect(restarted.app.stores.folder.all()[0]?.url_ordonnance).toBe('/CACHE/picked-7.jpg');
  });
});

describe('import', () => {
  it.each<PlatformId>(['web', 'android'])(
    'on %s dates the piece by the chosen file, moves it, and sorts it below newer pieces',
    async (id) => {
      const t = await startTestApp({}, { id });
      const { calls } = recordingList(t);
      // A newer piece already in the folder. The import is added after it but dated August 2023,
      // so it has to land below it: the view goes by date, not by order of arrival.
      t.app.stores.folder.add({ nom_ordonnance: 'Scan', date_ordonnance: '20240110120000', type_piece: '0' });
      slowMoves(t, 75_000);
      t.app.ruri.create_folderview();
      // Months count from zero here, so 7 is August: the expected stamp is 20230801080509. Its
      // label reads 08h05 in spite of the slow move, because an import takes its label from the
      // picture's date and not from the clock.
      await capture(t, 'on_import_ordonnance', { modified: new Date(2023, 7, 1, 8, 5, 9).getTime() });

      expect(t.platform.picker.calls).toEqual([
        { source: 'album', options: { ...SCAN_SETTINGS, correctOrientation: false } },
      ]);
      const url = t.platform.files.fileUrl(DIR, '20230801080509_import.jpg');
      const view = t.app.stores.folder.view();
      expect(view.map((r) => r.nom_ordonnance)).toEqual(['Scan', 'Import']);
      expect(fields(view[1])).toMatchObject({
        nom_ordonnance: 'Import',
        date_ordonnance: '20230801080509',
        date_french: 'Mar 1 Aou 2023 08h05',
        url_ordonnance: url,
        type_piece: '0',
        fse_numfac: null,
      });
      // One file for two pieces, because the piece added at the start was given no picture.
      expect(pieceFiles(t)).toEqual([url]);
      expect(t.platform.files.hasFile('file:///cache/picked-1.jpg')).toBe(false);
      expect(calls).toEqual([['select', view[1]], ['scrollTo', view[1]], ['updated']]);
      const restarted = await startTestApp({}, {}, t.platform);
      // Looked for with `toContain`, as the restarted folder also holds the older piece without an
      // address.
      expect(restarted.app.stores.folder.all().map((r) => r.url_ordonnance)).toContain(url);
    },
  );

  // The sources are tried in this order: EXIF date, file date, current time. In the first case
  // 23:30 at -05:00 is 04:30 UTC on 1 January, or 05:30 in Paris, hence 20240101053000. In the
  // damaged case 30 February does not exist, so the EXIF date is dropped as a whole and not rolled
  // over into March.
  it.each<[string, PickScript, string]>([
    [
      'the EXIF date at its offset, before the file date',
      { exifDateTime: '2023:12:31 23:30:00', exifOffset: '-05:00', modified: Date.UTC(2024, 0, 2) },
      '20240101053000',
    ],
    [
      'the EXIF date in local time without an offset',
      { exifDateTime: '2023:07:14 09:15:00' },
      '20230714091500',
    ],
    [
      'the file date when the EXIF date is damaged',
      { exifDateTime: '2023:02:30 09:15:00', modified: new Date(2022, 4, 6, 7, 8, 9).getTime() },
      '20220506070809',
    ],
    // The picker's new copy was written an hour ago: it is not the picture's date.
    ['now with neither', { modificationTime: new Date(2024, 6, 4, 0, 0, 0) }, '20240704010730'],
    ['now with an unusable file date', { modified: Number.NaN }, '20240704010730'],
  ])('is dated by %s', async (_, script, stamp) => {
    const t = await startTestApp({}, { id: 'android' });
    // Set to 1:07:30 on 4 July 2024, far from the other dates of the table, so a stamp of
    // 20240704010730 can come from the clock alone.
    t.platform.clock.set(new Date(2024, 6, 4, 1, 7, 30));
    await capture(t, 'on_import_ordonnance', script);
    expect(t.app.stores.folder.all()[0]).toMatchObject({
      date_ordonnance: stamp,
      url_ordonnance: t.platform.files.fileUrl(DIR, `${stamp}_import.jpg`),
    });
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  it('labels the piece with the same instant as its stamp', async () => {
    const t = await startTestApp({}, { id: 'web' });
    // In December +01:00 is also the offset in Paris, so the hour stays 08:05. The label has to
    // follow the picture back to 2014: one taken from the clock would show January 2024.
    await capture(t, 'on_import_ordonnance', { exifDateTime: '2014:12:04 08:05:09', exifOffset: '+01:00' });
    expect(t.app.stores.folder.all()[0]).toMatchObject({
      date_ordonnance: '20141204080509',
      date_french: 'Jeu 4 Déc 2014 08h05',
    });
  });
});

describe('a picker that ends without an image', () => {
  // A cancel and a failure end in the same notice. The text of the failure is not shown to the
  // user, as the expected message is the same in both.
  it.each<[Action, PickScript, string]>([
    ['on_ordonnance_scan', 'cancel', 'Scan non enregistré'],
    ['on_ordonnance_scan', { fail: 'No camera available' }, 'Scan non enregistré'],
    ['on_import_ordonnance', 'cancel', 'Import non enregistré'],
    ['on_import_ordonnance', { fail: 'the file chooser gave no file' }, 'Import non enregistré'],
  ])('%s, %j: "ABANDON" and nothing else', async (action, script, message) => {
    const t = await startTestApp({}, { id: 'android' });
    const { calls } = recordingList(t);
    // Read before the capture, so that writes made by the start are not counted against it.
    const writes = t.platform.persistence.applyCalls;
    await capture(t, action, script);
    expect(t.platform.dialogs.shown).toEqual([
      expect.objectContaining({ kind: 'notice', title: 'ABANDON', message, buttons: ['OK'] }),
    ]);
    expect(t.app.stores.folder.all()).toEqual([]);
    // Leaves out `removeBackedUp` and wants no other file operation: a capture that is given up
    // must not even open the piece directory.
    expect(t.platform.files.calls.filter((c) => c.op !== 'removeBackedUp')).toEqual([]);
    expect(t.platform.persistence.applyCalls).toBe(writes);
    expect(calls).toEqual([]);
  });
});

/** What a phone says when its storage is full. */
const FULL_PHONE =
  'La mémoire du téléphone est pleine\nLibérez de la place (photos, vidéos, applications), puis recommencez.';

describe('a move that fails', () => {
  // Covers both steps of moving a picture in: opening the directory and the move itself. The last
  // column is the message of the notice, which is the bare code of the error kind, except for
  // `quota-exceeded`, where the user gets a sentence on what to do.
  it.each<
    [
      Action,
      PlatformId,
      'openDirectory' | 'move',
      Parameters<TestApp['platform']['files']['failNext']>[1],
      string,
    ]
  >([
    ['on_ordonnance_scan', 'android', 'move', 'quota-exceeded', FULL_PHONE],
    ['on_ordonnance_scan', 'ios', 'openDirectory', 'no-modification-allowed', '6'],
    ['on_import_ordonnance', 'web', 'move', 'not-found', '1'],
    ['on_import_ordonnance', 'android', 'openDirectory', 'security', '2'],
    ['on_import_ordonnance', 'ios', 'move', 'quota-exceeded', FULL_PHONE],
  ])(
    '%s on %s (%s: %s): "ERREUR" with the code alone, or the full storage said so; no piece',
    async (action, id, op, kind, code) => {
      const t = await startTestApp({}, { id });
      const { calls } = recordingList(t);
      // Fails the next call of this one operation, so it must be set after the start and before
      // the tap.
      t.platform.files.failNext(op, kind);
      const errors = takeConsole('error');
      await capture(t, action, {});
      // The console line names the operation that failed, a detail that the notice leaves out.
      expect(errors()).toEqual([
        expect.stringMatching(new RegExp(`^piece not moved \\(code .+\\) ${op} failed`)),
      ]);
      expect(t.platform.dialogs.shown).toEqual([
        expect.objectContaining({ kind: 'notice', title: 'ERREUR', message: code, buttons: ['OK'] }),
      ]);
      expect(t.app.stores.folder.all()).toEqual([]);
      // The picker's copy does not stay behind; the album's picture is not touched.
      expect(t.platform.files.hasFile('file:///cache/picked-1.jpg')).toBe(false);
      expect(calls).toEqual([]);
      // The folder being empty in memory is not enough: this start shows that no record of the
      // failed capture was persisted either.
      const restarted = await startTestApp({}, {}, t.platform);
      expect(restarted.app.stores.folder.all()).toEqual([]);
    },
  );
});

describe('a full storage', () => {
  // The picker reports a full storage through its message alone, worded differently in the two
  // cases. Such a text has to be told from other failures: "No camera available" leads to
  // "ABANDON", these two lead to "ERREUR".
  it.each<[string, PlatformId, Action, PickScript]>([
    [
      'the camera',
      'android',
      'on_ordonnance_scan',
      { fail: 'Unable to save the image: No space left on device' },
    ],
    [
      'the album',
      'ios',
      'on_import_ordonnance',
      { fail: 'couldn’t be saved because there isn’t enough space' },
    ],
  ])('%s unable to write its picture says so, not "ABANDON"', async (_, id, action, script) => {
    const t = await startTestApp({}, { id });
    await capture(t, action, script);
    expect(t.platform.dialogs.shown).toEqual([
      expect.objectContaining({ kind: 'notice', title: 'ERREUR', message: FULL_PHONE, buttons: ['OK'] }),
    ]);
  });

  it('a piece that cannot be stored stays in the folder, is said so, and is stored with the next write', async () => {
    const t = await startTestApp({}, { id: 'android' });
    // One write fails and the following ones work again, which lets the end of the test show the
    // recovery.
    t.platform.persistence.failNextApplies(
      1,
      new Error('Run: database or disk is full (code 13 SQLITE_FULL)'),
    );
    const errors = takeConsole('error');
    await capture(t, 'on_ordonnance_scan', {});
    expect(errors()).toEqual([
      expect.stringMatching(
        /^Store folder \(wfold\): write failed, kept for the next write Error: .*SQLITE_FULL/,
      ),
    ]);
    // The failed write does not take the piece out of memory: the folder holds it while
    // persistence, checked below, has nothing.
    expect(t.app.stores.folder.all()).toHaveLength(1);
    expect(t.platform.dialogs.last()).toMatchObject({ title: 'ERREUR', message: FULL_PHONE });
    expect(t.platform.persistence.records('wfold')).toEqual([]);
    // Nothing has changed since the failure, so this write has work to do only because the failed
    // change was kept.
    await t.app.stores.folder.writeThrough();
    const restarted = await startTestApp({}, {}, t.platform);
    expect(restarted.app.stores.folder.all().map((r) => r.nom_ordonnance)).toEqual(['Scan']);
  });
});

/** A check that finds in each picture the fault written in its bytes ("flou", ...), or answers as told. */
function scriptedCheck(t: TestApp, answer?: 'reject' | 'null'): { checked: string[] } {
  const checked: string[] = [];
  // Takes the place of the app's own check, so it must be set before the capture. The verdict
  // depends on the text given to `jpegBlob`, which makes each picture's outcome readable in the
  // test.
  t.app.ruri.legibility_check = {
    check: async (image) => {
      const text = await image.text();
      // Keeps printable ASCII only: the bytes around the text would make failures hard to read.
      // What is left can still hold stray characters, so tests look for their word with
      // `stringContaining`.
      checked.push(text.replace(/[^\x20-\x7e]/g, ''));
      // Both special answers come after the picture is recorded and before its text is judged, so
      // a picture marked "flou" gets no verdict from them.
      if (answer === 'reject') throw new Error('worker broke');
      if (answer === 'null') return null;
      // Takes the first fault of this list found in the text. `as const` keeps the words as
      // literal types, which gives the result the type of a fault and not of any string.
      const fault = (['flou', 'bouge', 'sombre', 'surexpose', 'contraste'] as const).find((f) =>
        text.includes(f),
      );
      const measures = {
        dark: 0,
        median: 0,
        light: 0,
        blur: [0, 0, 0, 0] as [number, number, number, number],
      };
      // `find` gives undefined for a picture without a fault, while the result uses null for that.
      // The measures are all zero because the tests here look at the fault alone.
      return { fault: fault ?? null, measures, timing: { decoder: 'test', decodeMs: 0, measureMs: 0 } };
    },
  };
  return { checked };
}

const picture = (text: string): PickScript => ({ data: jpegBlob(text) });

describe('the legibility check of a capture', () => {
  it.each<[Action, PlatformId]>([
    ['on_ordonnance_scan', 'android'],
    ['on_ordonnance_scan', 'ios'],
    ['on_ordonnance_scan', 'web'],
    ['on_import_ordonnance', 'android'],
    ['on_import_ordonnance', 'web'],
  ])('%s on %s: a sharp picture is kept silently, unmarked', async (action, id) => {
    const t = await startTestApp({}, { id });
    const { checked } = scriptedCheck(t);
    await capture(t, action, picture('nette'));
    // Checked once, and the silence that follows is therefore the result of a verdict and not of a
    // check that was skipped.
    expect(checked).toEqual([expect.stringContaining('nette')]);
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.app.stores.folder.all().map((r) => r.illisible)).toEqual([null]);
  });

  it.each<[Action, PlatformId]>([
    ['on_ordonnance_scan', 'android'],
    ['on_ordonnance_scan', 'web'],
    ['on_import_ordonnance', 'ios'],
  ])('%s on %s: "Garder" keeps a blurred picture with its mark, also after a restart', async (action, id) => {
    const t = await startTestApp({}, { id });
    scriptedCheck(t);
    // The answer is queued ahead because the question opens in the middle of the capture, before
    // `capture` returns.
    t.platform.dialogs.queue('Garder');
    await capture(t, action, picture('flou'));
    // The whole notice is compared, with the order of its buttons. The message joins its two
    // sentences with the app's own line break and has a narrow no-break space before the question
    // mark.
    expect(t.platform.dialogs.shown).toEqual([
      {
        kind: 'notice',
        title: 'ATTENTION',
        message: `La photo est floue.${t.app.global.cr}Reprendre la pièce, ou la garder telle quelle\u202f?`,
        buttons: ['Reprendre', 'Garder'],
        answer: { button: 'Garder' },
      },
    ]);
    await t.platform.flush();
    const [piece] = t.app.stores.folder.all();
    expect(piece).toMatchObject({ illisible: 'flou', type_piece: '0' });
    // A scan on the web keeps the picker's address, which need not be a file of the device, so the
    // file is required on the phones alone.
    expect(t.platform.files.hasFile(piece.url_ordonnance!) || id === 'web').toBe(true);
    const restarted = await startTestApp({}, { id }, t.platform);
    expect(restarted.app.stores.folder.all().map((r) => r.illisible)).toEqual(['flou']);
  });

  it.each<[Action, PlatformId, string]>([
    ['on_ordonnance_scan', 'android', 'Scan non enregistré'],
    ['on_ordonnance_scan', 'ios', 'Scan non enregistré'],
    ['on_import_ordonnance', 'web', 'Import non enregistré'],
  ])(
    '%s on %s: "Reprendre" keeps nothing, removes the picked copy and opens the picker again',
    async (action, id, abandoned) => {
      const t = await startTestApp({}, { id });
      const { checked } = scriptedCheck(t);
      // The first picture is too dark and taken again; the second is sharp; then a retake cancelled.
      t.platform.dialogs.queue('Reprendre');
      // The second script is for the retake, which opens the picker again within the same capture.
      // One "Reprendre" is enough: the second picture is sharp and raises no question.
      await capture(t, action, picture('sombre'), picture('nette'));
      expect(t.platform.picker.calls.map((c) => c.source)).toEqual(
        action === 'on_ordonnance_scan' ? ['camera', 'camera'] : ['album', 'album'],
      );
      expect(checked).toEqual([expect.stringContaining('sombre'), expect.stringContaining('nette')]);
      // Cut at the line break to compare the sentence that names the fault; the question after it
      // is checked in the "Garder" test.
      expect(t.platform.dialogs.shown.map((d) => [d.title, d.message.split(t.app.global.cr)[0]])).toEqual([
        ['ATTENTION', 'La photo est trop sombre.'],
      ]);
      expect(t.app.stores.folder.all().map((r) => r.illisible)).toEqual([null]);
      // Only the second picture is left (with its thumbnail): in the piece directory, or (a scan off a phone)
      // where it was picked.
      const pictures = t.platform.files.fileUrls().filter((url) => !url.includes('/vignettes/'));
      // The dark picture must leave no file behind: the one remaining address is that of the piece
      // kept.
      expect(pictures).toEqual([t.app.stores.folder.all()[0].url_ordonnance]);

      t.platform.dialogs.queue('Reprendre');
      await capture(t, action, picture('bouge'), 'cancel');
      // Skips the notice of the first round, since the list of dialogs keeps growing over the
      // whole test.
      expect(t.platform.dialogs.shown.slice(1).map((d) => [d.title, d.message])).toEqual([
        ['ATTENTION', expect.stringContaining('bougé')],
        ['ABANDON', abandoned],
      ]);
      // Still the piece of the first round: a retake that is cancelled neither brings back the
      // shaken picture nor touches what was there before.
      expect(t.app.stores.folder.all()).toHaveLength(1);
    },
  );

  // The last column is the expected warnings. A check that breaks and a picture that cannot be
  // read are logged with their reason, while a null answer is a normal outcome and logs nothing.
  it.each<[string, (t: TestApp) => void, string[]]>([
    ['the check breaks', (t) => scriptedCheck(t, 'reject'), ['legibility not judged Error: worker broke']],
    ['the check cannot judge the picture', (t) => scriptedCheck(t, 'null'), []],
    [
      'the picture cannot be read',
      (t) => {
        scriptedCheck(t);
        t.platform.files.failNext('read', 'not-readable');
      },
      ['legibility not judged: picture unread (not-readable)'],
    ],
  ])('when %s, the piece is kept as it is, with no notice', async (_, arrange, warned) => {
    const t = await startTestApp({}, { id: 'android' });
    arrange(t);
    const warnings = takeConsole('warn');
    // The bytes say "flou", so a verdict that got through in spite of the fault would show up as a
    // question and a mark.
    await capture(t, 'on_ordonnance_scan', picture('flou'));
    expect(warnings()).toEqual(warned);
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.app.stores.folder.all()).toEqual([
      expect.objectContaining({ nom_ordonnance: 'Scan', illisible: null }),
    ]);
  });

  it('reads pieces stored before the mark existed, unmarked', async () => {
    const platform = createMemoryPlatform({ id: 'android' });
    // Has no `illisible` field at all, as opposed to one set to null.
    const old = {
      id: 1,
      nom_ordonnance: 'Scan',
      date_ordonnance: STAMP,
      date_french: 'Lun 15 Jan 2024 10h00',
      url_ordonnance: 'file:///data/zedudura_ordolib/20240115100000_scan.jpg',
      fse_numfac: null,
      type_piece: '0',
      date_prescription: null,
      id_fac: null,
      num_assure: null,
    };
    platform.persistence.seed('wfold', { '1': JSON.stringify(old) }, JSON.stringify({ lastId: 1 }));
    const t = await startTestApp({}, { id: 'android' }, platform);
    // The missing field has to be filled with null on reading: `toEqual` would not accept
    // undefined in its place.
    expect(t.app.stores.folder.all()).toEqual([{ ...old, illisible: null }]);
  });
});

// The restart helper hands over the key values and the persistence but builds a new platform
// around them. Dialogs and scanner script therefore begin empty, and the notices seen after a
// restart belong to that start alone.
describe('a document scan cut off by the system', () => {
  /** The app started again on what the last run left on the device. */
  const restart = (t: TestApp) =>
    startTestApp(
      {},
      {},
      createMemoryPlatform({
        id: t.platform.app.id,
        keyValue: t.platform.keyValue.values(),
        persistence: t.platform.persistence,
      }),
    );

  it.each<PlatformId>(['android', 'ios'])(
    'on %s: the scan never answers (its result finds no call after the restart); the next start says so, once',
    async (id) => {
      const t = await startTestApp({}, { id });
      t.platform.scanner.setAvailable(true).queue('never');
      await capture(t, 'on_ordonnance_scan');
      // The mark is in place while the scan is still open. It cannot be set later, as an app that
      // is ended during the scan gets no other chance to leave a trace.
      expect(t.platform.keyValue.get('scan-pending')).toBe('1');

      const next = await restart(t);
      await next.platform.flush();
      expect(next.platform.dialogs.shown).toEqual([
        {
          kind: 'notice',
          title: 'ATTENTION',
          message:
            "Numérisation interrompue\nLe téléphone a fermé l'application pendant la numérisation\u202f: ses " +
            "pages n'ont pas été enregistrées. Numérisez le document à nouveau.",
          buttons: ['OK'],
        },
      ]);
      expect(next.app.stores.folder.all()).toEqual([]);
      // The restart below copies the key values as they are at that moment. Without this wait it
      // could copy the mark before it is cleared, and the notice would come a second time.
      await next.app.storage.flushed();
      const third = await restart(next);
      await third.platform.flush();
      expect(third.platform.dialogs.shown).toEqual([]);
    },
  );

  it('a scan that answers stays marked until its pages are stored', async () => {
    const t = await startTestApp({}, { id: 'android' });
    t.platform.scanner.setAvailable(true).queue({ pages: 2 });
    // One list for both kinds of event, store writes and changes of the mark, since the order
    // between them is what is tested.
    const order: string[] = [];
    const apply = t.platform.persistence.apply.bind(t.platform.persistence);
    vi.spyOn(t.platform.persistence, 'apply').mockImplementation(async (storeId, changes) => {
      // The entry is made after the real write has ended, so "stored" means done and not just
      // asked for.
      await apply(storeId, changes);
      // Counts the records put, not the calls: one write may carry both pages or one of them, and
      // writes without a put are left out.
      const pages = changes.filter((change) => change.op === 'put').length;
      if (storeId === 'wfold' && pages > 0) order.push(`stored ${pages}`);
    });
    const set = t.platform.keyValue.set.bind(t.platform.keyValue);
    vi.spyOn(t.platform.keyValue, 'set').mockImplementation(async (key, value) => {
      // Noted when the change is asked for, before it is carried out. A mark cleared too early is
      // thus seen at its earliest moment.
      if (key === 'scan-pending') order.push(`mark "${value}"`);
      await set(key, value);
    });
    await capture(t, 'on_ordonnance_scan');
    await t.app.storage.flushed();
    expect(t.app.stores.folder.all()).toHaveLength(2);
    expect(order.at(0)).toBe('mark "1"');
    expect(order.at(-1)).toBe('mark ""');
    expect(order.slice(1, -1).every((step) => step.startsWith('stored'))).toBe(true);
    // `every` is true for an empty list, so the line above would pass with no write between the
    // two marks. More than two entries means that at least one was there.
    expect(order.length).toBeGreaterThan(2);
  });

  it.each([
    ['pages', { pages: 2 }],
    ['a cancel', 'cancel'],
    ['a failure', { fail: 'Unable to start' }],
  ] as const)('a scan that answers (%s) leaves nothing to tell at the next start', async (_, script) => {
    const t = await startTestApp({}, { id: 'android' });
    t.platform.scanner.setAvailable(true).queue(script);
    // Answers the notice that follows a cancelled scan.
    t.platform.dialogs.queue('OK');
    const warnings = takeConsole('warn');
    // The camera's "cancel" is used in the failure case, where the scanner gives way to the
    // camera. When the scanner gives pages or is cancelled, the script stays in the queue.
    await capture(t, 'on_ordonnance_scan', 'cancel');
    // A scanner that fails gives way to the camera, and says why.
    expect(warnings()).toEqual(
      typeof script === 'object' && 'fail' in script
        ? [`document scanner not used, the camera instead: ${script.fail}`]
        : [],
    );
    await t.app.storage.flushed();
    // An empty string is the cleared state of the mark; the key itself is not removed.
    expect(t.platform.keyValue.get('scan-pending')).toBe('');
    const next = await restart(t);
    await next.platform.flush();
    expect(next.platform.dialogs.shown).toEqual([]);
  });
});

describe('the document scanner on the phone', () => {
  // Quality and size are those of the camera. The scanner has no orientation option and gets a
  // limit of 20 pages instead.
  const SCANNER_SETTINGS = { quality: 60, targetWidth: 1280, targetHeight: 2272, maxPages: 20 };
  const phoneWithScanner = async (id: PlatformId): Promise<TestApp> => {
    const t = await startTestApp({}, { id });
    // Set after the start, so a scan has to go by the state of the scanner at that later time.
    t.platform.scanner.setAvailable(true);
    return t;
  };

  it.each<PlatformId>(['android', 'ios'])(
    'on %s a scan of three pages becomes three "Scan" pieces, in page order under names of their own',
    async (id) => {
      const t = await phoneWithScanner(id);
      const { calls } = recordingList(t);
      const pages = [jpegBlob('page one'), jpegBlob('page two'), jpegBlob('page three')];
      t.platform.scanner.queue({ pages });
      // No picker script is given: the scanner's pages have to be enough for the whole capture.
      await capture(t, 'on_ordonnance_scan');

      expect(t.platform.scanner.calls).toEqual([SCANNER_SETTINGS]);
      expect(t.platform.picker.calls).toEqual([]);
      expect(t.platform.dialogs.shown).toEqual([]);
      // Each page takes a second of its own: the scan's, then the next ones.
      const stamps = [STAMP, '20240115100001', '20240115100002'];
      const urls = stamps.map((stamp) => t.platform.files.fileUrl(DIR, `${stamp}_scan.jpg`));
      // Added in page order: the first page is the first record.
      const records = [...t.app.stores.folder.all()].sort((a, b) => a.id - b.id);
      expect(
        records.map((r) => [r.nom_ordonnance, r.date_ordonnance, r.type_piece, r.url_ordonnance]),
      ).toEqual(stamps.map((stamp, index) => ['Scan', stamp, '0', urls[index]]));
      // Ties content to name: the file stamped 20240115100001 must hold page two. The stamps alone
      // would also be right if the pages had been swapped.
      for (const [index, url] of urls.entries()) {
        expect(await t.platform.files.fileData(url)?.text()).toContain(['one', 'two', 'three'][index]);
      }
      // The scanner's own files are all moved away.
      expect(t.platform.files.fileUrls().filter((url) => url.startsWith('file:///cache/'))).toEqual([]);
      // Every page is selected as it comes in, in page order, so the last page is the one selected
      // at the end.
      expect(calls.filter(([what]) => what === 'select').map(([, r]) => r?.id)).toEqual(
        records.map((r) => r.id),
      );
    },
  );

  const NOT_USED = 'document scanner not used, the camera instead:';
  // The number is how often the scanner is called. One that is turned off or absent is not called,
  // and nothing is logged; one that is called and cannot scan costs one call and one warning with
  // its reason.
  it.each<[string, PlatformId, (t: TestApp) => void, number, string[]]>([
    [
      'the scanner turned off in the parameters',
      'android',
      (t) => t.app.storage.set('p-scanner-documents', 0),
      0,
      [],
    ],
    ['no scanner plugin on this phone', 'ios', (t) => t.platform.scanner.setAvailable(false), 0, []],
    [
      'a phone without a scanner',
      'ios',
      (t) => t.platform.scanner.queue('unavailable'),
      1,
      [expect.stringContaining(NOT_USED) as string],
    ],
    [
      'a scanner that fails',
      'android',
      (t) => t.platform.scanner.queue({ fail: 'Unable to start' }),
      1,
      [`${NOT_USED} Unable to start`],
    ],
  ])('with %s on %s, Scan takes a photo with the camera', async (_, id, arrange, scans, warned) => {
    const t = await phoneWithScanner(id);
    // Comes after the helper, which makes the scanner available, so that a case can take that
    // back.
    arrange(t);
    const warnings = takeConsole('warn');
    await capture(t, 'on_ordonnance_scan', {});
    expect(warnings()).toEqual(warned);
    expect(t.platform.scanner.calls).toHaveLength(scans);
    expect(t.platform.picker.calls).toEqual([{ source: 'camera', options: SCAN_SETTINGS }]);
    expect(t.app.stores.folder.all().map((r) => r.url_ordonnance)).toEqual([
      t.platform.files.fileUrl(DIR, `${STAMP}_scan.jpg`),
    ]);
  });

  it('remembers a phone without a scanner: the next scans go to the camera at once', async () => {
    const t = await phoneWithScanner('android');
    t.platform.scanner.queue('unavailable');
    const warnings = takeConsole('warn');
    await capture(t, 'on_ordonnance_scan', {});
    // The second scan shows what was remembered: the counts below stay at one scanner call and one
    // warning, while the camera is opened twice.
    await capture(t, 'on_ordonnance_scan', {});
    expect(warnings()).toEqual([expect.stringContaining(NOT_USED)]);
    expect(t.platform.scanner.calls).toHaveLength(1);
    expect(t.platform.picker.calls).toHaveLength(2);
  });

  it('in the browser, Scan keeps to the camera', async () => {
    const t = await startTestApp({}, { id: 'web' });
    // Available on purpose: it is the browser that keeps Scan away from the scanner, not a missing
    // one.
    t.platform.scanner.setAvailable(true);
    const warnings = takeConsole('warn');
    await capture(t, 'on_ordonnance_scan', { url: '/CACHE/picked-1.jpg' });
    expect(warnings()).toEqual(['legibility not judged: picture unread (not-found)']);
    expect(t.platform.scanner.calls).toEqual([]);
    expect(t.platform.picker.calls).toHaveLength(1);
  });

  it.each<PlatformId>(['android', 'ios'])(
    'on %s a cancelled scan shows "ABANDON" and adds nothing',
    async (id) => {
      const t = await phoneWithScanner(id);
      t.platform.scanner.queue('cancel');
      await capture(t, 'on_ordonnance_scan');
      expect(t.platform.dialogs.shown).toEqual([
        expect.objectContaining({ title: 'ABANDON', message: 'Scan non enregistré', buttons: ['OK'] }),
      ]);
      // A cancel is the user's choice and not a failure, so the camera does not open in the
      // scanner's place.
      expect(t.platform.picker.calls).toEqual([]);
      expect(t.app.stores.folder.all()).toEqual([]);
    },
  );

  it('a page taken again leaves the scan marked until the pages before it are stored', async () => {
    const t = await phoneWithScanner('android');
    scriptedCheck(t);
    // Two scans: the first gives a sharp page and a blurred one, the second, opened by
    // "Reprendre", is cancelled.
    t.platform.scanner.queue({ pages: [jpegBlob('nette 1'), jpegBlob('flou 2')] }, 'cancel');
    t.platform.dialogs.queue('Reprendre');
    const order: string[] = [];
    // The first page's record is slow to store: a score of turns of the event loop.
    const apply = t.platform.persistence.apply.bind(t.platform.persistence);
    vi.spyOn(t.platform.persistence, 'apply').mockImplementation(async (storeId, changes) => {
      const page = storeId === 'wfold' && changes.some((change) => change.op === 'put');
      // Holds the write back for twenty turns of the event loop. With an instant write the order
      // would come out right even if nobody waited for it, and the test would prove nothing.
      if (page)
        for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      await apply(storeId, changes);
      if (page) order.push('stored');
    });
    const set = t.platform.keyValue.set.bind(t.platform.keyValue);
    vi.spyOn(t.platform.keyValue, 'set').mockImplementation(async (key, value) => {
      if (key === 'scan-pending') order.push(`mark "${value}"`);
      await set(key, value);
    });
    await capture(t, 'on_ordonnance_scan');
    await t.app.storage.flushed();
    expect(t.platform.scanner.calls).toHaveLength(2);
    // Right after the mark is set, the next event has to be the first page being stored. A mark
    // cleared or set again before that would stand in second place. What follows is left open.
    expect(order.slice(0, 2)).toEqual(['mark "1"', 'stored']);
  });

  it('a page hard to read taken again keeps the pages before it and scans anew', async () => {
    const t = await phoneWithScanner('android');
    scriptedCheck(t);
    // The blurred page is in the middle, so the test covers both sides of it: page 1 has already
    // been kept, while page 3 is given up along with page 2.
    t.platform.scanner.queue(
      { pages: [jpegBlob('nette 1'), jpegBlob('flou 2'), jpegBlob('nette 3')] },
      'cancel',
    );
    t.platform.dialogs.queue('Reprendre');
    await capture(t, 'on_ordonnance_scan');
    expect(t.platform.scanner.calls).toHaveLength(2);
    // One question for page 2, then the notice for the cancelled second scan. That cancel does not
    // take back page 1, as the next lines show.
    expect(t.platform.dialogs.shown.map((d) => d.title)).toEqual(['ATTENTION', 'ABANDON']);
    const kept = t.app.stores.folder.all();
    expect(kept.map((r) => r.url_ordonnance)).toEqual([t.platform.files.fileUrl(DIR, `${STAMP}_scan.jpg`)]);
    expect(await t.platform.files.fileData(kept[0].url_ordonnance!)?.text()).toContain('nette 1');
    // The files of pages 2 and 3 are removed as well, although neither became a piece.
    expect(t.platform.files.fileUrls().filter((url) => url.startsWith('file:///cache/'))).toEqual([]);
  });
});
