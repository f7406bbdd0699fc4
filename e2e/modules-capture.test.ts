/**
 * Scan and import in the real browser: the Camera plugin's file chooser, the picker's scaling into the device
 * files, the move into the piece directory (import) and the folder record in IndexedDB, read back after a
 * reload. The dev server serves the app's own modules, which the page imports; every test starts with empty
 * storage.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TAG_DATE_TIME_ORIGINAL, TAG_OFFSET_TIME_ORIGINAL, withExif } from '../scripts/images/exif.ts';
import type * as CaptureModule from '../src/folder/capture.ts';
import type * as DatesModule from '../src/core/dates.ts';
import type * as FilesModule from '../src/platform/capacitor/files.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as IndexedDbModule from '../src/platform/persistence/indexeddb.ts';
import type * as PickerModule from '../src/platform/capacitor/picker.ts';
import type * as PiecesModule from '../src/core/files.ts';
import type * as RecordStoreModule from '../src/core/store/recordstore.ts';
import type * as ImagesModule from '../src/platform/capacitor/images.ts';
import type * as ThumbnailsModule from '../src/folder/thumbnails.ts';

/**
 * Passed to page.evaluate as an argument, because a function run in the page cannot see this
 * module's scope. The type imports above vanish at run time; the modules themselves are loaded in
 * the browser from these paths.
 */
const MODULES = {
  capture: '/src/folder/capture.ts',
  dates: '/src/core/dates.ts',
  files: '/src/platform/capacitor/files.ts',
  models: '/src/core/store/models.ts',
  indexedDb: '/src/platform/persistence/indexeddb.ts',
  picker: '/src/platform/capacitor/picker.ts',
  pieces: '/src/core/files.ts',
  store: '/src/core/store/recordstore.ts',
  images: '/src/platform/capacitor/images.ts',
  thumbnails: '/src/folder/thumbnails.ts',
} as const;

/** An image shipped with the app, 1240 × 1754: within the target size, so the picker keeps its size. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

/**
 * What the page reports back to the test. It crosses from the browser as a serialised copy, so it
 * holds plain data and no live record or store.
 */
interface Outcome {
  notices: { title: string; message: string; buttons: string[] }[];
  /**
   * The calls made on the folder list, in order, each with the record's id, or null for "updated",
   * which is given no record.
   */
  list: [string, number | null][];
  records: Record<string, unknown>[];
}

/**
 * Kept on the window so that later evaluate calls reach the same capture. A reload destroys it, so
 * nothing may ask for it afterwards.
 */
type Harness = {
  capture: CaptureModule.PieceCapture;
  outcome: () => Promise<Outcome>;
};

/** Builds a capture over the browser's own parts and keeps it on the window. */
async function setUp(page: Page): Promise<void> {
  // The page must be on the app's origin first: the module paths resolve against it, and IndexedDB
  // belongs to it.
  await page.goto('/');
  await page.evaluate(async (m) => {
    const { PieceCapture } = (await import(m.capture)) as typeof CaptureModule;
    const { date2French, date2Timestamp } = (await import(m.dates)) as typeof DatesModule;
    const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
    const { CapacitorPicker } = (await import(m.picker)) as typeof PickerModule;
    const { createPieceFiles } = (await import(m.pieces)) as typeof PiecesModule;
    const { RecordStore } = (await import(m.store)) as typeof RecordStoreModule;
    const { FOLDER } = (await import(m.models)) as typeof ModelsModule;
    const { IndexedDbPersistence } = (await import(m.indexedDb)) as typeof IndexedDbModule;
    const { CanvasImages } = (await import(m.images)) as typeof ImagesModule;
    const { PieceThumbnails } = (await import(m.thumbnails)) as typeof ThumbnailsModule;
    // One instance serves the picker, the piece files and the thumbnails, so all three work on the
    // same files.
    const files = new CapacitorFiles(false);
    const pieces = createPieceFiles(files);
    const folder = await RecordStore.open<ModelsModule.FolderRecord>(FOLDER, new IndexedDbPersistence());
    const notices: Outcome['notices'] = [];
    const list: Outcome['list'] = [];
    // The two file functions are passed bound to "pieces"; called as members of "global" they
    // would otherwise get the wrong "this". The notices and the folder list are recorders that
    // only push into the arrays above, so no screen is needed.
    const capture = new PieceCapture({
      global: {
        ordolib: 'zedudura_ordolib',
        cr: '<br>',
        date2Timestamp,
        date2French,
        MoveToDirectory: pieces.MoveToDirectory.bind(pieces),
        deleteFile: pieces.deleteFile.bind(pieces),
      },
      picker: new CapacitorPicker('web', files),
      clock: { now: () => new Date() },
      platformId: 'web',
      folder,
      notices: { notice: (title, message, buttons = []) => notices.push({ title, message, buttons }) },
      folderList: () => ({
        select: (record) => list.push(['select', record.id]),
        scrollTo: (record) => list.push(['scrollTo', record.id]),
        updated: () => list.push(['updated', null]),
      }),
      thumbnails: new PieceThumbnails(files, new CanvasImages(), () => 'zedudura_ordolib'),
    });
    // Waits for writeThrough before answering, so a test that reloads after reading an outcome can
    // expect the records in IndexedDB. The spread turns each record into a plain object that can
    // leave the page.
    const outcome = async (): Promise<Outcome> => {
      await folder.writeThrough();
      return { notices, list, records: folder.all().map((record) => ({ ...record })) };
    };
    (window as unknown as { harness: Harness }).harness = { capture, outcome };
  }, MODULES);
}

/** Runs an action of the capture and answers the file chooser that it opens with the picture. */
async function pickPicture(page: Page, action: 'scan' | 'import', file = PICTURE): Promise<void> {
  // Listening starts before the action runs, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  // evaluate waits for a promise the function returns, so the action must return before a file is
  // picked: the file is given only on the next line.
  await page.evaluate((a) => (window as unknown as { harness: Harness }).harness.capture[a](), action);
  // This returns once the file is set, not once the piece is recorded; callers poll the outcome
  // for that.
  await (await chooser).setFiles(file);
}

/**
 * A copy of the picture in a folder of its own, last modified at `modified`, with EXIF texts when given. The
 * page runs in Paris time, this process maybe not: instants are given in UTC.
 */
function pictureFile(modified: Date, exif?: { dateTime: string; offset?: string }): string {
  // Every copy is called photo.jpg, so each gets a folder of its own. The caller deletes that
  // folder, which it finds as the parent of the returned path.
  const folder = mkdtempSync(join(tmpdir(), 'tavelo-pick-'));
  const file = join(folder, 'photo.jpg');
  const bytes = new Uint8Array(readFileSync(PICTURE));
  // Without "exif" the bytes are written unchanged. Without an offset its tag is left out
  // altogether rather than written empty, which gives the case of a date with no time zone.
  const tags = exif
    ? [
        { tag: TAG_DATE_TIME_ORIGINAL, text: exif.dateTime },
        ...(exif.offset ? [{ tag: TAG_OFFSET_TIME_ORIGINAL, text: exif.offset }] : []),
      ]
    : null;
  writeFileSync(file, tags ? withExif(bytes, tags, true) : bytes);
  // Comes after the write, which would itself set the modification time to now.
  utimesSync(file, modified, modified);
  return file;
}

const outcome = (page: Page): Promise<Outcome> =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.outcome());

/** The piece's image as the app would show it after a restart: its size, or null when it cannot be shown. */
function shownAfterReload(page: Page, url: string) {
  // Imports the modules again and opens the store from IndexedDB, using nothing of the harness. It
  // therefore works after a reload, and before one too, as the thumbnail check does.
  return page.evaluate(
    async ({ m, url }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { pieceDisplayUrl, MISSING_PIECE_IMAGE } = (await import(m.pieces)) as typeof PiecesModule;
      const { RecordStore } = (await import(m.store)) as typeof RecordStoreModule;
      const { FOLDER } = (await import(m.models)) as typeof ModelsModule;
      const { IndexedDbPersistence } = (await import(m.indexedDb)) as typeof IndexedDbModule;
      const folder = await RecordStore.open(FOLDER, new IndexedDbPersistence());
      const src = await pieceDisplayUrl(new CapacitorFiles(false), url);
      // The replacement image has a size of its own, so it is reported as null; otherwise a lost
      // piece could pass for one that shows.
      if (src === MISSING_PIECE_IMAGE) return { urls: folder.all().map((r) => r.url_ordonnance), size: null };
      const image = new Image();
      image.src = src;
      // decode rejects when the image cannot be read, and the natural sizes are known only once it
      // has loaded.
      await image.decode();
      return {
        urls: folder.all().map((r) => r.url_ordonnance),
        size: [image.naturalWidth, image.naturalHeight],
      };
    },
    { m: MODULES, url },
  );
}

test.describe('capture in the browser', () => {
  test('an import is scaled, moved into the piece directory under its stamp, recorded and kept', async ({
    page,
  }) => {
    await setUp(page);
    // The chosen file's own date, not that of the picker's copy, dates the piece.
    const file = pictureFile(new Date(Date.UTC(2023, 4, 6, 5, 8, 9)));
    // The file has to stay until the record exists, as the browser may still be reading it; the
    // finally removes it even when the poll fails.
    try {
      await pickPicture(page, 'import', file);
      await expect.poll(async () => (await outcome(page)).records.length).toBe(1);
    } finally {
      rmSync(join(file, '..'), { recursive: true, force: true });
    }
    const { records, list, notices } = await outcome(page);
    const [record] = records;
    // Date.UTC counts months from 0, so 4 is May. 05:08:09 UTC is 07:08:09 in Paris summer time,
    // which gives the stamp 20230506070809 and the label "07h08".
    expect(record).toMatchObject({
      nom_ordonnance: 'Import',
      type_piece: '0',
      fse_numfac: null,
      date_ordonnance: '20230506070809',
      date_french: 'Sam 6 Mai 2023 07h08',
    });
    expect(record.url_ordonnance).toBe('/DATA/zedudura_ordolib/20230506070809_import.jpg');
    // toEqual checks the order as well: the new record is selected, then scrolled to, then the
    // list is told of the update, once each.
    expect(list).toEqual([
      ['select', record.id],
      ['scrollTo', record.id],
      ['updated', null],
    ]);
    expect(notices).toEqual([]);
    // Its thumbnail is made as it enters the folder: a 260 × 320 JPEG beside it.
    const thumbnail = '/DATA/zedudura_ordolib/vignettes/20230506070809_import.jpg';
    // Polled, because the record can be in the folder before its thumbnail has been written.
    await expect.poll(async () => (await shownAfterReload(page, thumbnail)).size).toEqual([260, 320]);

    // The harness goes with the page, so the address and the image below can come only from what
    // was stored.
    await page.reload();
    expect(await shownAfterReload(page, String(record.url_ordonnance))).toEqual({
      urls: [record.url_ordonnance],
      size: [1240, 1754],
    });
  });

  test('imports are dated by their EXIF date, and two of the same second both land, a second apart', async ({
    page,
  }) => {
    await setUp(page);
    // None of the stamps expected below matches this date, so a piece dated by its file instead of
    // its EXIF text would fail the test.
    const modified = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
    const files = [
      pictureFile(modified, { dateTime: '2022:12:31 23:59:58', offset: '-03:00' }),
      pictureFile(modified, { dateTime: '2023:07:14 10:11:12' }),
      pictureFile(modified, { dateTime: '2023:07:14 10:11:12' }),
    ];
    try {
      // One import at a time: the poll for i + 1 records makes sure the first picture of 10:11:12
      // has landed before the second arrives and finds its stamp taken.
      for (const [i, file] of files.entries()) {
        await pickPicture(page, 'import', file);
        await expect.poll(async () => (await outcome(page)).records.length).toBe(i + 1);
      }
    } finally {
      for (const file of files) rmSync(join(file, '..'), { recursive: true, force: true });
    }
    const { records, notices } = await outcome(page);
    expect(notices).toEqual([]);
    // 23:59:58 at -03:00 is 02:59:58 UTC on 1 January, so 03:59:58 in Paris. The dates without an
    // offset are read as Paris time; the second of them moves from 10:11:12 to 10:11:13. Sorting
    // by stamp keeps the store's own order out of the comparison.
    expect(records.map((r) => [r.date_ordonnance, r.url_ordonnance]).sort()).toEqual([
      ['20230101035958', '/DATA/zedudura_ordolib/20230101035958_import.jpg'],
      ['20230714101112', '/DATA/zedudura_ordolib/20230714101112_import.jpg'],
      ['20230714101113', '/DATA/zedudura_ordolib/20230714101113_import.jpg'],
    ]);
  });

  test("a scan keeps the picker's address, which still shows the image after a reload", async ({ page }) => {
    await setUp(page);
    await pickPicture(page, 'scan');
    await expect.poll(async () => (await outcome(page)).records.length).toBe(1);
    const [record] = (await outcome(page)).records;
    expect(record).toMatchObject({ nom_ordonnance: 'Scan', type_piece: '0' });
    // Unlike an import, a scan is not moved into the piece directory: its record points at the
    // picker's own file under /CACHE.
    expect(String(record.url_ordonnance)).toMatch(/^\/CACHE\/picked-.*\.jpg$/);

    await page.reload();
    expect(await shownAfterReload(page, String(record.url_ordonnance))).toEqual({
      urls: [record.url_ordonnance],
      size: [1240, 1754],
    });
  });

  test('closing the file chooser without a file abandons, for the scan as for the import', async ({
    page,
  }) => {
    await setUp(page);
    // Both actions run on the same harness, so their notices pile up in this order and are
    // compared together at the end.
    for (const action of ['scan', 'import'] as const) {
      const chooser = page.waitForEvent('filechooser');
      await page.evaluate((a) => (window as unknown as { harness: Harness }).harness.capture[a](), action);
      // Once the chooser has opened, the plugin's input is in the document and can be given the
      // event.
      await chooser;
      // Playwright intercepts the chooser, so there is no dialog to close and the event is sent by
      // hand. If no input were found, nothing would be sent and the poll for two notices would
      // fail.
      await page.evaluate(() =>
        // The plugin's file input: "-takephoto" for the camera, "-gallery" for the album.
        document.querySelector('input[id^="_capacitor-camera-input"]')?.dispatchEvent(new Event('cancel')),
      );
    }
    await expect.poll(async () => (await outcome(page)).notices.length).toBe(2);
    // The whole outcome is compared, so an abandoned pick may neither add a record nor touch the
    // list.
    expect(await outcome(page)).toEqual({
      notices: [
        { title: 'ABANDON', message: 'Scan non enregistré', buttons: ['OK'] },
        { title: 'ABANDON', message: 'Import non enregistré', buttons: ['OK'] },
      ],
      list: [],
      records: [],
    });
  });
});

test.describe('thumbnails in the browser', () => {
  test('are made in the worker, and on the page where it is missing, fails or does not answer', async ({
    page,
  }) => {
    await page.goto('/');
    const made = await page.evaluate(async (m) => {
      const images = (await import(m.images)) as typeof ImagesModule;
      const picture = await (await fetch('/resources/images/ordonnance.jpg')).blob();
      // Builds a worker from source text through a blob URL, so the failing workers need no files
      // of their own.
      const script = (source: string) =>
        new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      // The real worker gets the app's own time limit: its module may take seconds to load from the dev
      // server on a busy machine. Only the silent one must be given up on, and soon.
      const cases: [string, () => Worker | null, number][] = [
        ['worker', () => images.startThumbnailWorker(), images.WORKER_TIME_LIMIT_MS],
        ['no worker', () => null, 500],
        [
          'not started',
          () => {
            // Stands for a browser that refuses to create the worker: the error comes out of the
            // start function itself, before there is any worker to listen to.
            throw new Error('refused');
          },
          500,
        ],
        ['broken', () => script('throw new Error("broken")'), 500],
        ['silent', () => script('self.onmessage = () => {}'), 500],
      ];
      const results: Record<string, { size: number[]; type: string; answers: number }> = {};
      for (const [name, start, limit] of cases) {
        // Counts the worker's messages. The image has the same size and type whichever side made
        // it, so this count is what tells the two ways apart.
        let answers = 0;
        // The start function is wrapped so that the counter is attached before CanvasImages
        // receives the worker. An added listener does not displace a handler set by others, and a
        // null or an error from start passes through unchanged.
        const tools = new images.CanvasImages(() => {
          const worker = start();
          worker?.addEventListener('message', () => (answers += 1));
          return worker;
        }, limit);
        const result = await tools.thumbnail(picture, 260, 320, 70);
        // Thrown with the name of the case, so a failure inside the page shows which worker caused
        // it.
        if (!result.ok) throw new Error(`${name}: ${result.message}`);
        // The size comes from decoding the result, which also proves that the blob is a readable
        // image.
        const bitmap = await createImageBitmap(result.data);
        results[name] = { size: [bitmap.width, bitmap.height], type: result.data.type, answers };
        bitmap.close();
      }
      return results;
    }, MODULES);
    const thumbnail = { size: [260, 320], type: 'image/jpeg' };
    // One answer from the real worker shows that it made the image. The other four have none, so
    // the page did: "broken" throws while loading, and "silent" takes the message but never
    // replies, so its 500 ms limit has to run out.
    expect(made).toEqual({
      worker: { ...thumbnail, answers: 1 },
      'no worker': { ...thumbnail, answers: 0 },
      'not started': { ...thumbnail, answers: 0 },
      broken: { ...thumbnail, answers: 0 },
      silent: { ...thumbnail, answers: 0 },
    });
  });
});
