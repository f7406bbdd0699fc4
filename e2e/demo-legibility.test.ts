/**
 * The legibility check in the built app: each imported picture is judged in the worker before it becomes a
 * piece. A blurred one raises the warning, whose "Reprendre" keeps nothing and opens the chooser again, and
 * whose "Garder" keeps it with its mark on the tile and in the viewer; a sharp one is kept without a word.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerNotice, blurredPicture, menuEntry, notice, screen } from './helpers';

/** An image shipped with the app: a sharp prescription. */
const SHARP = 'public/resources/images/ordonnance.jpg';

const tiles = (page: Page) => screen(page, 'folderview').locator('tavelo-foldertile');

async function chooseOnImport(
  page: Page,
  files: string | { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles(files);
}

test('a blurred import is shown as hard to read: "Reprendre" keeps nothing, "Garder" keeps it marked', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview')).toBeVisible();
  await menuEntry(page, 'menu-folder');
  const blurred = await blurredPicture(page);

  // A sharp picture: kept at once, no notice.
  await chooseOnImport(page, SHARP);
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(tiles(page).locator('.foldertile-mark')).toHaveCount(0);

  // A blurred one: the warning; "Reprendre" keeps nothing and opens the chooser again.
  await chooseOnImport(page, blurred);
  await expect(notice(page)).toContainText('ATTENTION');
  await expect(notice(page)).toContainText('La photo est floue.');
  const again = page.waitForEvent('filechooser');
  await answerNotice(page, 'Reprendre');
  await (await again).setFiles(blurred);
  await expect(tiles(page)).toHaveCount(1);

  // The second blurred pick is warned again; "Garder" keeps it with its mark.
  await expect(notice(page)).toContainText('La photo est floue.');
  await answerNotice(page, 'Garder');
  await expect(tiles(page)).toHaveCount(2);
  const marked = tiles(page).filter({ has: page.locator('.foldertile-mark') });
  await expect(marked).toHaveCount(1);
  await expect(marked.locator('.foldertile-mark')).toHaveText('Peu lisible');
  await expect(marked.locator('button')).toHaveAttribute('aria-label', /Peu lisible/);

  await marked.locator('button').click();
  await expect(screen(page, 'zoomview').locator('.zoom-illegible')).toContainText('La photo est floue.');
});
