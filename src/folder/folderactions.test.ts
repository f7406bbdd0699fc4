/*
 * Exercises the folder screen and the piece viewer without a browser view, by driving the app as
 * taps would and reading what the screens were built with. Each test seeds its own app, opens a
 * piece through the folder screen's arguments, then taps popup entries and answers the dialogs.
 * Results are checked in three places: the store in memory, the persisted records and the fake
 * files. Menu actions act on the piece last opened, so opening must come before any rename, delete
 * or change of type. Writes run in the background, so persisted results are read after a flush.
 */
import { describe, expect, it } from 'vitest';
import type { FolderRecord } from '../core/store/models';
import type { ScreenName } from '../shell/ui';
import { startTestApp, takeConsole, type TestApp } from '../testing';
import type { FolderList } from './capture';

/**
 * The directory of the seeded images. The file added to the fake storage and the record's
 * `url_ordonnance` are built from the same URL, so a delete finds its file.
 */
const DIR = 'zedudura_ordolib';

/** The arguments the screen of that name was last built with. */
const argsOf = <N extends ScreenName>(t: TestApp, name: N) => t.ui.renderer.argsOf(name);

/**
 * Reads the live store through the arguments of the last built folder screen, so a later sort,
 * rename or filter shows here without building the screen again.
 */
const shownNames = (t: TestApp): (string | null)[] =>
  argsOf(t, 'folderview')
    .folder.view()
    .map((record) => record.nom_ordonnance);

/** A phone app with the placeholders, a sent piece and the given pieces, each with its file. */
async function folderApp(...pieces: [name: string, stamp: string][]): Promise<TestApp> {
  const t = await startTestApp({}, { id: 'android' });
  await t.app.ruri.init_folder();
  // A filled `fse_numfac` is what makes the piece count as sent. Its date is later than those of
  // the other pieces, so it would come first in the date order if the filter let it through.
  t.app.stores.folder.add({ nom_ordonnance: 'Envoyée', date_ordonnance: '20990101000000', fse_numfac: '1' });
  for (const [name, stamp] of pieces) {
    const url = t.platform.files.fileUrl(DIR, `${stamp}_scan.jpg`);
    t.platform.files.addFile(url);
    t.app.stores.folder.add({
      nom_ordonnance: name,
      date_ordonnance: stamp,
      url_ordonnance: url,
      type_piece: '0',
    });
  }
  // Awaited so that storage already holds the seeded pieces before a test compares it with what an
  // action wrote.
  await t.app.stores.folder.writeThrough();
  return t;
}

/** Opens the piece of that name from the folder screen, as a tap on its tile. */
function openPiece(t: TestApp, name: string): FolderRecord {
  const args = argsOf(t, 'folderview');
  // Searches the filtered view, not the whole store: a piece hidden by the filter has no tile and
  // throws below.
  const record = args.folder.view().find((r) => r.nom_ordonnance === name);
  if (!record) throw new Error(`no tile ${name}`);
  // Runs `open_piece` synchronously: the viewer is entered and `current_record` is set when this
  // returns, so callers can assert at once.
  args.open(record);
  return record;
}

/** Opens the viewer's popup, then taps an entry of it. */
function tapZoomEntry(t: TestApp, id: string): void {
  t.app.tap('button_zoom_right_menu');
  expect(t.app.tap(id)).toBe(true);
}

/**
 * Reads storage, not the store in memory, so a change that was never written through does not
 * appear here.
 */
const persisted = (t: TestApp) => t.platform.persistence.records('wfold') as FolderRecord[];

const persistedNames = (t: TestApp) =>
  persisted(t)
    .map((r) => r.nom_ordonnance)
    .sort();

describe('folder screen', () => {
  it('shows only the pieces never sent, whatever filter was in force, and no placeholder', async () => {
    const t = await folderApp(['Scan', '20240115100000']);
    // Lets every record through, so the expected single tile depends on the screen clearing this
    // filter and setting its own.
    t.app.stores.folder.filterBy(() => true);
    t.app.home.menu_folder();
    expect(t.app.screens.active).toBe('folderview');
    expect(shownNames(t)).toEqual(['Scan']);
    // The filter hides records without removing them: four placeholders, the sent piece and "Scan"
    // make six.
    expect(t.app.stores.folder.all()).toHaveLength(6);
  });

  it('shows no tile at all on a new installation', async () => {
    const t = await folderApp();
    t.app.ruri.create_folderview();
    expect(shownNames(t)).toEqual([]);
  });

  it('lends its list to capture while it is built, and takes it back when left', async () => {
    const t = await folderApp(['Scan', '20240115100000']);
    t.app.ruri.create_folderview();
    const first = argsOf(t, 'folderview');
    const list: FolderList = { select: () => {}, scrollTo: () => {}, updated: () => {} };
    const release = first.register(list);
    expect(t.app.ruri.folder_list).toBe(list);

    // `release` has not been called yet, so it is leaving the folder screen that clears the list
    // here.
    openPiece(t, 'Scan');
    expect(t.app.ruri.folder_list).toBeUndefined();
    t.app.tap('button_zoom_back');
    // A copy has the same methods but another identity, and identity is what the release function
    // compares before it clears `folder_list`.
    const again: FolderList = { ...list };
    argsOf(t, 'folderview').register(again);
    // The old list going late does not take the new one away.
    release();
    expect(t.app.ruri.folder_list).toBe(again);
  });

  it.each([
    ['button_menufolder_trinom', ['alice', 'Bob', 'Émile', 'Zoé']],
    ['button_menufolder_tridate', ['Émile', 'Zoé', 'alice', 'Bob']],
  ])('%s orders the tiles, closes the popup and keeps the order to the next entry', async (id, order) => {
    const t = await folderApp(
      ['Bob', '20240101090000'],
      ['alice', '20240102090000'],
      ['Émile', '20240104090000'],
      ['Zoé', '20240103090000'],
    );
    t.app.ruri.create_folderview();
    // Sorted by name first, so that the tap on the date order has something to change. By date
    // descending the days are 04, 03, 02, 01: Émile, Zoé, alice, Bob.
    if (id === 'button_menufolder_tridate') t.app.stores.folder.sort('nom_ordonnance', 'ASC');
    t.app.tap('button_folder_right_menu');
    // Kept before the tap, because a closed popup is no longer the one shown.
    const popup = t.ui.popups.shown;
    expect(t.app.tap(id)).toBe(true);
    expect(popup?.closed).toBe(true);
    expect(shownNames(t)).toEqual(order);

    // Entering the folder screen again resets the filter but does not sort, so the order chosen
    // before must still be there.
    openPiece(t, 'Bob');
    t.app.tap('button_zoom_back');
    expect(shownNames(t)).toEqual(order);
  });
});

describe('the sort by name', () => {
  it('follows French collation: case and accents folded, numbers by value, equal names newest first', async () => {
    const pieces: [string, string][] = [
      ['zoé', '20240101090000'],
      ['Élodie', '20240102090000'],
      ['emile', '20240103090000'],
      ['Scan 10', '20240104090000'],
      ['Scan 9', '20240105090000'],
      ['scan', '20240106090000'],
      ['Scan', '20240108090000'],
      ['SCAN', '20240107090000'],
      ['Œuvre', '20240109090000'],
      ['oeuvre', '20240110090000'],
      ['2 Dupont', '20240111090000'],
      ['10 Dupont', '20240112090000'],
      ['Bernard', '20240113090000'],
    ];
    const t = await folderApp(...pieces);
    t.app.ruri.create_folderview();
    t.app.tap('button_folder_right_menu');
    t.app.tap('button_menufolder_trinom');
    // The names differ at least in case or accents, so each is its own key and no stamp is lost.
    const stampOf = new Map(pieces);
    // Adds the day of the stamp to each name: "20240111090000" gives "11", hence "2 Dupont 11".
    // This makes the order among equal names readable.
    expect(shownNames(t).map((name) => `${name} ${stampOf.get(name!)!.slice(6, 8)}`)).toEqual([
      '2 Dupont 11',
      '10 Dupont 12',
      'Bernard 13',
      'Élodie 02',
      'emile 03',
      // Equal under the collation: the newest first.
      'oeuvre 10',
      'Œuvre 09',
      'Scan 08',
      'SCAN 07',
      'scan 06',
      'Scan 9 05',
      'Scan 10 04',
      'zoé 01',
    ]);
    // The placeholders, hidden here, keep their leading space first in the selection's offer.
    t.app.stores.folder.clearFilter();
    expect(t.app.stores.folder.view()[0].nom_ordonnance).toBe(' Autre PJ Papier');

    // A rename moves the piece to its new place at once.
    const zoe = t.app.stores.folder.view().find((r) => r.nom_ordonnance === 'zoé')!;
    t.app.stores.folder.set(zoe, 'nom_ordonnance', 'Ange');
    // Hides the placeholders again, since the filter was cleared above; otherwise they would take
    // the first places.
    t.app.stores.folder.filterEmpty('fse_numfac');
    expect(shownNames(t).slice(0, 3)).toEqual(['2 Dupont', '10 Dupont', 'Ange']);
  });
});

describe('opening a piece', () => {
  it('remembers its type, shows the viewer on its name and image, and leaves the folder screen', async () => {
    const t = await folderApp(['Scan', '20240115100000']);
    t.app.ruri.create_folderview();
    // Changed from the seeded "0", so the tick on DSIP below must come from the record and not
    // from a default.
    t.app.stores.folder.set(t.app.stores.folder.at(0)!, 'type_piece', '2');
    const record = openPiece(t, 'Scan');

    expect(t.app.ruri.type_piece).toBe('2');
    expect(t.app.ruri.current_record).toBe(record);
    expect(t.app.screens.active).toBe('zoomview');
    expect(t.app.screens.built()).toEqual(['zoomview']);
    expect(argsOf(t, 'zoomview')).toMatchObject({
      ordonnance_name: 'Scan',
      image_uri: record.url_ordonnance,
      isZoomOrdo: false,
    });
    t.app.tap('button_zoom_right_menu');
    expect(t.ui.popups.shown?.entries.filter((e) => e.icon === 'check-o').map((e) => e.text)).toEqual([
      'DSIP',
    ]);
  });

  it('in the selection variant, its back button leads to the transmission screen for now', async () => {
    const t = await folderApp();
    // Built directly, without `open_piece`: this variant needs no record from the store and leaves
    // `current_record` alone.
    t.app.ruri.create_zoomview('Scan', 'file:///data/x.jpg', true);
    expect(argsOf(t, 'zoomview').isZoomOrdo).toBe(true);
    t.app.tap('button_zoom_back_selectordo');
    expect(t.app.screens.active).toBe('scorview');
    expect(t.app.screens.built()).toEqual(['scorview']);
  });
});

describe('rename', () => {
  // Only a strictly empty text is refused. The text is not trimmed, so three spaces become the
  // name.
  it.each([
    ['Valider', 'Nouvelle', 'Nouvelle'],
    ['Valider', '   ', '   '],
    ['Valider', '', 'Scan'],
    ['Abandonner', 'Nouvelle', 'Scan'],
  ])('answered %s with "%s" leaves the name "%s"', async (button, text, expected) => {
    const t = await folderApp(['Scan', '20240115100000']);
    t.app.ruri.create_folderview();
    openPiece(t, 'Scan');
    const titles: string[] = [];
    // Stands in for the built viewer and collects its titles. A title is set only after the store
    // took the new name, so refused answers leave the array empty.
    argsOf(t, 'zoomview').register({ setTitle: (title) => titles.push(title) });

    tapZoomEntry(t, 'button_menuzoom_rename');
    // The popup closes as the prompt opens, before any answer.
    expect(t.ui.popups.shown).toBeUndefined();
    expect(t.platform.dialogs.last()).toMatchObject({
      kind: 'prompt',
      title: 'RENOMMER',
      message: 'Scan',
      buttons: ['Valider', 'Abandonner'],
      value: '',
    });
    t.platform.dialogs.answer({ button, text });
    // Lets the prompt's callback and the background write run before the results are read.
    await t.platform.flush();

    expect(t.app.ruri.current_record?.nom_ordonnance).toBe(expected);
    expect(titles).toEqual(expected === 'Scan' ? [] : [expected]);
    expect(persistedNames(t)).toContain(expected);
    expect(t.app.screens.active).toBe('zoomview');
  });

  it('takes a prompt that answers "ok" as "Valider"', async () => {
    const t = await folderApp(['Scan', '20240115100000']);
    // The answer matches neither button label offered. The rename accepts it because its callback
    // also takes "ok".
    t.platform.dialogs.prompt = () => Promise.resolve({ button: 'OK', text: 'Mme X' });
    t.app.ruri.create_folderview();
    openPiece(t, 'Scan');
    tapZoomEntry(t, 'button_menuzoom_rename');
    await t.platform.flush();
    expect(t.app.ruri.current_record?.nom_ordonnance).toBe('Mme X');
  });
});

describe('delete', () => {
  async function deleting(answer: 'Oui' | 'Non', fileFails = false) {
    const t = await folderApp(['Scan', '20240115100000'], ['Import', '20240114100000']);
    t.app.ruri.create_folderview();
    const record = openPiece(t, 'Scan');
    // Read before the delete, since the URL is still needed to look for the file once the record
    // is gone.
    const url = record.url_ordonnance!;
    // Set before the confirmation, as the next removal fails. The error must differ from "not
    // found", which counts as deleted and would not put the piece back.
    if (fileFails) t.platform.files.failNext('removeFile', 'no-modification-allowed');
    tapZoomEntry(t, 'button_menuzoom_delete');
    expect(t.ui.popups.shown).toBeUndefined();
    expect(t.platform.dialogs.last()).toMatchObject({
      title: 'SUPPRIMER',
      message: 'Scan',
      buttons: ['Oui', 'Non'],
    });
    t.platform.dialogs.answer(answer);
    await t.platform.flush();
    return { t, url };
  }

  it('"Oui" deletes the file and the piece, written through, and shows the folder', async () => {
    const { t, url } = await deleting('Oui');
    expect(t.platform.files.hasFile(url)).toBe(false);
    expect(t.app.screens.active).toBe('folderview');
    expect(shownNames(t)).toEqual(['Import']);
    expect(persistedNames(t)).not.toContain('Scan');
  });

  it.each([
    ['"Non"', 'Non', false],
    ['a file that cannot be deleted', 'Oui', true],
  ] as const)('%s keeps the piece and the viewer, with no message', async (_, answer, fails) => {
    // Installed before the delete runs, so that the warning given when the piece is put back is
    // caught.
    const warnings = takeConsole('warn');
    const { t, url } = await deleting(answer, fails);
    expect(warnings()).toEqual(fails ? [expect.stringMatching(/^piece file not deleted \(code \d+\)/)] : []);
    expect(t.platform.files.hasFile(url)).toBe(true);
    expect(t.app.screens.active).toBe('zoomview');
    // Compared by name, because a failed delete adds a new record with the same fields but without
    // the old id.
    expect(t.app.stores.folder.all().map((r) => r.nom_ordonnance)).toContain('Scan');
    // The one dialog is the confirmation itself; a failure is told on the console only.
    expect(t.platform.dialogs.shown).toHaveLength(1);
  });

  it('of the only piece leaves an empty folder', async () => {
    const t = await folderApp(['Scan', '20240115100000']);
    t.app.ruri.create_folderview();
    openPiece(t, 'Scan');
    // Queued before the tap, so the confirmation finds its answer as soon as it is asked.
    t.platform.dialogs.queue('Oui');
    tapZoomEntry(t, 'button_menuzoom_delete');
    await t.platform.flush();
    expect(shownNames(t)).toEqual([]);
  });
});

describe('change of type', () => {
  // The pieces are seeded with "0", so the first row sets a type the piece already has and must
  // still lead back to the folder.
  it.each([
    ['button_menuzoom_ordonnance', '0', 'Ordonnance'],
    ['button_menuzoom_cerfa', '1', 'Cerfa'],
    ['button_menuzoom_dsip', '2', 'DSIP'],
    ['button_menuzoom_autre', '3', 'Autre PJ'],
  ])(
    '%s sets "%s", written through, returns to the folder and ticks %s next time',
    async (id, code, text) => {
      const t = await folderApp(['Scan', '20240115100000']);
      t.app.ruri.create_folderview();
      openPiece(t, 'Scan');
      tapZoomEntry(t, id);
      // Taken from the history of opened popups, as the closed one is no longer shown.
      const popup = t.ui.popups.opened.at(-1)?.popup;
      expect(popup?.closed).toBe(true);
      expect(t.app.screens.active).toBe('folderview');
      expect(argsOf(t, 'folderview').folder.view()[0].type_piece).toBe(code);
      await t.platform.flush();
      expect(persisted(t).find((r) => r.nom_ordonnance === 'Scan')?.type_piece).toBe(code);

      // Opened again because the change of type writes only to the record; opening is what copies
      // the type into the state behind the menu's tick.
      openPiece(t, 'Scan');
      t.app.tap('button_zoom_right_menu');
      expect(t.ui.popups.shown?.entries.filter((e) => e.icon === 'check-o').map((e) => e.text)).toEqual([
        text,
      ]);
    },
  );
});
