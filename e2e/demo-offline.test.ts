/**
 * Offline in the browser: after one visit, the service worker has cached every file of the build, so the app
 * starts again without a network, the demo login works and every screen opens, also those never entered
 * before going offline. The browser tests block service workers; this one lets them run.
 */
import { expect, test } from '@playwright/test';
import { menuEntry, screen, shot } from './helpers';

/** An image shipped with the app, imported as a picture of the album. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

test.use({ serviceWorkers: 'allow' });

test('after one visit the demo starts, signs in and opens every screen offline', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(screen(page, 'loginview')).toBeVisible();
  // Active once its install, the caching of the build's files, has ended; then it controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  // The network is gone for the worker too: what it never cached cannot be fetched.
  expect(
    await page.evaluate(() =>
      fetch('/favicon.png?never-cached').then(
        () => 'fetched',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  await page.reload();
  await expect(screen(page, 'loginview')).toBeVisible();
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview').locator('ion-title')).toHaveText('MON PROFIL');
  for (const [key, name, title] of [
    ['menu-folder', 'folderview', 'DOSSIER ORDONNANCES'],
    ['menu-parameters', 'parametersview', 'MES PARAMÈTRES'],
  ] as const) {
    await menuEntry(page, key);
    await expect(screen(page, name).locator('ion-title')).toHaveText(title);
  }
  await page.locator('#button_home_back').click();
  // A piece imported offline opens in the viewer.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles(PICTURE);
  await screen(page, 'folderview').locator('tavelo-foldertile button').click();
  await expect(screen(page, 'zoomview').locator('.zoom-image')).toBeVisible();
  await page.locator('#button_zoom_back').click();
  for (const [key, name, title] of [
    ['menu-info', 'infoview', 'AIDE'],
    ['menu-contact', 'contactview', 'NOUS CONTACTER'],
    ['menu-parrainage', 'parrainageview', 'OFFRE PARRAINAGE'],
  ] as const) {
    // The help, contact and referral screens slide in: the next entry waits for the slide's end.
    await expect(page.locator('ion-button#button_home_menu:visible')).toHaveCount(1);
    await menuEntry(page, key);
    await expect(screen(page, name).locator('ion-title')).toHaveText(title);
  }
  // The referral picture, shipped with the app and never shown before, comes from the worker's cache.
  await expect
    .poll(() =>
      screen(page, 'parrainageview')
        .locator('img')
        .evaluate((image) => (image as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(page.getByText('Écran indisponible')).toHaveCount(0);
  await shot(page, 'offline-referral');
});

test('a file that the server no longer has (a newer build deployed) comes from the worker’s copy', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(screen(page, 'loginview')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The server of a newer build: every file of this one is gone (the worker's own fetches included).
  await context.route(/\/assets\//, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview').locator('ion-title')).toHaveText('MON PROFIL');
  await menuEntry(page, 'menu-folder');
  await expect(screen(page, 'folderview').locator('ion-title')).toHaveText('DOSSIER ORDONNANCES');
  await expect(page.getByText('Écran indisponible')).toHaveCount(0);
});

test.describe('without a worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be loaded keeps the title bar and the menu button', async ({ page }) => {
    await page.route(/\/assets\/parametersview-[\w-]+\.js$/, (route) => route.fulfill({ status: 404 }));
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    await menuEntry(page, 'menu-parameters');
    const broken = screen(page, 'parametersview');
    await expect(broken.getByRole('alert')).toHaveText('Écran indisponible. Relancez l’application.');
    await expect(broken.getByRole('heading', { level: 1 })).toBeVisible();
    await shot(page, 'screen-unavailable');
    await menuEntry(page, 'menu-contact');
    await expect(screen(page, 'contactview').locator('ion-title')).toHaveText('NOUS CONTACTER');
  });
});
