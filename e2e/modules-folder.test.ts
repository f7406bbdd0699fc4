/**
 * The folder screen in the real browser: over a long folder, a new order of the pieces shows the list from
 * its start, not at the offset where the old order was; on a small phone, the widest date label a tile can
 * have shows whole, at the default text size and at 200 %.
 */
import { expect, test, type Page } from '@playwright/test';
import { DAYS_FR, MONTHS_FR } from '../src/core/dates';
import type * as FolderModule from '../src/folder/folderview.ts';
import type * as StoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as LaterModule from '../src/shell/dom/later.ts';
import { brokenWords, clippedTexts, setTextSize } from './audit';
import { loadModules } from './helpers';

const MODULES = {
  folder: '/src/folder/folderview.ts',
  store: '/src/core/store/recordstore.ts',
  models: '/src/core/store/models.ts',
  later: '/src/shell/dom/later.ts',
} as const;

type Piece = Partial<ModelsModule.FolderRecord>;

/** The folder screen over a store of those pieces, on a white stage over the running app. */
async function mount(page: Page, pieces: Piece[]): Promise<void> {
  await loadModules(page, MODULES);
  await page.evaluate(
    async ({ m, pieces }) => {
      const { loadLaterUi } = (await import(m.later)) as typeof LaterModule;
      await loadLaterUi();
      const screen = (await import(m.folder)) as typeof FolderModule;
      const { RecordStore } = (await import(m.store)) as typeof StoreModule;
      const models = (await import(m.models)) as typeof ModelsModule;
      const folder = new RecordStore<ModelsModule.FolderRecord>(models.FOLDER);
      for (const piece of pieces) folder.add(piece);
      folder.sort('date_ordonnance', 'DESC');
      const stage = document.createElement('div');
      stage.id = 'stage';
      stage.style.cssText = 'position:fixed;inset:0;z-index:500;background:#fff;';
      stage.append(
        screen.createScreen({
          folder,
          displayUrl: (url: string) => Promise.resolve(url),
          open: () => {},
          register: () => () => {},
          shown: () => {},
        }),
      );
      document.body.append(stage);
      (window as unknown as { folder: unknown }).folder = folder;
    },
    { m: MODULES, pieces },
  );
}

const piece = (i: number, date_french: string): Piece => ({
  nom_ordonnance: `Scan ${i}`,
  date_ordonnance: `202601${String(1 + (i % 28)).padStart(2, '0')}1000${String(i).padStart(2, '0')}`,
  date_french,
  url_ordonnance: 'resources/images/ordonnance.jpg',
  type_piece: '0',
  fse_numfac: null,
});

test('a sort of a long folder scrolls it back to its top', async ({ page }) => {
  await mount(
    page,
    Array.from({ length: 90 }, (_, i) => piece(i, '01/01/2026')),
  );
  const list = page.locator('#stage #folderdataview');
  await expect(list).toBeVisible();
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);

  await page.evaluate(() => {
    const folder = (window as unknown as { folder: StoreModule.RecordStore<ModelsModule.FolderRecord> })
      .folder;
    folder.sort('nom_ordonnance', 'ASC');
  });
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(page.locator('#stage tavelo-foldertile').first().locator('.foldertile-name')).toHaveText(
    'Scan 0',
  );
});

for (const percent of [100, 200]) {
  test(`the widest date label of a tile shows whole on a small phone, at ${percent} % text size`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await mount(page, [piece(0, 'Mer 1 Jan 2026 10h00')]);
    if (percent !== 100) await setTextSize(page, percent);
    const date = page.locator('#stage .foldertile-date');
    await expect(date).toBeVisible();
    // The widest of each part in the tile's own font: day and month names, day of the month, year, hour and
    // minute, each with two digits where it may have them.
    const widest = await date.evaluate(
      (element, { days, months }) => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = getComputedStyle(element).font;
        const range = (from: number, to: number) =>
          Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));
        const widestOf = (texts: readonly string[]) =>
          texts.reduce((a, b) => (context.measureText(b).width > context.measureText(a).width ? b : a));
        return (
          `${widestOf(days)} ${widestOf(range(10, 31))} ${widestOf(months)} ` +
          `${widestOf(range(2020, 2099))} ${widestOf(range(0, 23))}h${widestOf(range(0, 59))}`
        );
      },
      { days: DAYS_FR, months: MONTHS_FR },
    );
    await page.evaluate((label) => {
      const { folder } = window as unknown as { folder: StoreModule.RecordStore<ModelsModule.FolderRecord> };
      folder.set(folder.all()[0], 'date_french', label);
    }, widest);
    await expect(date).toHaveText(widest);
    expect(await clippedTexts(page), widest).toEqual([]);
    expect(await brokenWords(page), widest).toEqual([]);
  });
}
