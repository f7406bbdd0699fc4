import { expect, test, type Page } from '@playwright/test';

/** Opens the app with its start script held back until the returned function is called. */
async function openHeld(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.unrouteAll();
  await page.route(
    (url) => /^\/assets\/index-[\w-]+\.js$/.test(url.pathname),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

test('what is typed before the code has run is kept; an untouched field takes the stored identifier', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.idNat', '100000002'));

  let release = await openHeld(page);
  await page.locator('#motdepasse').fill('Soleil2024');
  release();
  await expect(page.locator('#button_login_connexion.hydrated')).toBeVisible();
  await expect(page.locator('#identifiant')).toHaveValue('100000002');
  await expect(page.locator('#motdepasse')).toHaveValue('Soleil2024');

  release = await openHeld(page);
  await page.locator('#identifiant').fill('100000001');
  release();
  await expect(page.locator('#button_login_connexion.hydrated')).toBeVisible();
  // Once the app has taken the page over, what was typed is still there.
  await expect(page.locator('html[data-app="ready"]')).toBeAttached();
  await expect(page.locator('#identifiant')).toHaveValue('100000001');

  // A returning user who taps the empty field before the stored identifier is read gets it all the same.
  release = await openHeld(page);
  await page.locator('#identifiant').click();
  await expect(page.locator('#identifiant')).toBeFocused();
  release();
  await expect(page.locator('#button_login_connexion.hydrated')).toBeVisible();
  await expect(page.locator('#identifiant')).toHaveValue('100000002');
  await expect(page.locator('#identifiant')).toBeFocused();
});
