/*
 * Takes two imported pictures through their whole life in the app: import, zoom, rename, retype,
 * sort and delete. One page carries the run, so a step starts from the pieces and the screen that
 * the previous one left. The locators are built anew from the page at each use and follow the list
 * when its order changes. The menu helpers end once their menu has left the DOM, so that it cannot
 * catch the next click.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { answerNotice, menuEntry, notice, screen, shot } from './helpers';

/** An image shipped with the app, imported as a picture of the album. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

const tiles = (page: Page) => screen(page, 'folderview').locator('tavelo-foldertile');
const tileNames = (page: Page) => tiles(page).locator('.foldertile-name').allTextContents();
/**
 * Reads the scale at one instant, without waiting for a zoom to end, so changes are polled. A
 * missing attribute gives NaN, which fails each comparison made here.
 */
const zoomScale = (page: Page) =>
  page.locator('#zoomview .zoom-frame').evaluate((frame) => Number((frame as HTMLElement).dataset.scale));

/** Imports the picture as a file of the album made just now (it has no EXIF date): dated now. */
async function importPicture(page: Page): Promise<void> {
  // Listening starts before the click, as a chooser opened earlier would be missed. Awaiting the
  // event on this line would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (
    await chooser
  ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PICTURE) });
}

async function zoomEntry(page: Page, id: string): Promise<void> {
  await page.locator('#button_zoom_right_menu').click();
  await expect(page.locator('#menuzoom')).toBeVisible();
  await page.locator(`#${id}`).click();
  await expect(page.locator('#menuzoom')).toHaveCount(0);
}

async function sortBy(page: Page, id: string): Promise<void> {
  await page.locator('#button_folder_right_menu').click();
  await page.locator(`#${id}`).click();
  await expect(page.locator('#menufolder')).toHaveCount(0);
}

/** Two fingers moving apart over the image, sent as raw touch events. */
async function pinchOut(page: Page): Promise<void> {
  // The box is in viewport pixels, the same coordinates that the touch events take. It is null for
  // a frame that is not visible.
  const box = (await page.locator('#zoomview .zoom-frame').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The fingers stand d pixels on either side of the centre, so they are 2d apart and their
  // midpoint stays still. The ids tie each finger to its previous position.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(30) });
  // From 30 to 120 in nine moves, the gap between the fingers grows from 60 to 240 pixels: a
  // factor of 4, well above the scale of 2 that the test asks for.
  for (let d = 40; d <= 120; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  // An end event carries no points: the empty list lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('folder screen and piece viewer', () => {
  test('import, open, zoom, rename, retype, sort and delete pieces', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();

    await menuEntry(page, 'menu-folder');
    const folder = screen(page, 'folderview');
    await expect(folder.locator('ion-title')).toHaveText('DOSSIER ORDONNANCES');
    // The four paper placeholders are in the store, never on this screen.
    await expect(folder.locator('#folderdataview')).toHaveText('Dossier vide ...');
    await expect(folder.locator('#menuclickbutton_folder button')).toHaveText([
      'IMPORT ORDONNANCE',
      'SCAN ORDONNANCE',
    ]);
    await shot(page, 'folder-empty');

    await importPicture(page);
    await expect(tiles(page)).toHaveCount(1);
    const first = tiles(page).first();
    await expect(first.locator('.foldertile-name')).toHaveText('Import');
    await expect(first.locator('.foldertile-type')).toHaveText('Ordonnance');
    await expect(first.locator('button')).toHaveAttribute('aria-pressed', 'true');
    await expect(first.locator('img')).toHaveJSProperty('complete', true);
    await shot(page, 'folder-imported');

    await first.locator('button').click();
    const zoom = screen(page, 'zoomview');
    await expect(zoom.locator('ion-title')).toHaveText('Import');
    await expect(page.locator('#folderview')).toHaveCount(0);
    await expect(zoom.locator('.zoom-image')).toBeVisible();
    expect(await zoomScale(page)).toBe(1);

    const frame = (await zoom.locator('.zoom-frame').boundingBox())!;
    // The wheel acts on what lies under the pointer, which therefore goes to the middle of the
    // frame first. The negative delta zooms in.
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => zoomScale(page)).toBeGreaterThan(1.2);
    await shot(page, 'zoom-wheel');
    // A double tap goes back to the fitted image, a second one zooms in again.
    await zoom.locator('.zoom-frame').dblclick();
    await expect.poll(() => zoomScale(page)).toBe(1);
    // The pinch starts from the scale of 1 just reached, so passing 2 is its own effect and no
    // remainder of the wheel zoom.
    await pinchOut(page);
    await expect.poll(() => zoomScale(page)).toBeGreaterThan(2);
    await shot(page, 'zoom-pinch');

    await zoomEntry(page, 'button_menuzoom_rename');
    await expect(notice(page)).toContainText('RENOMMER');
    await notice(page).locator('input').fill('Dupont');
    await answerNotice(page, 'Valider');
    await expect(zoom.locator('ion-title')).toHaveText('Dupont');

    await zoomEntry(page, 'button_menuzoom_cerfa');
    // Choosing a type leaves the viewer by itself: no back button is clicked here.
    await expect(folder).toBeVisible();
    await expect(tiles(page).first().locator('.foldertile-type')).toHaveText('Cerfa');
    await expect(tiles(page).first().locator('.foldertile-name')).toHaveText('Dupont');

    await importPicture(page);
    await expect(tiles(page)).toHaveCount(2);
    // The later import comes first. The names are read without waiting, hence the poll.
    await expect.poll(() => tileNames(page)).toEqual(['Import', 'Dupont']);
    await sortBy(page, 'button_menufolder_trinom');
    // "Dupont" before "Import" reverses the order above, so a sort that did nothing would fail.
    await expect.poll(() => tileNames(page)).toEqual(['Dupont', 'Import']);
    await shot(page, 'folder-by-name');
    await tiles(page).first().locator('button').click();
    await page.locator('#button_zoom_right_menu').click();
    await expect(page.locator('#button_menuzoom_cerfa')).toHaveAttribute('aria-checked', 'true');
    // The menu was opened just to read the checked type. A click away from it closes it without
    // choosing an entry, which zoomEntry could not do.
    await page.mouse.click(10, 800);
    await page.locator('#button_zoom_back').click();
    // The order chosen stays for the next entry.
    await expect.poll(() => tileNames(page)).toEqual(['Dupont', 'Import']);
    await sortBy(page, 'button_menufolder_tridate');
    await expect.poll(() => tileNames(page)).toEqual(['Import', 'Dupont']);

    // By date, the renamed first import is last; the notice must name it before the deletion is
    // confirmed.
    await tiles(page).last().locator('button').click();
    await zoomEntry(page, 'button_menuzoom_delete');
    await expect(notice(page)).toContainText('SUPPRIMER');
    await expect(notice(page)).toContainText('Dupont');
    await answerNotice(page, 'Oui');
    await expect(folder).toBeVisible();
    await expect.poll(() => tileNames(page)).toEqual(['Import']);
    await shot(page, 'folder-after-delete');
  });
});
