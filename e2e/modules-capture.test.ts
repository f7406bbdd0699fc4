/**
 * Scan and import in the real browser: the Camera plugin's file chooser, the picker's scaling into the device
 * files, the move into the piece directory (import) and the folder record in IndexedDB, read back after a
 * reload. The dev server serves the app's own modules, which the page imports; every test starts with empty
 * storage.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as CaptureModule from '../src/folder/capture.ts';
import type * as DatesModule from '../src/core/dates.ts';
import type * as FilesModule from '../src/platform/capacitor/files.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as IndexedDbModule from '../src/platform/persistence/indexeddb.ts';
import type * as PickerModule from '../src/platform/capacitor/picker.ts';
import type * as PiecesModule from '../src/core/files.ts';
import type * as RecordStoreModule from '../src/core/store/recordstore.ts';

const MODULES = {
  capture: '/src/folder/capture.ts',
  dates: '/src/core/dates.ts',
  files: '/src/platform/capacitor/files.ts',
  models: '/src/core/store/models.ts',
  indexedDb: '/src/platform/persistence/indexeddb.ts',
  picker: '/src/platform/capacitor/picker.ts',
  pieces: '/src/core/files.ts',
  store: '/src/core/store/recordstore.ts',
} as const;

/** An image shipped with the app, 1240 × 1754: within the target size, so the picker keeps its size. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

interface Outcome {
  notices: { title: string; message: string; buttons: string[] }[];
  list: [string, number | null][];
  records: Record<string, unknown>[];
}

type Harness = {
  capture: CaptureModule.PieceCapture;
  outcome: () => Promise<Outcome>;
};

/** Builds a capture over the browser's own parts and keeps it on the window. */
async function setUp(page: Page): Promise<void> {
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
    const files = new CapacitorFiles(false);
    const pieces = createPieceFiles(files);
    const folder = await RecordStore.open<ModelsModule.FolderRecord>(FOLDER, new IndexedDbPersistence());
    const notices: Outcome['notices'] = [];
    const list: Outcome['list'] = [];
    const capture = new PieceCapture({
      global: {
        ordolib: 'zedudura_ordolib',
        date2Timestamp,
        date2French,
        MoveToDirectory: pieces.MoveToDirectory.bind(pieces),
        uri2FileObject: pieces.uri2FileObject.bind(pieces),
      },
      picker: new CapacitorPicker(false, files),
      clock: { now: () => new Date() },
      platformId: 'web',
      folder,
      notices: { notice: (title, message, buttons = []) => notices.push({ title, message, buttons }) },
      folderList: () => ({
        select: (record) => list.push(['select', record.id]),
        scrollTo: (record) => list.push(['scrollTo', record.id]),
        updated: () => list.push(['updated', null]),
      }),
    });
    const outcome = async (): Promise<Outcome> => {
      await folder.writeThrough();
      return { notices, list, records: folder.all().map((record) => ({ ...record })) };
    };
    (window as unknown as { harness: Harness }).harness = { capture, outcome };
  }, MODULES);
}

/** Runs an action of the capture and answers the file chooser that it opens with the picture. */
async function pickPicture(page: Page, action: 'scan' | 'import'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate((a) => (window as unknown as { harness: Harness }).harness.capture[a](), action);
  await (await chooser).setFiles(PICTURE);
}

const outcome = (page: Page): Promise<Outcome> =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.outcome());

/** The piece's image as the app would show it after a restart: its size, or null when it cannot be shown. */
function shownAfterReload(page: Page, url: string) {
  return page.evaluate(
    async ({ m, url }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { pieceDisplayUrl, MISSING_PIECE_IMAGE } = (await import(m.pieces)) as typeof PiecesModule;
      const { RecordStore } = (await import(m.store)) as typeof RecordStoreModule;
      const { FOLDER } = (await import(m.models)) as typeof ModelsModule;
      const { IndexedDbPersistence } = (await import(m.indexedDb)) as typeof IndexedDbModule;
      const folder = await RecordStore.open(FOLDER, new IndexedDbPersistence());
      const src = await pieceDisplayUrl(new CapacitorFiles(false), url);
      if (src === MISSING_PIECE_IMAGE) return { urls: folder.all().map((r) => r.url_ordonnance), size: null };
      const image = new Image();
      image.src = src;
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
    const before = await page.evaluate(() => Date.now());
    await pickPicture(page, 'import');
    await expect.poll(async () => (await outcome(page)).records.length).toBe(1);
    const after = await page.evaluate(() => Date.now());
    const { records, list, notices } = await outcome(page);
    const [record] = records;
    expect(record).toMatchObject({ nom_ordonnance: 'Import', type_piece: '0', fse_numfac: null });
    const stamp = String(record.date_ordonnance);
    expect(record.url_ordonnance).toBe(`/DATA/zedudura_ordolib/${stamp}_import.jpg`);
    // The picked copy was written just now, and the import is dated by that file.
    const bounds = await page.evaluate(
      async ({ m, before, after }) => {
        const { date2Timestamp } = (await import(m.dates)) as typeof DatesModule;
        return [date2Timestamp(new Date(before - 1000)), date2Timestamp(new Date(after))];
      },
      { m: MODULES, before, after },
    );
    expect(stamp >= bounds[0] && stamp <= bounds[1]).toBe(true);
    expect(list).toEqual([
      ['select', record.id],
      ['scrollTo', record.id],
      ['updated', null],
    ]);
    expect(notices).toEqual([]);

    await page.reload();
    expect(await shownAfterReload(page, String(record.url_ordonnance))).toEqual({
      urls: [record.url_ordonnance],
      size: [1240, 1754],
    });
  });

  test("a scan keeps the picker's address, which still shows the image after a reload", async ({ page }) => {
    await setUp(page);
    await pickPicture(page, 'scan');
    await expect.poll(async () => (await outcome(page)).records.length).toBe(1);
    const [record] = (await outcome(page)).records;
    expect(record).toMatchObject({ nom_ordonnance: 'Scan', type_piece: '0' });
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
    for (const action of ['scan', 'import'] as const) {
      const chooser = page.waitForEvent('filechooser');
      await page.evaluate((a) => (window as unknown as { harness: Harness }).harness.capture[a](), action);
      await chooser;
      await page.evaluate(() =>
        document.getElementById('_capacitor-camera-input')?.dispatchEvent(new Event('cancel')),
      );
    }
    await expect.poll(async () => (await outcome(page)).notices.length).toBe(2);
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
