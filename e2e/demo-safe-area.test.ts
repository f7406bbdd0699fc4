import { expect, test } from '@playwright/test';
import { openMenu, screen } from './helpers';

/**
 * A phone with a notch and a home indicator: the insets that Ionic reads from env(safe-area-inset-*) are set
 * by hand (the desktop browser has none), and the title bar, the side menu's logo and its last entry keep
 * clear of them.
 */
test('the title bar and the side menu keep clear of the notch and the home indicator', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('--ion-safe-area-top', '47px');
      document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px');
    });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview')).toBeVisible();

  const toolbar = page.locator('#profilview ion-header ion-toolbar').first();
  const title = toolbar.locator('ion-title, .headertitle-title').first();
  await expect.poll(async () => (await title.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(47);

  await openMenu(page);
  const logo = page.locator('#menu_logo');
  await expect.poll(async () => (await logo.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(47);
  const list = page.locator('#sidemenu-list');
  expect(await list.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('34px');
});
