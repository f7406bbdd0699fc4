/*
 * Drives the thumbnails through a whole app on an in-memory platform: pieces and their files are
 * put in place, a view is opened, and the tests call the displayUrl that the view was given, as a
 * tile would. What was made is then read from the platform's record of image calls and from its
 * files. Where timing matters, a platform function is wrapped so that each call waits until the
 * test lets it go, and flush lets everything else advance as far as it can. The later groups check
 * that a piece with an unusable file is no longer offered for an invoice.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_PIECE_IMAGE } from '../core/files';
import { jpegBlob } from '../platform/memory';
import { startTestApp, takeConsole, type TestApp } from '../testing';

const DIR = 'zedudura_ordolib';

const argsOf = <N extends 'folderview' | 'selectordoview'>(t: TestApp, name: N) => t.ui.renderer.argsOf(name);

/** A phone app with pieces of an older version: their files in the piece directory, no thumbnails. */
async function oldPieces(...names: string[]): Promise<TestApp> {
  const t = await startTestApp({}, { id: 'android' });
  await t.app.ruri.init_folder();
  for (const [i, name] of names.entries()) {
    // The index fills the last digit of the stamp, so this works for at most ten names. The piece
    // at index 0 gets 20240115100000, the second that the first placeholder already holds;
    // folder.add is called directly and does not move it, which is why a restart on the same
    // platform warns about it.
    const url = t.platform.files.fileUrl(DIR, `2024011510000${i}_scan.jpg`);
    t.platform.files.addFile(url, jpegBlob(`picture of ${name}`));
    t.app.stores.folder.add({
      nom_ordonnance: name,
      date_ordonnance: `2024011510000${i}`,
      url_ordonnance: url,
      type_piece: '0',
    });
  }
  // Persists the pieces, so that a second app started on the same platform finds them.
  await t.app.stores.folder.writeThrough();
  return t;
}

/**
 * Same file name as the piece, one folder deeper: the layout that pathOf builds.
 */
const thumbnailOf = (t: TestApp, index: number) =>
  t.platform.files.fileUrl(DIR, `vignettes/2024011510000${index}_scan.jpg`);

describe('the thumbnails of the tiles', () => {
  it('are made once for an old piece that has none, on its first display, and kept', async () => {
    const t = await oldPieces('Dupont', 'Martin');
    t.app.ruri.create_folderview();
    const { displayUrl, folder } = argsOf(t, 'folderview');
    const dupont = folder.view().find((r) => r.nom_ordonnance === 'Dupont')!;
    // Both displays are asked before the first has ended. The second finds the promise that the
    // first left in the map of known pieces and waits for the same thumbnail, so a single image
    // call is expected below.
    const [first, again] = await Promise.all([
      displayUrl(dupont.url_ordonnance!),
      displayUrl(dupont.url_ordonnance!),
    ]);
    // The memory platform's src carries the encoded URL of the file shown, which tells a thumbnail
    // from the piece's own image.
    expect(first).toBe(`blob:memory/${encodeURIComponent(thumbnailOf(t, 0))}`);
    expect(again).toBe(first);
    const made = await t.platform.files.fileData(thumbnailOf(t, 0))?.text();
    expect(made).toContain('thumbnail 260x320 of');
    expect(made).toContain('picture of Dupont');
    expect(t.platform.images.calls).toEqual([
      { source: expect.stringContaining('picture of Dupont'), width: 260, height: 320, quality: 70 },
    ]);
    // The piece itself is untouched: the viewer and the uploads use it.
    expect(await t.platform.files.fileData(dupont.url_ordonnance!)?.text()).toContain('picture of Dupont');

    // After a restart the thumbnail is found, not made again (the piece of the placeholders' second takes the
    // next free one, its file keeping its name).
    const warnings = takeConsole('warn');
    // A new app on the same platform has nothing in memory about the pieces, so it can only find
    // the thumbnail through its file.
    const restarted = await startTestApp({}, {}, t.platform);
    expect(warnings()).toEqual([expect.stringMatching(/^pièce \d+: date 20240115100000 déjà prise/)]);
    restarted.app.ruri.create_folderview();
    const shown = argsOf(restarted, 'folderview');
    expect(await shown.displayUrl(dupont.url_ordonnance!)).toBe(first);
    // The call record belongs to the platform and spans both runs: still one means that the
    // restart made nothing.
    expect(t.platform.images.calls).toHaveLength(1);
  });

  it('never make more than two at a time', async () => {
    const t = await oldPieces('a', 'b', 'c', 'd', 'e');
    let reading = 0;
    let most = 0;
    // Each read is held until let go, one at a time, once the others have had their chance to start.
    const held: (() => void)[] = [];
    const read = t.platform.files.read.bind(t.platform.files);
    // Counts the full reads under way, from the call until the real read has ended. Only making a
    // thumbnail reads a whole file; the look at the first bytes goes through readHead and is not
    // counted.
    t.platform.files.read = async (url) => {
      most = Math.max(most, ++reading);
      await new Promise<void>((resolve) => held.push(resolve));
      const result = await read(url);
      reading -= 1;
      return result;
    };
    t.app.ruri.create_folderview();
    const { displayUrl, folder } = argsOf(t, 'folderview');
    let shown = false;
    // Not awaited: the loop below lets the reads go until every thumbnail is shown.
    void Promise.all(folder.view().map((r) => displayUrl(r.url_ordonnance!))).then(() => (shown = true));
    // Each round lets as many reads start as the limit allows, then frees one. Without the flush
    // first, the reads would be freed before others could overlap them, and the highest count
    // would prove nothing.
    while (!shown) {
      await t.platform.flush();
      held.shift()?.();
    }
    expect(most).toBe(2);
    // Five pieces, five thumbnails: waiting for a turn loses none of them.
    expect(t.platform.images.calls).toHaveLength(5);
  });

  it('are made for the tiles in view first; one whose tile went while it waited is dropped, and made when asked again', async () => {
    const names = ['a', 'b', 'out', 'gone', 'in', 'back'];
    const t = await oldPieces(...names);
    // Each thumbnail is held until let go, so that the others wait for their turn.
    const held: (() => void)[] = [];
    const thumbnail = t.platform.images.thumbnail.bind(t.platform.images);
    // The wait comes before the real call, so a held thumbnail keeps its place among the two being
    // made but is not yet in the record of calls. Since the oldest is freed first, that record
    // shows the order in which turns were given.
    t.platform.images.thumbnail = (...args) =>
      new Promise<void>((go) => held.push(go)).then(() => thumbnail(...args));
    const made = () => t.platform.images.calls.map((call) => /picture of (\w+)/.exec(call.source)![1]);
    // Fails when nothing is held, so each use also proves that a thumbnail had got its turn. The
    // flush then lets the freed place pass to the next in the queue.
    const letGo = async () => {
      held.shift()!();
      await t.platform.flush();
    };
    t.app.ruri.create_folderview();
    const { displayUrl } = argsOf(t, 'folderview');
    const urlOf = (name: string) =>
      t.platform.files.fileUrl(DIR, `2024011510000${names.indexOf(name)}_scan.jpg`);
    // Stands for one tile: aborting the signal is the tile going away, and inView is asked again
    // each time a place becomes free.
    const tile = (name: string, inView: boolean) => {
      const wish = { signal: new AbortController(), shown: inView };
      const src = displayUrl(urlOf(name), { signal: wish.signal.signal, inView: () => wish.shown });
      return { wish, src };
    };
    // Two are made at once; the others wait, a tile drawn out of view before those in view.
    const [a, b, out, gone, inView, back] = [
      tile('a', true),
      tile('b', true),
      tile('out', false),
      tile('gone', true),
      tile('in', true),
      tile('back', true),
    ];
    // The look for an existing file must end first; then "a" and "b" hold the two places and the
    // other four are queued.
    await t.platform.flush();
    expect(held).toHaveLength(2);
    // Aborted while queued, with no other tile waiting: each leaves the queue at once and its
    // display resolves to an empty src, without needing a free place.
    gone.wish.signal.abort();
    back.wish.signal.abort();
    expect(await gone.src).toBe('');
    // The queue is now "out", "in". When "a" ends, "in" is taken as the first one in view; when
    // "b" ends, nobody in view is left and "out" goes as the oldest.
    await letGo();
    await letGo();
    expect(await a.src).toContain('vignettes');
    // "in" comes before "out", drawn beside the view; "gone" and "back" were dropped.
    await letGo();
    await letGo();
    expect(made()).toEqual(['a', 'b', 'in', 'out']);
    expect(await inView.src).toContain('vignettes');
    expect(await out.src).toContain('vignettes');
    expect(await back.src).toBe('');
    expect(t.platform.files.hasFile(thumbnailOf(t, names.indexOf('gone')))).toBe(false);
    // Back in view, its tile asks again: made then.
    const again = tile('back', true);
    // Being dropped also removed "back" from the known pieces, so this display starts a new
    // search; both places are free and it gets its turn directly.
    await t.platform.flush();
    await letGo();
    expect(await again.src).toContain('vignettes');
    expect(made()).toEqual(['a', 'b', 'in', 'out', 'back']);
    void b;
  });

  it.each([
    ['resources/images/ordonnance.jpg', 'resources/images/vignettes/ordonnance.jpg'],
    ['resources/images/autrepj.jpg', 'resources/images/vignettes/autrepj.jpg'],
  ])('of the paper placeholder %s are shipped', async (url, shipped) => {
    const t = await oldPieces();
    t.app.ruri.create_folderview();
    expect(await argsOf(t, 'folderview').displayUrl(url)).toBe(shipped);
    // Apart from the operations filtered out here, no file call is expected: the shipped path
    // comes from a fixed map, without a look at the device.
    expect(
      t.platform.files.calls.filter((c) => !['root', 'openDirectory', 'removeBackedUp'].includes(c.op)),
    ).toEqual([]);
  });

  it("show the piece's own image when no thumbnail can be made, and the missing frame when its file is gone", async () => {
    const t = await oldPieces('Damaged', 'Gone');
    // The file of "Damaged" still begins as a JPEG, so it passes the first-bytes check and fails
    // only when the picture is made. That leads to the piece's own image, not to the missing
    // frame.
    t.platform.images.failNext('not a JPEG');
    const warnings = takeConsole('warn');
    await t.platform.files.removeFile(t.platform.files.fileUrl(DIR, '20240115100001_scan.jpg'));
    t.app.ruri.create_folderview();
    const { displayUrl } = argsOf(t, 'folderview');
    const damaged = t.platform.files.fileUrl(DIR, '20240115100000_scan.jpg');
    expect(await displayUrl(damaged)).toBe(`blob:memory/${encodeURIComponent(damaged)}`);
    expect(await displayUrl(t.platform.files.fileUrl(DIR, '20240115100001_scan.jpg'))).toBe(
      MISSING_PIECE_IMAGE,
    );
    expect(t.platform.files.hasFile(thumbnailOf(t, 0))).toBe(false);
    // One warning only: a file that is simply not there is found by the first-bytes check, which
    // reports nothing.
    expect(warnings()).toEqual(['no thumbnail made: not a JPEG']);
  });

  it('go with their piece when it is deleted', async () => {
    const t = await oldPieces('Dupont');
    t.app.ruri.create_folderview();
    const { displayUrl, folder, open } = argsOf(t, 'folderview');
    const piece = folder.view()[0];
    await displayUrl(piece.url_ordonnance!);
    // Makes sure there is a thumbnail to delete; otherwise the check at the end could pass without
    // one.
    expect(t.platform.files.hasFile(thumbnailOf(t, 0))).toBe(true);
    open(piece);
    t.app.tap('button_zoom_right_menu');
    t.app.tap('button_menuzoom_delete');
    t.platform.dialogs.answer('Oui');
    await t.platform.flush();
    expect(t.platform.files.filesIn(DIR)).toEqual([]);
    expect(t.app.stores.folder.holds(piece)).toBe(false);
  });
});

describe('a piece whose file has gone', () => {
  /** Two old pieces, the file of "Gone" removed, and the selection opened for an invoice. */
  async function selectionWithGone() {
    const t = await oldPieces('Kept', 'Gone');
    await t.platform.files.removeFile(t.platform.files.fileUrl(DIR, '20240115100001_scan.jpg'));
    const invoice = t.app.stores.scorfse.add({
      FSE_NUMFAC: '123',
      TOPCERTIFLOT: '',
      FSE_NOMPATIENT: 'DURAND',
    });
    t.app.ruri.selectordo_view(invoice);
    const selection = () => argsOf(t, 'selectordoview');
    // Asks for the view's arguments anew at each call, so that it sees the list as last drawn.
    const offered = () =>
      selection()
        .folder.view()
        .map((p) => p.nom_ordonnance);
    return { t, selection, offered };
  }

  it('is not offered for sending once found gone, while the others are', async () => {
    const { t, offered } = await selectionWithGone();
    // Opening the selection starts the check of the files without waiting for it; the flush lets
    // it end and the list be drawn again.
    await t.platform.flush();
    expect(offered()).toEqual(['Kept']);
    // Still gone after the widening, while the placeholders come.
    t.app.tap('button_selectordo_right_menu');
    t.app.tap('button_menufolder_unfilter');
    expect(offered()).toContain('Kept');
    expect(offered()).not.toContain('Gone');
    // Shows that the widening took effect, so the absence of "Gone" above is not due to the old
    // filter.
    expect(offered()).toContain(' Ordonnance Papier');
  });

  it('found gone while the viewer is open from the selection, is no longer offered on return', async () => {
    const { t, selection, offered } = await selectionWithGone();
    // The viewer opens before the check of the offered files has ended; it ends behind the viewer.
    expect(offered().sort()).toEqual(['Gone', 'Kept']);
    // No flush before this: the check must still be running when the viewer takes the screen.
    selection().zoom(selection().folder.view()[0]);
    await t.platform.flush();
    expect(t.app.screens.active).toBe('zoomview');
    // The check has ended and noted the missing file, yet the viewer is still the active screen:
    // the result must not bring the selection back by itself.
    expect(t.app.ruri.thumbnails.isGone(t.platform.files.fileUrl(DIR, '20240115100001_scan.jpg'))).toBe(true);
    t.app.tap('button_zoom_back_selectordo');
    expect(t.app.screens.active).toBe('selectordoview');
    expect(offered()).toEqual(['Kept']);
  });
});

describe('a piece whose own image is unusable', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Four ways to be unusable, judged by content: the file keeps its .jpg name in each case where
  // it remains. A missing file and one without the JPEG signature give the same result.
  it.each<[string, (t: TestApp, url: string) => Promise<void> | void]>([
    ['gone', async (t, url) => void (await t.platform.files.removeFile(url))],
    ['empty', (t, url) => t.platform.files.addFile(url, new Blob([]))],
    ['not a JPEG', (t, url) => t.platform.files.addFile(url, new Blob([PNG], { type: 'image/png' }))],
    ['a page of text', (t, url) => t.platform.files.addFile(url, '<html>erreur</html>')],
  ])(
    '(%s) draws the missing frame though its thumbnail is there, is not offered, and is looked at once',
    async (_, damage) => {
      const t = await oldPieces('Kept', 'Damaged');
      const kept = t.platform.files.fileUrl(DIR, '20240115100000_scan.jpg');
      const damaged = t.platform.files.fileUrl(DIR, '20240115100001_scan.jpg');
      // A thumbnail made when the file was still whole.
      t.platform.files.addFile(thumbnailOf(t, 1), jpegBlob('thumbnail'));
      await damage(t, damaged);
      t.app.ruri.create_folderview();
      const { displayUrl } = argsOf(t, 'folderview');
      expect(await displayUrl(damaged)).toBe(MISSING_PIECE_IMAGE);
      // The second display is answered from what the run already knows of the piece, with no new
      // look at the file.
      expect(await displayUrl(damaged)).toBe(MISSING_PIECE_IMAGE);
      expect(await displayUrl(kept)).not.toBe(MISSING_PIECE_IMAGE);

      const invoice = t.app.stores.scorfse.add({
        FSE_NUMFAC: '123',
        TOPCERTIFLOT: '',
        FSE_NOMPATIENT: 'DURAND',
      });
      t.app.ruri.selectordo_view(invoice);
      await t.platform.flush();
      const offered = argsOf(t, 'selectordoview')
        .folder.view()
        .map((p) => p.nom_ordonnance);
      expect(offered).toEqual(['Kept']);
      // One look serves both displays and the selection: the check for the invoice skips pieces
      // already found gone.
      expect(t.platform.files.callsOf('readHead').filter(([url]) => url === damaged)).toHaveLength(1);
    },
  );
});
