/*
 * Checks the choice of the pieces that go with an invoice: which ones are offered, when the pick
 * is sufficient, and what a trip to the viewer keeps or loses. Before each test the app is
 * started, signed in and given one imported picture, so that an offer starts with a single known
 * piece. The tests then open an invoice by the patient's surname, since an ordinary invoice and a
 * degraded one ask for different pieces. The left button of the title bar serves as the verdict:
 * it reads "OK" only once the pick is sufficient.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuEntry, screen, shot } from './helpers';

/** An image shipped with the app, imported as a picture of the album. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

const selection = (page: Page) => screen(page, 'selectordoview');
const tiles = (page: Page) => selection(page).locator('tavelo-foldertile');
/**
 * The name is looked for in the tile's name element alone, as a part of the text and whatever the
 * case, so the other texts of a tile can't match by accident.
 */
const tile = (page: Page, name: string) =>
  tiles(page).filter({ has: page.locator('.foldertile-name', { hasText: name }) });
/**
 * One button with two roles: an arrow back to the invoices while the pick is insufficient, "OK"
 * once it is enough.
 */
const leftButton = (page: Page) => selection(page).locator('#button_ruri_back');

async function importPicture(page: Page): Promise<void> {
  await menuEntry(page, 'menu-folder');
  // The wait is set up before the click, or the event could fire unheard, and awaited only after
  // it, as nothing would open the chooser otherwise.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles(PICTURE);
  // The import has ended once its tile shows. The count of 1 relies on a folder that starts empty,
  // which the new browser context of each test provides.
  await expect(screen(page, 'folderview').locator('tavelo-foldertile')).toHaveCount(1);
}

/** Opens the transmission screen and taps the awaiting invoice of that patient. */
async function openInvoice(page: Page, surname: string): Promise<void> {
  await menuEntry(page, 'menu-ruri');
  const scor = screen(page, 'scorview');
  await expect(scor).toBeVisible();
  // The surname may be only a part of the text, and the first match is taken if several invoices
  // carry it.
  await scor.getByText(surname, { exact: false }).first().click();
  await expect(selection(page)).toBeVisible();
}

async function widen(page: Page): Promise<void> {
  await selection(page).locator('#button_selectordo_right_menu').click();
  await expect(page.locator('#menufolder')).toBeVisible();
  await page.locator('#button_menufolder_unfilter').click();
  // The menu closes by itself once the entry is chosen; waiting for that keeps it from covering
  // the tiles at the next tap.
  await expect(page.locator('#menufolder')).toHaveCount(0);
}

async function longPress(page: Page, name: string): Promise<void> {
  // The press has no fixed length: the mouse button is held until the viewer shows and released
  // only then, so the helper doesn't depend on the app's delay. A click would press and release at
  // once, and pick the tile instead.
  const box = (await tile(page, name).locator('button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(screen(page, 'zoomview')).toBeVisible();
  await page.mouse.up();
}

test.describe('selection screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    await importPicture(page);
  });

  test('an ordinary invoice: the prescription picked gives "OK", a second tap takes it back', async ({
    page,
  }) => {
    await openInvoice(page, 'CARON');
    await expect(selection(page).locator('ion-title')).toHaveText('M. CARON');
    await expect(leftButton(page).locator('ion-icon[name="chevron-back"]')).toBeVisible();
    await expect(leftButton(page).getByRole('button')).toHaveAccessibleName('Retour aux factures');
    // Before any widening the imported picture is the only piece offered; the three placeholders
    // added later make it 4.
    await expect(tiles(page)).toHaveCount(1);
    await shot(page, 'selectordo-open');

    await tile(page, 'Import').locator('button').click();
    await expect(leftButton(page)).toHaveText('OK');
    await expect(selection(page).locator('ion-title')).toHaveText('M. CARON - Import');
    await expect(tile(page, 'Import').locator('button')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'selectordo-ok');

    await tile(page, 'Import').locator('button').click();
    await expect(leftButton(page)).not.toHaveText('OK');
    await expect(selection(page).locator('ion-title')).toHaveText('M. CARON');

    // The placeholders come with "Plus de pièces", never the Cerfa one for an ordinary invoice.
    await widen(page);
    await expect(tiles(page)).toHaveCount(4);
    const names = await tiles(page).locator('.foldertile-name').allTextContents();
    // Trimmed and sorted, the names are compared whatever their order on the screen, and one name
    // too many, such as the Cerfa one, breaks the equality.
    expect(names.map((n) => n.trim()).sort()).toEqual([
      'Autre PJ Papier',
      'DSIP Papier',
      'Import',
      'Ordonnance Papier',
    ]);
  });

  test('a degraded invoice needs a Cerfa form, offered by "Plus de pièces"', async ({ page }) => {
    await openInvoice(page, 'PERRIN');
    await tile(page, 'Import').locator('button').click();
    // The same single prescription was enough for the ordinary invoice.
    await expect(leftButton(page)).not.toHaveText('OK');
    // The checklist under the title says why.
    const checklist = selection(page).getByRole('list', { name: 'Pièces de la facture' });
    // A list of patterns asks for exactly four entries in this order. Only the Cerfa entry is left
    // to complete; the DSIP one already counts as done at 0, since 1 is its maximum and not a
    // requirement.
    await expect(checklist.getByRole('listitem')).toHaveText([
      /Ordonnance 1\/1, fait/,
      /Cerfa requis, à compléter/,
      /DSIP 0\/1 au plus, fait/,
      /Autres PJ libres, fait/,
    ]);

    await widen(page);
    await expect(tile(page, 'Cerfa Papier')).toHaveCount(1);
    // A widening keeps the pick of the pieces still shown.
    await expect(tile(page, 'Import').locator('button')).toHaveAttribute('aria-pressed', 'true');
    await tile(page, 'Cerfa Papier').locator('button').click();
    await expect(leftButton(page)).toHaveText('OK');
    await expect(checklist.getByRole('listitem').nth(1)).toHaveText(/Cerfa 1, fait/);
    // The title names the imported picture alone, although the Cerfa placeholder is picked too.
    await expect(selection(page).locator('ion-title')).toHaveText('M. PERRIN - Import');
    await shot(page, 'selectordo-degraded-ok');
  });

  test('a long press opens the viewer, whose back returns to the same offer with an empty pick', async ({
    page,
  }) => {
    await openInvoice(page, 'CARON');
    // The widening has to come first: the tile pressed below is a placeholder, absent from the
    // first offer.
    await widen(page);
    await tile(page, 'Import').locator('button').click();
    await expect(leftButton(page)).toHaveText('OK');

    await longPress(page, 'DSIP Papier');
    const zoom = screen(page, 'zoomview');
    await expect(zoom.locator('ion-title')).toHaveText(/DSIP Papier/);
    await expect(zoom.locator('#button_zoom_back_selectordo')).toBeVisible();
    await expect(zoom.locator('#button_zoom_right_menu')).toHaveCount(0);
    await expect(selection(page)).toHaveCount(0);
    await shot(page, 'selectordo-zoom');

    await zoom.locator('#button_zoom_back_selectordo').click();
    await expect(selection(page)).toBeVisible();
    // Four tiles again: the widened offer outlives the trip to the viewer, while the pick made
    // before it is lost.
    await expect(tiles(page)).toHaveCount(4);
    await expect(selection(page).locator('button[aria-pressed="true"]')).toHaveCount(0);
    await expect(leftButton(page)).not.toHaveText('OK');
    await expect(selection(page).locator('ion-title')).toHaveText('M. CARON');
  });
});
