/**
 * The folder screen's tiles in the real browser with 300 pieces of an older version (their files, no
 * thumbnails): after a fast scroll to the end, the thumbnails of the tiles in view are made before any other,
 * those of the tiles scrolled past are not made. The dev server serves the app's modules; the screen is
 * mounted over the running app, on a store of its own and the browser's own files, images and worker.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as FolderViewModule from '../src/folder/folderview.ts';
import type * as FolderActionsModule from '../src/folder/folderactions.ts';
import type * as ThumbnailsModule from '../src/folder/thumbnails.ts';
import type * as StoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as FilesModule from '../src/platform/capacitor/files.ts';
import type * as ImagesModule from '../src/platform/capacitor/images.ts';
import type * as LaterModule from '../src/shell/dom/later.ts';
import { loadModules, shot } from './helpers';

const MODULES = {
  folderview: '/src/folder/folderview.ts',
  thumbnails: '/src/folder/thumbnails.ts',
  store: '/src/core/store/recordstore.ts',
  models: '/src/core/store/models.ts',
  files: '/src/platform/capacitor/files.ts',
  images: '/src/platform/capacitor/images.ts',
  later: '/src/shell/dom/later.ts',
} as const;

const PIECES = 300;
const DIRECTORY = 'zedudura_ordolib';

/** What the page keeps for the test: the pieces whose thumbnail was begun, in order, and a gate over them. */
interface Harness {
  /** The piece files read to make their thumbnails, in the order their turns came. */
  begun: string[];
  /** The thumbnail files looked for. */
  looked: string[];
  /** While closed, each thumbnail begun waits before it is drawn. */
  close(): void;
  open(): void;
}

const harness = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { harness: Harness }).harness);

async function mount(page: Page): Promise<void> {
  await loadModules(page, MODULES);
  await page.evaluate(
    async ({ m, pieces, directory }) => {
      const { loadLaterUi } = (await import(m.later)) as typeof LaterModule;
      await loadLaterUi();
      const { createScreen } = (await import(m.folderview)) as typeof FolderViewModule;
      const { PieceThumbnails } = (await import(m.thumbnails)) as typeof ThumbnailsModule;
      const { RecordStore } = (await import(m.store)) as typeof StoreModule;
      const { FOLDER } = (await import(m.models)) as typeof ModelsModule;
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { CanvasImages } = (await import(m.images)) as typeof ImagesModule;
      const files = new CapacitorFiles(false);
      const images = new CanvasImages();
      // A photographed page, 480 × 800, as older versions kept pieces.
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 800;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f4f1ea';
      g.fillRect(0, 0, 480, 800);
      g.fillStyle = '#1d2a44';
      g.font = '18px serif';
      for (let line = 0; line < 30; line += 1)
        g.fillText(`${line + 1}. Médicament, 1 comprimé`, 30, 60 + line * 24);
      const picture = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8),
      );
      const folder = new RecordStore<ModelsModule.FolderRecord>(FOLDER);
      for (let i = 0; i < pieces; i += 1) {
        const name = `2024${String(100000 + i)}_scan.jpg`;
        const written = await files.writeFile(`${directory}/${name}`, picture);
        if (!written.ok) throw new Error(written.message);
        folder.add({
          nom_ordonnance: `Pièce ${i + 1}`,
          date_french: '15/01/2024 10:00:00',
          url_ordonnance: written.entry.url,
          type_piece: '0',
        });
      }
      folder.filterEmpty('fse_numfac');

      const begun: string[] = [];
      const looked: string[] = [];
      let gate: Promise<void> | null = null;
      let release: () => void = () => undefined;
      const read = files.read.bind(files);
      files.read = (url) => {
        if (!url.includes('/vignettes/')) begun.push(url);
        return read(url);
      };
      const resolve = files.resolve.bind(files);
      files.resolve = (url) => {
        looked.push(url);
        return resolve(url);
      };
      const thumbnail = images.thumbnail.bind(images);
      images.thumbnail = async (...args) => {
        await gate;
        return thumbnail(...args);
      };
      const thumbnails = new PieceThumbnails(files, images, () => directory);
      const args: FolderActionsModule.FolderViewArgs = {
        folder,
        displayUrl: (url, wish) => thumbnails.displayUrl(url, wish),
        open: () => undefined,
        register: () => () => undefined,
        shown: () => undefined,
      };
      const stage = document.createElement('div');
      stage.style.cssText = 'position:fixed;inset:0;z-index:500;background:#fff;';
      stage.append(createScreen(args));
      document.body.append(stage);
      (window as unknown as { harness: Harness }).harness = {
        begun,
        looked,
        close: () => {
          gate = new Promise<void>((resolve) => (release = resolve));
        },
        open: () => {
          gate = null;
          release();
        },
      };
    },
    { m: MODULES, pieces: PIECES, directory: DIRECTORY },
  );
}

/** The piece URLs of the tiles that show some of themselves in the list. */
const tilesInView = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('#folderdataview')!.getBoundingClientRect();
    return [...document.querySelectorAll('tavelo-foldertile')]
      .filter((tile) => {
        const r = tile.getBoundingClientRect();
        return r.bottom > list.top && r.top < list.bottom;
      })
      .map((tile) => tile.record.url_ordonnance!);
  });

/** Whether every tile in view shows its image, decoded. */
const imagesInViewShown = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('#folderdataview')!.getBoundingClientRect();
    return [...document.querySelectorAll('tavelo-foldertile')]
      .filter((tile) => {
        const r = tile.getBoundingClientRect();
        return r.bottom > list.top && r.top < list.bottom;
      })
      .every((tile) => {
        const img = tile.querySelector<HTMLImageElement>('img.foldertile-image');
        return !!img && img.complete && img.naturalWidth > 0;
      });
  });

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

test.describe('the folder with 300 pieces without thumbnails', () => {
  test('after a fast scroll to the end, the tiles in view have theirs made first, those scrolled past none', async ({
    page,
  }) => {
    await mount(page);
    await expect.poll(() => imagesInViewShown(page)).toBe(true);
    const first = await tilesInView(page);
    expect(first.length).toBeGreaterThanOrEqual(4);

    // The thumbnails begun from now on wait, so that every tile passed has asked for its own meanwhile.
    const h = await harness(page);
    await h.evaluate((harness) => harness.close());
    const before = await h.evaluate((harness) => harness.begun.length);
    const list = page.locator('#folderdataview');
    const end = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    for (let step = 1; step <= 12; step += 1) {
      await list.evaluate((el, top) => el.scrollTo({ top, behavior: 'instant' }), (end * step) / 12);
      await nextFrame(page);
    }
    const last = await tilesInView(page);
    expect(last.some((url) => first.includes(url))).toBe(false);
    // Each tile in view at the end has looked for its thumbnail (and queued to make it) before the gate opens.
    const thumbnailOf = (url: string) => url.replace(`/${DIRECTORY}/`, `/${DIRECTORY}/vignettes/`);
    await expect
      .poll(() => h.evaluate((harness) => harness.looked))
      .toEqual(expect.arrayContaining(last.map(thumbnailOf)));
    await nextFrame(page);
    await h.evaluate((harness) => harness.open());

    await expect.poll(() => imagesInViewShown(page)).toBe(true);
    await shot(page, 'folder-scrolled-to-the-end');
    const begun = (await h.evaluate((harness) => harness.begun)).slice(before);
    // At most the two begun while the list went by (they had their turn then), then those in view at the end.
    const behind = begun.slice(0, 2).filter((url) => !last.includes(url));
    const after = begun.slice(behind.length, behind.length + last.length);
    expect(new Set(after)).toEqual(new Set(last));
    // The tiles scrolled past have had none made since (their tiles left the view first).
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('tavelo-foldertile')].map((tile) => tile.record.url_ordonnance!),
    );
    const passed = begun.slice(behind.length).filter((url) => !drawn.includes(url));
    expect(passed).toEqual([]);
  });
});
