/**
 * The platform's browser implementations in the real browser: the device files over the Filesystem plugin's
 * IndexedDB store, the record persistence over IndexedDB and the key-value store over Preferences. The dev
 * server serves the app's own modules, which each test imports in the page; a reload is a restart. Every test
 * runs in a fresh browser context, so it starts with empty storage.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as FilesModule from '../src/platform/capacitor/files.ts';
import type * as KeyValueModule from '../src/platform/capacitor/keyvalue.ts';
import type * as PiecesModule from '../src/core/files.ts';
import type * as RecordStoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as IndexedDbModule from '../src/platform/persistence/indexeddb.ts';
import { discPaths } from './helpers';

/**
 * Root-relative dev-server paths, for the `import()` calls made inside the page. The type imports
 * above only give those dynamic imports their types and load nothing at run time, so a module that
 * moves has to be changed in both places.
 */
const MODULES = {
  files: '/src/platform/capacitor/files.ts',
  pieces: '/src/core/files.ts',
  keyValue: '/src/platform/capacitor/keyvalue.ts',
  store: '/src/core/store/recordstore.ts',
  models: '/src/core/store/models.ts',
  indexedDb: '/src/platform/persistence/indexeddb.ts',
} as const;

const DIR = 'zedudura_ordolib';
const NAME = '20261222101500_scan.jpg';
/**
 * A function handed to `page.evaluate` runs in the browser and cannot see this file's constants.
 * Whatever it needs has to travel as its one serialised argument, so the three values go together.
 */
const args = { m: MODULES, dir: DIR, name: NAME };

/** Puts values straight into an object store of the app's record database, as no store would write them. */
/** Raw entries of an object store; `{ bigint }` stands for a value that has no JSON text. */
function putRaw(
  page: Page,
  storeId: string,
  entries: [key: string, value: string | { bigint: string }][],
): Promise<void> {
  // Returns only once the entries are committed, so a caller can reload the page straight
  // afterwards. An entry whose key already exists is replaced.
  return page.evaluate(
    async ({ storeId, entries }) => {
      // Opening without a version number takes the database at the version it already has. One of
      // the app's stores must therefore have been opened before: on a missing database this would
      // create an empty one, and the transaction below would fail for want of the object store.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('tavelo');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error!);
      });
      try {
        const transaction = db.transaction(storeId, 'readwrite');
        for (const [key, value] of entries) {
          // The key is passed next to the value, which IndexedDB accepts only for an object store
          // without a key path. Keys are texts here, `'50'` and not `50`. The BigInt is built in
          // the page from its decimal text; `JSON.stringify` would throw on such a value.
          transaction.objectStore(storeId).put(typeof value === 'string' ? value : BigInt(value.bigint), key);
        }
        // The handlers are attached in the same task as the puts, so neither event can be missed.
        // A successful put request is not yet a commit; `oncomplete` is, and only then may the
        // page be reloaded without losing the entries.
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error!);
        });
      } finally {
        // Runs on failure too. A connection left open would hold up any later version change or
        // deletion of the database.
        db.close();
      }
    },
    { storeId, entries },
  );
}

test.describe('piece files in the browser', () => {
  test('a picked JPEG is moved into the piece directory, shown after a restart, read and deleted', async ({
    page,
  }) => {
    await page.goto('/');
    const moved = await page.evaluate(async ({ m, dir, name }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { createPieceFiles } = (await import(m.pieces)) as typeof PiecesModule;
      const files = new CapacitorFiles(false);
      // A real, decodable image of known size: after the restart, the piece must decode to the
      // same 40 by 30 pixels.
      const canvas = Object.assign(document.createElement('canvas'), { width: 40, height: 30 });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#0b5f73';
      context.fillRect(0, 0, 40, 30);
      context.fillStyle = '#ffffff';
      context.fillRect(10, 10, 20, 10);
      // `toBlob` answers through a callback and passes null when it cannot encode, which is turned
      // into a rejection here so that the test stops with a clear message.
      const jpeg = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', 0.9),
      );
      // Start of the time window for the file's modification time. Both ends, `before` and
      // `after`, are read from the page's clock, the same one that dates the written file.
      const before = Date.now();
      const picked = await files.writeTemporary('picked.jpg', jpeg);
      if (!picked.ok) throw new Error(picked.message);
      // The piece functions report through a callback whose first argument is the success flag and
      // whose second is the entry or the error. Collecting the arguments with a rest parameter
      // lets the test compare the whole answer as an array. If the callback were never called, the
      // evaluation would hang until the test times out.
      const outcome = await new Promise<unknown[]>((resolve) =>
        createPieceFiles(files).MoveToDirectory(dir, picked.entry.url, name, (...result) => resolve(result)),
      );
      // Asks for the source after the move, to tell a move from a copy: the expected answer is
      // `not-found`.
      const source = await files.resolve(picked.entry.url);
      return {
        pickedUrl: picked.entry.url,
        outcome,
        source: source.ok ? 'still there' : source.kind,
        size: jpeg.size,
        before,
        after: Date.now(),
      };
    }, args);
    expect(moved.pickedUrl).toBe('/CACHE/picked.jpg');
    expect(moved.outcome).toEqual([true, { name: NAME, url: `/DATA/${DIR}/${NAME}`, isFile: true }]);
    expect(moved.source).toBe('not-found');
    // The move has created the piece directory itself, since storage started empty, and nothing is
    // left under `/CACHE`.
    expect(await discPaths(page)).toEqual([`/DATA/${DIR}`, `/DATA/${DIR}/${NAME}`]);

    // The reload drops everything held in memory, including object URLs, while IndexedDB stays
    // with the browser context. What is shown next can only come from the stored file.
    await page.reload();
    const shown = await page.evaluate(
      async ({ m, url }) => {
        const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
        const { createPieceFiles, pieceDisplayUrl, MISSING_PIECE_IMAGE } = (await import(
          m.pieces
        )) as typeof PiecesModule;
        const files = new CapacitorFiles(false);
        const pieces = createPieceFiles(files);
        // Gives the address and the decoded size of a piece. A decoding failure is swallowed on
        // purpose: the natural size then stays 0 by 0, and the size comparison in the test reports
        // it instead of an exception inside the page.
        const show = async (pieceUrl: string) => {
          const src = await pieceDisplayUrl(files, pieceUrl);
          const image = new Image();
          image.src = src;
          await image.decode().catch(() => undefined);
          return { src, width: image.naturalWidth, height: image.naturalHeight };
        };
        const piece = await show(url);
        // A relative path of an image shipped with the app, not a stored file: it comes back
        // unchanged and loads from the server.
        const shipped = await show('resources/images/ordonnance.jpg');
        const [metadataOk, metadata] = await new Promise<unknown[]>((resolve) =>
          pieces.uri2FileObject(url, (...result) => resolve(result)),
        );
        const read = metadata as PiecesModule.PieceFileMetadata;
        // Deletion has to come after the image was decoded and the metadata read, because the
        // checks on both need the file to exist.
        const deleted = await new Promise<unknown[]>((resolve) =>
          pieces.deleteFile(url, (...result) => resolve(result)),
        );
        // The properties are evaluated in order, after the deletion, so `revoked` and `missing`
        // describe the state without the file. `modified` leaves the page as milliseconds, or as
        // null if the metadata held no Date, which makes the range checks fail.
        return {
          piece,
          shipped,
          metadataOk,
          modified: read.modificationTime instanceof Date ? read.modificationTime.getTime() : null,
          size: read.size,
          deleted,
          // The object URL goes with the file, and the piece then shows as missing.
          revoked: await fetch(piece.src).then(
            () => false,
            () => true,
          ),
          missing: (await pieceDisplayUrl(files, url)) === MISSING_PIECE_IMAGE,
        };
      },
      { m: MODULES, url: `/DATA/${DIR}/${NAME}` },
    );
    expect(shown.piece.src).toMatch(/^blob:/);
    expect(shown.piece).toMatchObject({ width: 40, height: 30 });
    expect(shown.shipped).toEqual({ src: 'resources/images/ordonnance.jpg', width: 1240, height: 1754 });
    expect(shown.metadataOk).toBe(true);
    // A move keeps the time at which the picked file was written.
    expect(shown.modified).toBeGreaterThanOrEqual(moved.before);
    expect(shown.modified).toBeLessThanOrEqual(moved.after);
    // The size equals that of the encoded blob, so neither the store nor the move has added or
    // lost bytes.
    expect(shown.size).toBe(moved.size);
    expect(shown.deleted).toEqual([true, undefined]);
    expect(shown.revoked).toBe(true);
    expect(shown.missing).toBe(true);
    // Deleting the last piece leaves its directory in place; removing that is the job of
    // `deleteDirectory`, tried next.
    expect(await discPaths(page)).toEqual([`/DATA/${DIR}`]);

    const removed = await page.evaluate(async ({ m, dir }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { createPieceFiles } = (await import(m.pieces)) as typeof PiecesModule;
      const files = new CapacitorFiles(false);
      const pieces = createPieceFiles(files);
      // One byte that is no JPEG is enough here: moving and deleting do not decode the content.
      const picked = await files.writeTemporary('imported.jpg', new Blob(['x'], { type: 'image/jpeg' }));
      if (!picked.ok) throw new Error(picked.message);
      const moved = await new Promise<unknown[]>((resolve) =>
        pieces.MoveToDirectory(dir, picked.entry.url, '20261222101600_import.jpg', (...result) =>
          resolve(result),
        ),
      );
      // The directory still holds the piece just moved into it, so this covers deletion with
      // content. The empty list expected afterwards shows that directory and file are both gone.
      const removed = await new Promise<unknown[]>((resolve) =>
        pieces.deleteDirectory(dir, (...result) => resolve(result)),
      );
      return { moved: moved[0], removed };
    }, args);
    expect(removed).toEqual({ moved: true, removed: [true, undefined] });
    expect(await discPaths(page)).toEqual([]);
  });

  test('failures: a missing source, a name already taken; a missing directory deletes fine', async ({
    page,
  }) => {
    await page.goto('/');
    const missing = await page.evaluate(async ({ m, dir, name }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { createPieceFiles } = (await import(m.pieces)) as typeof PiecesModule;
      const pieces = createPieceFiles(new CapacitorFiles(false));
      // Nothing has been written to `/CACHE`, so the source cannot be found. The error object
      // carries a numeric code, 1 here and 12 for a taken name below; the message text is left
      // free.
      return new Promise<unknown[]>((resolve) =>
        pieces.MoveToDirectory(dir, '/CACHE/absent.jpg', name, (...result) => resolve(result)),
      );
    }, args);
    expect(missing).toEqual([false, { code: 1, message: expect.any(String) }]);
    // The failed move leaves no empty piece directory behind.
    expect(await discPaths(page)).toEqual([]);

    const taken = await page.evaluate(async ({ m, dir, name }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { createPieceFiles } = (await import(m.pieces)) as typeof PiecesModule;
      const files = new CapacitorFiles(false);
      const pieces = createPieceFiles(files);
      // Writes the given text as the content of its own temporary file and moves it to the one
      // shared target name. As content and source name both come from the text, reading the target
      // afterwards tells which of the two moves won.
      const move = async (text: string) => {
        const picked = await files.writeTemporary(`${text}.jpg`, new Blob([text], { type: 'image/jpeg' }));
        if (!picked.ok) throw new Error(picked.message);
        return new Promise<unknown[]>((resolve) =>
          pieces.MoveToDirectory(dir, picked.entry.url, name, (...result) => resolve(result)),
        );
      };
      const first = await move('first');
      const second = await move('second');
      // On failure the error kind is returned in place of the text, so a lost file would show up
      // as a readable mismatch with `first`.
      const kept = await files.read(`/DATA/${dir}/${name}`);
      return { first: first[0], second, kept: kept.ok ? await kept.data.text() : kept.kind };
    }, args);
    // Two pieces named after the same second: the second move fails and the first image stays.
    expect(taken).toEqual({
      first: true,
      second: [false, { code: 12, message: expect.any(String) }],
      kept: 'first',
    });
    // The source of the refused move stays in `/CACHE`, so the second image is not lost.
    // `first.jpg` is gone because its move went through.
    expect(await discPaths(page)).toEqual(['/CACHE/second.jpg', `/DATA/${DIR}`, `/DATA/${DIR}/${NAME}`]);

    const deletions = await page.evaluate(async ({ m }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { createPieceFiles } = (await import(m.pieces)) as typeof PiecesModule;
      const pieces = createPieceFiles(new CapacitorFiles(false));
      const deleteDirectory = (name: string) =>
        new Promise<unknown[]>((resolve) => pieces.deleteDirectory(name, (...result) => resolve(result)));
      return deleteDirectory('never_made');
    }, args);
    expect(deletions).toEqual([true, undefined]);
    // The same list as before the call: deleting an unknown directory reports success and touches
    // nothing else.
    expect(await discPaths(page)).toEqual(['/CACHE/second.jpg', `/DATA/${DIR}`, `/DATA/${DIR}/${NAME}`]);
  });
});

test.describe('record persistence in IndexedDB', () => {
  /** Opens the folder store over IndexedDB, runs the step on it, writes through and gives its records. */
  async function withFolder(
    page: Page,
    step: 'fill' | 'remove highest' | 'add one' | 'remove all' | 'none',
  ): Promise<{ records: Record<string, unknown>[]; added: unknown }> {
    // Each call opens a new store over a new persistence object, so its records are read from the
    // database and not from an earlier call's memory. The step travels as a name because a
    // function could not be passed into the page.
    return page.evaluate(
      async ({ m, step }) => {
        const { RecordStore } = (await import(m.store)) as typeof RecordStoreModule;
        const { FOLDER } = (await import(m.models)) as typeof ModelsModule;
        const { IndexedDbPersistence } = (await import(m.indexedDb)) as typeof IndexedDbModule;
        const store = await RecordStore.open<ModelsModule.FolderRecord>(FOLDER, new IndexedDbPersistence());
        let added: unknown = null;
        switch (step) {
          case 'fill':
            // The three records cover the ways a field can be given: filled in, as an empty
            // string, as an explicit null, left out, and as a number (`type_piece: 3`) where the
            // model holds text.
            added = [
              store.add({
                nom_ordonnance: 'Ordonnance',
                date_ordonnance: '20261222101500',
                date_french: '22/12/2026 10:15',
                url_ordonnance: '/DATA/zedudura_ordolib/20261222101500_scan.jpg',
                type_piece: '0',
              }),
              store.add({ date_ordonnance: '20261221090000', fse_numfac: '', id_fac: '', num_assure: null }),
              store.add({ date_ordonnance: '20261220080000', nom_ordonnance: '', type_piece: 3 }),
            ].map((record) => record.id);
            break;
          case 'remove highest':
            // Relies on an earlier `fill` step in an empty database, which numbers its records 1
            // to 3; with any other content id 3 may not exist.
            store.remove(store.get(3) as ModelsModule.FolderRecord);
            break;
          case 'add one':
            added = store.add({ date_ordonnance: '20261223120000' }).id;
            break;
          case 'remove all':
            store.removeAll();
            break;
          case 'none':
            break;
        }
        // Awaited before the evaluation ends, so that the reload that often follows cannot cut off
        // a pending write.
        await store.writeThrough();
        // Each record is spread into a plain object, so that its fields alone cross from the page
        // to the test.
        return { records: store.all().map((record) => ({ ...record })), added };
      },
      { m: MODULES, step },
    );
  }

  test('records survive restarts with null and "" apart; ids never repeat; damaged entries are left out', async ({
    page,
  }) => {
    // The listener stays attached to the page across reloads, so it also sees warnings logged
    // while the store loads its entries.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto('/');
    const filled = await withFolder(page, 'fill');
    expect(filled.added).toEqual([1, 2, 3]);
    // Every field of the folder model, empty.
    const blank = {
      nom_ordonnance: null,
      date_ordonnance: null,
      date_french: null,
      url_ordonnance: null,
      fse_numfac: null,
      type_piece: null,
      date_prescription: null,
      id_fac: null,
      num_assure: null,
      illisible: null,
    };
    const first = {
      ...blank,
      id: 1,
      nom_ordonnance: 'Ordonnance',
      date_ordonnance: '20261222101500',
      date_french: '22/12/2026 10:15',
      url_ordonnance: '/DATA/zedudura_ordolib/20261222101500_scan.jpg',
      type_piece: '0',
    };
    // `num_assure` was passed as null and ends up like a field never given, while the two empty
    // strings stay empty strings.
    const second = { ...blank, id: 2, date_ordonnance: '20261221090000', fse_numfac: '', id_fac: '' };
    // The number 3 given for `type_piece` is held as the text `'3'`, already before any restart.
    const third = { ...blank, id: 3, date_ordonnance: '20261220080000', nom_ordonnance: '', type_piece: '3' };
    // `toStrictEqual` also tells a missing field from an undefined one, so every field of the
    // model has to be there, with null as its empty value.
    expect(filled.records).toStrictEqual([first, second, third]);

    await page.reload();
    expect((await withFolder(page, 'none')).records).toStrictEqual([first, second, third]);
    expect((await withFolder(page, 'remove highest')).records).toStrictEqual([first, second]);

    await page.reload();
    const grown = await withFolder(page, 'add one');
    // Id 3 was removed, so the highest id present is 2, yet the new record gets 4. The last id
    // given out is therefore remembered across the restart and not worked out from the remaining
    // records.
    expect(grown.added).toBe(4);
    const fourth = { ...blank, id: 4, date_ordonnance: '20261223120000' };
    // Records are listed by `date_ordonnance`, newest first: the 23rd, the 22nd, then the 21st.
    // The new record takes its place in that order although it was added last.
    expect(grown.records).toStrictEqual([fourth, first, second]);

    // Entries as the earlier version wrote them (JSON texts) still load; damaged ones are left out.
    const older = { ...blank, id: 3, date_ordonnance: '20261219000000', nom_ordonnance: 'texte' };
    // Key 50 holds broken JSON. Key 51 holds valid JSON whose own id, 7, differs from the key. Key
    // 60 holds a value that is not text at all. Key 3, free since its record was removed, holds a
    // sound entry and must be the only one of the four to load.
    await putRaw(page, 'wfold', [
      ['50', '{damaged'],
      ['51', JSON.stringify({ ...first, id: 7 })],
      ['3', JSON.stringify(older)],
      ['60', { bigint: '60' }],
    ]);
    // Emptied in place because the listener keeps pushing into this same array. Only warnings from
    // the next load on are then checked.
    warnings.length = 0;
    await page.reload();
    expect((await withFolder(page, 'none')).records).toStrictEqual([fourth, first, second, older]);
    // `arrayContaining` accepts other warnings and any order; each damaged key must be named at
    // least once.
    expect(warnings).toEqual(
      expect.arrayContaining([
        expect.stringContaining('"50" cannot be read'),
        expect.stringContaining('"51" cannot be read'),
        expect.stringContaining('"60" cannot be read'),
      ]),
    );
    // The quotes in the search text keep longer keys from matching. The sound entry must load
    // without a warning.
    expect(warnings.filter((warning) => warning.includes('"3"'))).toEqual([]);
    // The keys of the entries left out stay taken.
    await page.reload();
    // The highest key in the store is 60, that of an unreadable entry, so the next id is 61.
    // Reusing 60 would overwrite that entry.
    expect((await withFolder(page, 'add one')).added).toBe(61);

    expect((await withFolder(page, 'remove all')).records).toEqual([]);
    await page.reload();
    expect((await withFolder(page, 'none')).records).toEqual([]);
    // The store is empty after `remove all` and a restart, but 61 was given out before, so
    // numbering goes on at 62.
    expect((await withFolder(page, 'add one')).added).toBe(62);
  });
});

test('record bookkeeping in IndexedDB: a flag read back alone after a restart, none where nothing was set', async ({
  page,
}) => {
  await page.goto('/');
  // Builds the stores with the constructor and not with `RecordStore.open`, so the flag is asked
  // for without opening the store first.
  const read = () =>
    page.evaluate(async ({ m }) => {
      const { RecordStore } = (await import(m.store)) as typeof RecordStoreModule;
      const { FOLDER, SCORFSEORDO } = (await import(m.models)) as typeof ModelsModule;
      const { IndexedDbPersistence } = (await import(m.indexedDb)) as typeof IndexedDbModule;
      const persistence = new IndexedDbPersistence();
      // `wordo` is where the bookkeeping of `SCORFSEORDO` is found: the last check of this test
      // sees there the id and the flag set through that store. With nothing stored yet, `loadMeta`
      // gives null and `meta` becomes an empty object.
      return {
        sent: await new RecordStore(SCORFSEORDO, persistence).readStoredFlag('checked'),
        folder: await new RecordStore(FOLDER, persistence).readStoredFlag('checked'),
        meta: JSON.parse((await persistence.loadMeta('wordo')) ?? '{}') as { lastId?: number },
      };
    }, args);
  // The page's own app may have stored its bookkeeping meanwhile, no flag of this test.
  expect(await read()).toMatchObject({ sent: undefined, folder: undefined });
  // It does once its start-up has looked through what was sent: wait for that, so that its write does not
  // land over this test's.
  await expect.poll(async () => (await read()).meta).toMatchObject({ flags: { folderMarked: true } });
  await page.evaluate(async ({ m }) => {
    const { RecordStore } = (await import(m.store)) as typeof RecordStoreModule;
    const { SCORFSEORDO } = (await import(m.models)) as typeof ModelsModule;
    const { IndexedDbPersistence } = (await import(m.indexedDb)) as typeof IndexedDbModule;
    const sent = await RecordStore.open(SCORFSEORDO, new IndexedDbPersistence());
    sent.add({ FSE_NUMFAC: '650000001' });
    sent.setFlag('checked', true);
    // Awaited so that record and flag are both stored before the reload.
    await sent.writeThrough();
  }, args);
  await page.reload();
  // The first record added gives `lastId` 1. `objectContaining` leaves room for flags the app
  // writes itself, such as `folderMarked`. The folder store shares the database but has no such
  // flag, so flags are kept per store.
  expect(await read()).toEqual({
    sent: true,
    folder: undefined,
    meta: expect.objectContaining({ lastId: 1, flags: expect.objectContaining({ checked: true }) }),
  });
});

test('device key-value over Preferences: values survive a restart, an absent key stays absent', async ({
  page,
}) => {
  await page.goto('/');
  const KEYS = ['e2e.name', 'e2e.twice', 'e2e.empty', 'e2e.absent'];
  // Keeps the test's own keys only, because the app may store settings of its own in the same
  // place. A key that is absent is left out rather than set to undefined, which the strict
  // comparison at the end would tell apart.
  const pick = (values: Record<string, string>) =>
    Object.fromEntries(KEYS.filter((k) => k in values).map((k) => [k, values[k]]));
  const before = await page.evaluate(async ({ m }) => {
    const { CapacitorKeyValue } = (await import(m.keyValue)) as typeof KeyValueModule;
    const keyValue = new CapacitorKeyValue();
    // Read before the writes but returned after them: the empty result also shows that later `set`
    // calls do not change the values already handed out.
    const loaded = await keyValue.loadAll();
    // Three writes started together, without waiting, to see them kept in the order they were made.
    void keyValue.set('e2e.name', 'Lefèvre "C." <b>é</b>');
    void keyValue.set('e2e.twice', 'first');
    void keyValue.set('e2e.empty', '');
    // Only this last write is awaited, and the reload follows soon after, so its completion has to
    // mean that the earlier ones have landed too. Reading `second` after the restart proves the
    // order of the two writes to the same key.
    await keyValue.set('e2e.twice', 'second');
    return loaded.values;
  }, args);
  expect(pick(before)).toEqual({});

  await page.reload();
  const after = await page.evaluate(async ({ m }) => {
    const { CapacitorKeyValue } = (await import(m.keyValue)) as typeof KeyValueModule;
    return (await new CapacitorKeyValue().loadAll()).values;
  }, args);
  // The empty string comes back as a value, and `e2e.absent` does not appear at all. The name with
  // accents, quotes and markup must return unchanged.
  expect(pick(after)).toStrictEqual({
    'e2e.name': 'Lefèvre "C." <b>é</b>',
    'e2e.twice': 'second',
    'e2e.empty': '',
  });
});
