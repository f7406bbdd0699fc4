/**
 * Every screen on a small phone (360 × 640), a tablet (820 × 1180) and a phone in landscape (844 × 390), in
 * light and in dark: pictures in test-results/screens/ (screens-<size>-<scheme>-<screen>.png) to look at,
 * and what each shape must give: no word broken or cut off, more and larger tiles on the tablet, at least
 * four invoice rows in landscape.
 */
import { expect, test, type Page } from '@playwright/test';
import { brokenWords } from './audit';
import { carouselPage, menuEntry, screen, shot } from './helpers';

/** Images shipped with the app, imported as pictures of the album. */
const PICTURES = ['ordonnance', 'cerfa', 'dsip', 'autrepj'].map(
  (name) => `public/resources/images/${name}.jpg`,
);

const SIZES = [
  { width: 360, height: 640 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
] as const;

/** The rows of the list in view whose whole box shows. */
const rowsInView = (page: Page) =>
  page.locator('#scorlist-awaiting').evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll('tavelo-scorrow')].filter((row) => {
      const r = row.getBoundingClientRect();
      return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    }).length;
  });

for (const size of SIZES) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen at ${size.width} × ${size.height}, ${scheme}`, async ({ page }) => {
      test.setTimeout(60_000);
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      const at = async (name: string) => {
        await shot(page, `screens-${size.width}x${size.height}-${scheme}-${name}`);
        expect.soft(await brokenWords(page), `${name}: words broken`).toEqual([]);
      };
      await page.goto('/');
      await expect(screen(page, 'loginview')).toBeVisible();
      await at('login');
      await page.getByRole('button', { name: 'CONNEXION' }).click();
      await expect(screen(page, 'profilview')).toBeVisible();
      await at('profile');

      await menuEntry(page, 'menu-folder');
      const folder = screen(page, 'folderview');
      for (const picture of PICTURES) {
        const chooser = page.waitForEvent('filechooser');
        await page.locator('#on_import_ordonnance').click();
        await (await chooser).setFiles(picture);
      }
      await expect(folder.locator('tavelo-foldertile')).toHaveCount(PICTURES.length);
      await at('folder');
      if (size.width === 820) {
        // The tablet: five tiles a row, each larger than a phone's.
        const boxes = await folder
          .locator('.foldertile')
          .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect));
        expect(new Set(boxes.map((box) => Math.round(box.top))).size).toBe(1);
        expect(Math.min(...boxes.map((box) => box.width))).toBeGreaterThan(140);
      }
      await folder.locator('tavelo-foldertile button').first().click();
      await expect(screen(page, 'zoomview')).toBeVisible();
      await at('viewer');
      await page.locator('#button_zoom_back').click();

      await menuEntry(page, 'menu-ruri');
      const scor = screen(page, 'scorview');
      await expect(scor.locator('tavelo-scorrow').first()).toBeVisible();
      await at('transmission');
      if (size.height === 390) expect(await rowsInView(page)).toBeGreaterThanOrEqual(4);
      await scor.getByText('CARON', { exact: false }).first().click();
      const selection = screen(page, 'selectordoview');
      await expect(selection).toBeVisible();
      await selection.locator('tavelo-foldertile button').first().click();
      await expect(selection.locator('#button_ruri_back')).toHaveText('OK');
      await at('selection');

      // Sent: the invoice goes to the sent tab; the error tab stays empty in the demo.
      await selection.locator('#button_ruri_back').click();
      await expect(scor).toBeVisible();
      for (const [tab, name, index] of [
        ['ordonnance-outbox', 'transmission-sent', 1],
        ['ordonnance-error', 'transmission-error', 2],
      ] as const) {
        await scor.locator(`#${tab}`).click();
        await expect(scor.locator(`#${tab}`)).toHaveAttribute('aria-selected', 'true');
        await expect.poll(() => carouselPage(page)).toBe(index);
        await at(name);
      }
      await expect(scor.locator('#scorlist-sent tavelo-scorrow')).toHaveCount(1);

      for (const [key, name] of [
        ['menu-parameters', 'parametersview'],
        ['menu-info', 'infoview'],
        ['menu-contact', 'contactview'],
        ['menu-parrainage', 'parrainageview'],
      ] as const) {
        // Some screens slide in: the next entry waits for the slide's end.
        await expect(page.locator('ion-button#button_home_menu:visible')).toHaveCount(1);
        await menuEntry(page, key);
        await expect(screen(page, name)).toBeVisible();
        await at(name.replace('view', ''));
        if (name === 'parametersview') await page.locator('#button_home_back').click();
      }
      await page.locator('ion-button#button_home_menu:visible').click();
      await expect(page.locator('#sidemenu')).toHaveClass(/show-menu/);
      await shot(page, `screens-${size.width}x${size.height}-${scheme}-side-menu`);
    });
  }
}
