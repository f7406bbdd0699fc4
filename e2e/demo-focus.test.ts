/**
 * Focus follows the user, by keyboard and screen reader: each new screen takes it on its title, a heading;
 * popup menus on their first entry, moved by the arrows, Escape closing them and giving focus back to their
 * button; the rename prompt on its field, Enter validating and Escape cancelling; the tabs as one tab stop
 * moved by the arrows, the pages out of view inert.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { menuEntry, screen } from './helpers';

/** An image shipped with the app, imported as a picture of the album. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

/** The screen's title, a heading of the first level, has focus. */
async function titleFocused(page: Page, name: string, title: string | RegExp): Promise<void> {
  const heading = screen(page, name).getByRole('heading', { level: 1 });
  await expect(heading).toHaveText(title);
  await expect(heading).toBeFocused();
}

/** Ionic's button takes focus on its own <button>. */
const own = (button: Locator) => button.locator('button');

test('focus follows each change of screen, the popups, the prompt and the tabs', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await titleFocused(page, 'profilview', 'MON PROFIL');

  await menuEntry(page, 'menu-folder');
  await titleFocused(page, 'folderview', 'DOSSIER ORDONNANCES');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles(PICTURE);
  await screen(page, 'folderview').locator('tavelo-foldertile button').click();
  await titleFocused(page, 'zoomview', /.+/);

  // The rename prompt: its field has focus; Enter validates, Escape cancels.
  for (const [key, typed, expected] of [
    ['Enter', 'Dupont', 'Dupont'],
    ['Escape', 'Durand', 'Dupont'],
  ]) {
    await page.locator('#button_zoom_right_menu').click();
    await page.locator('#button_menuzoom_rename').click();
    const field = page.locator('ion-alert input');
    await expect(field).toBeFocused();
    await page.keyboard.type(typed);
    await page.keyboard.press(key);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page, 'zoomview').getByRole('heading', { level: 1 })).toHaveText(expected);
  }

  // Each popup menu, by keyboard: focus on its first entry, the arrows moving round, Escape giving focus
  // back to its button.
  for (const { name, reach, title, button, popup } of [
    { name: 'zoomview', reach: async () => {}, title: null, button: 'zoom', popup: 'menuzoom' },
    {
      name: 'folderview',
      reach: () => page.locator('#button_zoom_back').click(),
      title: 'DOSSIER ORDONNANCES',
      button: 'folder',
      popup: 'menufolder',
    },
    {
      name: 'selectordoview',
      reach: async () => {
        await menuEntry(page, 'menu-ruri');
        await screen(page, 'scorview').getByText('CARON', { exact: false }).first().click();
      },
      title: 'M. CARON',
      button: 'selectordo',
      popup: 'menufolder',
    },
  ]) {
    await reach();
    if (title) await titleFocused(page, name, title);
    const menuButton = own(page.locator(`#button_${button}_right_menu`));
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator(`#${popup}`);
    const entries = menu.getByRole('menuitem').or(menu.getByRole('menuitemradio'));
    await expect(entries.first(), name).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(entries.nth(1), name).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(entries.last(), name).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(menuButton, name).toBeFocused();
  }
  await screen(page, 'selectordoview').locator('#button_ruri_back').click();

  // The tabs: one tab stop; the arrows move to a tab and show its page; the other pages are inert.
  const scor = screen(page, 'scorview');
  await titleFocused(page, 'scorview', 'TRANSMISSION ORDONNANCES');
  const tabs = scor.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  await expect(scor.locator('[role=tab][tabindex="0"]')).toHaveCount(1);
  await tabs.first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(1)).toBeFocused();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(1)).toHaveAttribute('tabindex', '0');
  await expect(tabs.first()).toHaveAttribute('tabindex', '-1');
  const pages = scor.locator('tavelo-menucarousel > *');
  await expect
    .poll(() => pages.evaluateAll((all) => all.map((p) => (p as HTMLElement).inert)))
    .toEqual([true, false, true]);
  await page.keyboard.press('ArrowLeft');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() => pages.evaluateAll((all) => all.map((p) => (p as HTMLElement).inert)))
    .toEqual([false, true, true]);

  // An invoice opened, its pick validated: each screen takes focus on its title.
  await scor.getByText('CARON', { exact: false }).first().click();
  await titleFocused(page, 'selectordoview', 'M. CARON');
  await screen(page, 'selectordoview').locator('tavelo-foldertile button').click();
  await screen(page, 'selectordoview').locator('#button_ruri_back').click();
  await titleFocused(page, 'scorview', 'TRANSMISSION ORDONNANCES');
});
