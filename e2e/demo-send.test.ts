import { expect, test } from '@playwright/test';
import { menuEntry, screen, shot } from './helpers';

/** An image shipped with the app, imported as a picture of the album. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

test('demo sending: "OK" sends the picked prescription without traffic and takes it out of the folder', async ({
  page,
}) => {
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') uploads.push(request.url());
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview')).toBeVisible();

  await menuEntry(page, 'menu-folder');
  const folder = screen(page, 'folderview');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles(PICTURE);
  await expect(folder.locator('tavelo-foldertile')).toHaveCount(1);

  await menuEntry(page, 'menu-ruri');
  await screen(page, 'scorview').getByText('CARON', { exact: false }).first().click();
  const selection = screen(page, 'selectordoview');
  await expect(selection).toBeVisible();
  await selection.locator('tavelo-foldertile', { hasText: 'Import' }).locator('button').click();
  const ok = selection.locator('#button_ruri_back');
  await expect(ok).toHaveText('OK');
  await ok.click();

  await expect(screen(page, 'scorview')).toBeVisible();
  await shot(page, 'send-after-ok');
  await menuEntry(page, 'menu-folder');
  await expect(screen(page, 'folderview')).toBeVisible();
  await expect(screen(page, 'folderview').locator('tavelo-foldertile')).toHaveCount(0);
  expect(uploads).toEqual([]);
});
