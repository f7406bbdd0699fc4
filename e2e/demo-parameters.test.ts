/*
 * Drives the parameters screen through one long scenario: sign in, read the defaults, move both
 * sliders and the Wi-Fi toggle, leave by the back button and come in again. A change is checked
 * both on the screen and in localStorage, so a value that is shown but not saved fails the test.
 * The steps depend on one another: the second entry must show what the first one left behind, and
 * the last step turns the toggle off to see its other stored value.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuEntry, screen, shot } from './helpers';

/** What the platform store holds for `key` (Preferences keeps it in localStorage in the browser). */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe('parameters screen', () => {
  test('shows the defaults, writes each change at once and shows it again at the next entry', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();

    await menuEntry(page, 'menu-parameters');
    const view = screen(page, 'parametersview');
    await expect(view.locator('ion-title')).toHaveText('MES PARAMÈTRES');
    await expect(view.locator('#button_home_menu')).toHaveCount(0);
    // Locators look the element up again at each use, so these three still serve at the second
    // entry, after the screen has been removed and built anew.
    const wifi = view.locator('ion-toggle#p-wifi-transfer');
    const alerte = view.locator('ion-range#p-ordonnance-alerte');
    const historique = view.locator('ion-range#p-ordonnance-historique');
    await expect(wifi).toHaveText('Transmission WIFI');
    await expect(wifi).toHaveJSProperty('checked', false);
    await expect(alerte.locator('[slot="label"]')).toHaveText('Alerte à 30 jours');
    await expect(alerte.locator('[slot="label"] strong')).toHaveText('30');
    await expect(historique.locator('[slot="label"]')).toHaveText('Historique 90 jours');
    await expect(alerte.getByRole('slider')).toHaveAttribute('aria-valuenow', '30');
    await shot(page, 'parameters-defaults');

    // Keyboard: one step down at a time, nothing between the steps.
    const knob = alerte.getByRole('slider');
    await knob.focus();
    // The key goes to the focused element, hence the focus() before it. One press takes the value
    // from 30 to 25, the next from 25 to 20.
    await knob.press('ArrowLeft');
    await expect(alerte.locator('[slot="label"]')).toHaveText('Alerte à 25 jours');
    // Polled because the label may change before the write has ended. The store holds text, so the
    // expected value is '25', not a number.
    await expect.poll(() => stored(page, 'p-ordonnance-alerte')).toBe('25');
    await knob.press('ArrowLeft');
    await expect(alerte.locator('[slot="label"] strong')).toHaveText('20');
    await expect.poll(() => stored(page, 'p-ordonnance-alerte')).toBe('20');

    // A tap on the history bar, about a third of the way: the knob snaps to the nearest step.
    const bar = (await historique.locator('.range-slider').boundingBox())!;
    // The point is worked out from the measured bar, so it holds at any screen width.
    await page.touchscreen.tap(bar.x + bar.width * 0.37, bar.y + bar.height / 2);
    await expect(historique.locator('[slot="label"]')).toHaveText('Historique 40 jours');
    await expect.poll(() => stored(page, 'p-ordonnance-historique')).toBe('40');

    await wifi.click();
    await expect(wifi).toHaveJSProperty('checked', true);
    await expect.poll(() => stored(page, 'p-wifi-transfer')).toBe('1');
    await shot(page, 'parameters-changed');

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(screen(page, 'folderview')).toBeVisible();
    // The screen has left the document, so the values read below come from a fresh entry and not
    // from a view that was merely hidden.
    await expect(page.locator('#parametersview')).toHaveCount(0);

    await menuEntry(page, 'menu-parameters');
    await expect(wifi).toHaveJSProperty('checked', true);
    await expect(alerte.locator('[slot="label"]')).toHaveText('Alerte à 20 jours');
    await expect(alerte.getByRole('slider')).toHaveAttribute('aria-valuenow', '20');
    await expect(historique.locator('[slot="label"]')).toHaveText('Historique 40 jours');

    await wifi.click();
    await expect(wifi).toHaveJSProperty('checked', false);
    // Off is written as '0'. A removed key would read as null and fail here.
    await expect.poll(() => stored(page, 'p-wifi-transfer')).toBe('0');
  });
});
