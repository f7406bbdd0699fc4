/**
 * The folder screen over a long folder, in the real browser: a new order of the pieces shows the list from
 * its start, not at the offset where the old order was.
 */
import { expect, test } from '@playwright/test';
import type * as FolderModule from '../src/folder/folderview.ts';
import type * as StoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as LaterModule from '../src/shell/dom/later.ts';
import { loadModules } from './helpers';

const MODULES = {
  folder: '/src/folder/folderview.ts',
  store: '/src/core/store/recordstore.ts',
  models: '/src/core/store/models.ts',
  later: '/src/shell/dom/later.ts',
} as const;

test('a sort of a long folder scrolls it back to its top', async ({ page }) => {
  await loadModules(page, MODULES);
  await page.evaluate(async (m) => {
    const { loadLaterUi } = (await import(m.later)) as typeof LaterModule;
    await loadLaterUi();
    const screen = (await import(m.folder)) as typeof FolderModule;
    const { RecordStore } = (await import(m.store)) as typeof StoreModule;
    const models = (await import(m.models)) as typeof ModelsModule;
    const folder = new RecordStore<ModelsModule.FolderRecord>(models.FOLDER);
    for (let i = 0; i < 90; i++) {
      folder.add({
        nom_ordonnance: `Scan ${i}`,
        date_ordonnance: `202601${String(1 + (i % 28)).padStart(2, '0')}1000${String(i).padStart(2, '0')}`,
        date_french: '01/01/2026',
        url_ordonnance: 'resources/images/ordonnance.jpg',
        type_piece: '0',
        fse_numfac: null,
      });
    }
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
  }, MODULES);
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
