/**
 * Every screen and popup of the demo on a small phone (360 × 640), at the default text size and at 200 %:
 * axe-core finds no critical or serious fault, every tappable element is at least 44 × 44 px, no text is cut
 * off, French texts keep their no-break spaces. The pictures land in test-results/screens/.
 */
import { expect, test, type Page } from '@playwright/test';
import { audit, setTextSize, TEXT_AND_SCHEMES } from './audit';
import { answerNotice, blurredPicture, carouselPage, menuEntry, menuIsOpen, notice, screen } from './helpers';

/** An image shipped with the app, imported as a picture of the album. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

test.use({ viewport: { width: 360, height: 640 } });

/** The notices of the walk: their background is the screen's under a backdrop. */
const NOTICES = ['legibility', 'rename', 'delete', 'wifi-only', 'notice'];

async function closePopup(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.popupmenu-mask')).toHaveCount(0);
}

/** The relative luminance of a CSS colour, 0 (black) to 1 (white). */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? ['255', '255', '255']).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The background under the middle of the screen: the first colour that is not transparent, from the element
 * there up (an Ionic content's own background is drawn in its shadow root).
 */
const screenBackground = (page: Page) =>
  page.evaluate(() => {
    let element: Element | null = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * 0.6);
    while (element) {
      const inner = element.shadowRoot?.querySelector('.inner-scroll, #background-content');
      for (const candidate of [inner, element]) {
        const color = candidate ? getComputedStyle(candidate).backgroundColor : '';
        if (color && color !== 'transparent' && !/rgba\(.*, 0\)$/.test(color)) return color;
      }
      element = element.parentElement ?? (element.getRootNode() as ShadowRoot).host ?? null;
    }
    return '';
  });

for (const [percent, scheme] of TEXT_AND_SCHEMES) {
  test(`every screen and popup reads and taps well at ${percent} % text size, ${scheme}`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme });
    const at = async (name: string) => {
      await audit(page, `a11y-${scheme === 'dark' ? 'dark-' : ''}${percent}-${name}`);
      if (scheme === 'dark' && !name.includes('menu') && !NOTICES.includes(name)) {
        const background = await screenBackground(page);
        expect.soft(luminance(background), `${name}: a dark background (${background})`).toBeLessThan(0.1);
      }
    };
    await page.goto('/');
    if (percent !== 100) await setTextSize(page, percent);
    await expect(screen(page, 'loginview')).toBeVisible();
    await at('login');
    await page.locator('#button_login_information').click();
    await expect(page.locator('.infopanel')).toBeVisible();
    await at('login-informations');
    await page.locator('.infopanel-close').click();

    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();
    await at('profile');
    await page.locator('ion-button#button_home_menu:visible').click();
    await expect(page.locator('#sidemenu')).toHaveClass(/show-menu/);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await at('side-menu');
    await page.locator('tavelo-menubutton[data-menu="menu-folder"]').click();

    const folder = screen(page, 'folderview');
    await expect(folder).toBeVisible();
    // A blurred picture first: its warning, whose "Reprendre" opens the chooser again, for a sharp one.
    const blurred = await blurredPicture(page);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#on_import_ordonnance').click();
    await (await chooser).setFiles(blurred);
    await expect(notice(page)).toBeVisible();
    await at('legibility');
    const again = page.waitForEvent('filechooser');
    await answerNotice(page, 'Reprendre');
    await (await again).setFiles(PICTURE);
    await expect(folder.locator('tavelo-foldertile')).toHaveCount(1);
    await at('folder');
    await page.locator('#button_folder_right_menu').click();
    await expect(page.locator('#menufolder')).toBeVisible();
    await at('folder-menu');
    await closePopup(page);

    await folder.locator('tavelo-foldertile button').click();
    await expect(screen(page, 'zoomview')).toBeVisible();
    await at('viewer');
    await page.locator('#button_zoom_right_menu').click();
    await expect(page.locator('#menuzoom')).toBeVisible();
    await at('viewer-menu');
    await page.locator('#button_menuzoom_rename').click();
    await expect(notice(page)).toBeVisible();
    await at('rename');
    await answerNotice(page, 'Abandonner');
    await page.locator('#button_zoom_right_menu').click();
    await page.locator('#button_menuzoom_delete').click();
    await expect(notice(page)).toBeVisible();
    await at('delete');
    await answerNotice(page, 'Non');
    await page.locator('#button_zoom_back').click();
    await expect(screen(page, 'folderview')).toBeVisible();

    await menuEntry(page, 'menu-ruri');
    const scor = screen(page, 'scorview');
    await expect(scor.locator('tavelo-scorrow').first()).toBeVisible();
    await at('transmission-awaiting');
    // The three tabs are in view whatever the text size, their labels whole.
    for (const tab of await scor.getByRole('tab').all()) {
      const box = (await tab.boundingBox())!;
      expect
        .soft(box.x >= 0 && box.x + box.width <= 360 + 0.5, `${await tab.textContent()} in view`)
        .toBe(true);
    }
    await scor.getByText('CARON', { exact: false }).first().click();
    const selection = screen(page, 'selectordoview');
    await expect(selection).toBeVisible();
    await selection.locator('#button_selectordo_right_menu').click();
    await expect(page.locator('#menufolder')).toBeVisible();
    await at('selection-menu');
    await closePopup(page);
    await selection.locator('tavelo-foldertile button').click();
    await expect(selection.locator('#button_ruri_back')).toHaveText('OK');
    await at('selection');
    await selection.locator('#button_ruri_back').click();
    await expect(scor).toBeVisible();
    await scor.locator('#ordonnance-outbox').click();
    await expect(scor.locator('#scorlist-sent tavelo-scorrow')).toHaveCount(1);
    await expect.poll(() => carouselPage(page)).toBe(1);
    await at('transmission-sent');
    await scor.locator('#ordonnance-error').click();
    await expect(scor.locator('#ordonnance-error')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => carouselPage(page)).toBe(2);
    await at('transmission-error');

    await menuEntry(page, 'menu-parameters');
    await expect(screen(page, 'parametersview')).toBeVisible();
    await at('parameters');
    // Transmission on Wi-Fi only: the browser does not say that it is on Wi-Fi, so an invoice is refused.
    await page.locator('ion-toggle#p-wifi-transfer').click();
    await page.locator('#button_home_back').click();
    await expect(screen(page, 'folderview')).toBeVisible();
    await menuEntry(page, 'menu-ruri');
    await scor.locator('#scorlist-awaiting tavelo-scorrow button').first().click();
    await expect(notice(page)).toBeVisible();
    await at('wifi-only');
    await answerNotice(page, 'OK');

    await menuEntry(page, 'menu-info');
    const help = screen(page, 'infoview');
    await expect(help).toBeVisible();
    await at('help');
    await help.locator('.faq-row').first().click();
    await expect(page.locator('.infopanel')).toBeVisible();
    await at('help-answer');
    await page.locator('.infopanel-close').click();

    await menuEntry(page, 'menu-contact');
    await expect(screen(page, 'contactview')).toBeVisible();
    await at('contact');
    await menuEntry(page, 'menu-parrainage');
    await expect(screen(page, 'parrainageview')).toBeVisible();
    await at('referral');

    await context.setOffline(true);
    await menuEntry(page, 'menu-ruri');
    await expect(notice(page)).toBeVisible();
    await at('notice');
    await answerNotice(page, 'OK');
  });
}
