/*
 * Follows an imported picture through a demo sending, from the folder to the selection of an
 * invoice and on to the transmission screen. The first test shows that the sending makes no POST
 * request and empties the folder. The second gives the picture an old file date to tell two dates
 * apart: that of the piece, which stays in 2014, and that of the sending, which is today's.
 */
import { copyFileSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectToday, menuEntry, screen, shot } from './helpers';

/** An image shipped with the app, imported as a picture of the album. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

test('demo sending: "OK" sends the picked prescription without traffic and takes it out of the folder', async ({
  page,
}) => {
  const uploads: string[] = [];
  // Listening starts before the page is opened, so a POST made during the start or the sign-in
  // would be recorded as well.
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
  // Comparing the list itself, not its length, makes a failure print the addresses that were
  // called.
  expect(uploads).toEqual([]);
});

test('a picture of 2014 imported and sent today is dated today in the sent list, its piece kept in 2014', async ({
  page,
}) => {
  const folder = mkdtempSync(join(tmpdir(), 'tavelo-2014-'));
  const picture = join(folder, 'ordonnance-2014.jpg');
  // The date is changed on a copy in a temporary folder, which leaves the shipped image as it was.
  copyFileSync(PICTURE, picture);
  // Months count from 0 in a JavaScript date, so 6 is July: the tile must read "1 Jui 2014".
  const taken = new Date(2014, 6, 1, 10, 0, 0);
  // Sets the access and modification times. The browser hands the latter to the page as the file's
  // lastModified, which is how the old date gets into the app.
  utimesSync(picture, taken, taken);
  try {
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    await menuEntry(page, 'menu-folder');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#on_import_ordonnance').click();
    await (await chooser).setFiles(picture);
    const tile = screen(page, 'folderview').locator('tavelo-foldertile', { hasText: 'Import' });
    await expect(tile).toContainText('1 Jui 2014');

    await menuEntry(page, 'menu-ruri');
    await screen(page, 'scorview').getByText('CARON', { exact: false }).first().click();
    const selection = screen(page, 'selectordoview');
    await selection.locator('tavelo-foldertile', { hasText: 'Import' }).locator('button').click();
    await selection.locator('#button_ruri_back').click();

    const scor = screen(page, 'scorview');
    await scor.locator('#ordonnance-outbox').click();
    const sent = scor.locator('#scorlist-sent');
    await expectToday(sent.locator('.scorlist-content .scorlist-header'), 'Transmise(s) le ');
    // The group's header and the row itself each carry a date, and both must be today's despite
    // the picture's age.
    await expectToday(sent.locator('tavelo-scorrow .scorrow-transfer-blue'));
    await shot(page, 'send-dated-today');
  } finally {
    // In the finally block so that the temporary folder goes even when a check fails; force keeps
    // a folder already gone from raising an error.
    rmSync(folder, { recursive: true, force: true });
  }
});
