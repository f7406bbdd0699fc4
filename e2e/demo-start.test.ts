/*
 * Checks that the login screen is usable before the app's code has arrived and that an early tap
 * is not lost. The scripts are held back by name and released one after the other, which freezes
 * the start at a chosen stage and lets the test look at it. The loading mask is the witness in
 * between: it shows while a tap is waiting and goes once the app has acted on it.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { screen, transitionsEnded } from './helpers';

/** Holds back the app's scripts whose names match until `release` is called. */
function holdScripts(page: Page, pattern: RegExp): Promise<() => void> {
  // The function given to a Promise runs at once, so release is already set when it is returned
  // below; the "!" tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return page
    .route(
      (url) => pattern.test(url.pathname),
      async (route: Route) => {
        // Requests that match wait on the same promise. Once it is resolved it stays so, and a
        // later request goes straight through.
        await released;
        await route.continue();
      },
    )
    .then(() => release);
}

test.describe('the start', () => {
  test('the login screen is drawn by the page itself, before any script runs', async ({ browser }) => {
    // Scripts can only be turned off when a context is created, hence a context of its own, which
    // the test must close itself.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    const login = screen(page, 'loginview');
    await expect(login.getByRole('heading', { name: 'RURI Démo' })).toBeVisible();
    await expect(page.locator('#identifiant')).toHaveValue('990001234');
    await expect(page.locator('#motdepasse')).toHaveValue('24681357');
    const button = page.locator('#button_login_connexion');
    await expect(button).toHaveText('CONNEXION');
    const box = (await button.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await expect(button).toHaveCSS('background-color', 'rgb(11, 95, 115)');
    await context.close();
  });

  test('a tap on CONNEXION before any script has run is kept for the app', async ({ page }) => {
    // Two separate holds make two stages: the page's own script first, the app's later. Both must
    // be in place before goto, or a script could slip through.
    const releasePage = await holdScripts(page, /^\/assets\/index-[\w-]+\.js$/);
    const releaseApp = await holdScripts(page, /^\/assets\/launch-[\w-]+\.js$/);
    // By default goto waits for the load event, which the held script would keep from coming;
    // "commit" returns as soon as the page's answer starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#button_login_connexion').click();
    // With no script run yet, nothing can react to the tap. The mask appears only after the first
    // release, which shows that the tap was remembered.
    await expect(page.locator('#loadingmask')).toHaveCount(0);
    releasePage();
    await expect(page.locator('#loadingmask')).toBeVisible();
    releaseApp();
    await expect(screen(page, 'profilview')).toBeVisible();
    await expect(page.locator('#loadingmask')).toHaveCount(0);
  });

  test('a tap on CONNEXION while the code loads waits under the mask, then signs in', async ({ page }) => {
    const releaseStart = await holdScripts(page, /^\/assets\/start-[\w-]+\.js$/);
    const releaseApp = await holdScripts(page, /^\/assets\/launch-[\w-]+\.js$/);
    await page.goto('/');
    // Only the page's own small script has run: the buttons are the page's, not yet Ionic's.
    await expect(page.locator('#button_login_connexion.hydrated')).toHaveCount(0);
    await page.locator('#button_login_connexion').click();
    await expect(page.locator('#loadingmask')).toBeVisible();
    releaseStart();
    await expect(page.locator('#button_login_connexion.hydrated')).toBeAttached();
    // A mask or a screen on its way out would be gone once the transitions have ended, so the two
    // checks below see a settled state.
    await transitionsEnded(page);
    await expect(page.locator('#loadingmask')).toBeVisible();
    await expect(screen(page, 'loginview')).toBeVisible();
    releaseApp();
    await expect(screen(page, 'profilview')).toBeVisible();
    await expect(page.locator('#loadingmask')).toHaveCount(0);
  });

  test('a tap on the information button while the app loads opens the panel once it is there', async ({
    page,
  }) => {
    const releaseApp = await holdScripts(page, /^\/assets\/launch-[\w-]+\.js$/);
    await page.goto('/');
    // The Ionic button is in place here and only the app's last script is missing, a later stage
    // than in the test before.
    await expect(page.locator('#button_login_connexion.hydrated')).toBeVisible();
    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.locator('#loadingmask')).toBeVisible();
    releaseApp();
    await expect(page.getByRole('dialog', { name: 'Informations' })).toBeVisible();
    await expect(page.locator('#loadingmask')).toHaveCount(0);
  });
});
