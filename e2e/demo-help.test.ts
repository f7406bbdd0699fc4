/*
 * Checks the help, contact and referral screens in the page: their texts, their measured layout,
 * their icons and pictures, and the addresses they hand to the system. The expected questions and
 * answers come from the app's own FAQ_ENTRIES and follow its changes, while the contact texts are
 * written out here. Each test signs in on its own page and moves on through the side menu. The
 * recorder of outgoing links has to be installed before that sign-in, because it must be listening
 * when the app loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { FAQ_ENTRIES } from '../src/core/store/faq';
import { menuEntry, screen, shot } from './helpers';

/**
 * Ends when the profile screen shows, so that a caller does not reach for the menu during the
 * sign-in.
 */
const signIn = async (page: Page): Promise<void> => {
  await page.goto('/');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview')).toBeVisible();
};

/** Waits until every icon of the locator's subtree has drawn its picture. */
const iconsDrawn = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll(`${sel} ion-icon`)].every((i) => i.shadowRoot?.querySelector('svg')),
    selector,
  );

/**
 * In the page, before the app: the tel: and mailto: addresses that the app hands to the system are kept in
 * `handedOut` and their navigation cancelled, as the browser has no dialler or mail app to give them to.
 */
function handOutLinks(): void {
  // This body is sent to the page as source text, so it can use the page's globals and its own
  // variables but nothing from this module. The cast describes the two properties to the compiler.
  const page = window as unknown as { handedOut: string[]; navigation: EventTarget };
  // An init script runs again in each new document, so a reload would empty the list.
  page.handedOut = [];
  page.navigation.addEventListener('navigate', (event) => {
    const { destination } = event as Event & { destination: { url: string } };
    // Other navigations go through untouched, among them the app's own.
    if (!/^(tel|mailto):/.test(destination.url)) return;
    page.handedOut.push(destination.url);
    event.preventDefault();
  });
}

/**
 * Returns a copy of the list at that moment; later links need another call.
 */
const handedOut = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { handedOut: string[] }).handedOut);

test.describe('help, contact and referral', () => {
  test('the help list and its answers', async ({ page }) => {
    await signIn(page);
    await menuEntry(page, 'menu-info');
    const help = screen(page, 'infoview');
    await expect(help).toBeVisible();
    await expect(help.locator('ion-title')).toHaveText('AIDE');
    await expect(help.getByRole('heading', { name: 'Questions fréquentes' })).toBeVisible();
    const rows = help.locator('.faq-row');
    // An array asks for as many rows as entries, in the same order.
    await expect(rows).toHaveText(FAQ_ENTRIES.map((e) => e.question));

    // The list fills the window under the title bar and the heading, less 6 pixels, and scrolls within it.
    const fit = () =>
      help.evaluate((root) => {
        const list = root.querySelector<HTMLElement>('.faq-list')!;
        const bar = root.querySelector<HTMLElement>('tavelo-headertitle')!;
        const heading = root.querySelector<HTMLElement>('.faq-heading')!;
        return {
          height: list.offsetHeight,
          rest: window.innerHeight - bar.offsetHeight - heading.offsetHeight - 6,
          scrolls: list.scrollHeight > list.clientHeight,
        };
      });
    await expect
      .poll(async () => {
        // The three values come from one evaluation and so describe the same layout. With a window
        // of 844, a bar of 56 and a heading of 50, the list would have to be exactly 732 high; the
        // poll gives the layout time to settle.
        const { height, rest, scrolls } = await fit();
        return scrolls && height === rest;
      })
      .toBe(true);
    // Striped rows, each as tall as its text.
    const stripes = await rows.evaluateAll((items) =>
      items.slice(0, 2).map((item) => getComputedStyle(item).getPropertyValue('--background').trim()),
    );
    expect(stripes[0]).not.toBe(stripes[1]);
    const heights = await rows.evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).offsetHeight),
    );
    // Rows of one fixed height would leave a single value in the set.
    expect(new Set(heights).size).toBeGreaterThan(1);
    await shot(page, 'help');

    // The answer that shows the viewer's menu icon, in a panel of 88% × 60%.
    const iconRow = FAQ_ENTRIES.findIndex((e) => e.answer.includes('<ion-icon'));
    // Without an icon in the answers the index would be -1, which nth takes as the last row; the
    // icon count below would then fail.
    await rows.nth(iconRow).scrollIntoViewIfNeeded();
    await rows.nth(iconRow).click();
    const panel = page.getByRole('dialog', { name: 'Réponse' });
    await expect(panel).toBeVisible();
    const answer = panel.locator('.infopanelContent p.faq-answer');
    await expect(answer).toHaveCount(1);
    await expect(answer).toHaveCSS('text-align', 'justify');
    await expect(answer.locator('ion-icon[name="ellipsis-vertical"]')).toHaveCount(1);
    // The count just above matters here: with no icon at all, this wait would succeed at once.
    await iconsDrawn(page, '.infopanelContent');
    const box = (await panel.boundingBox())!;
    // 390 × 0.88 is 343.2 and 844 × 0.6 is 506.4, so the panel must measure 343 by 506 once
    // rounded.
    expect(Math.round(box.width)).toBe(Math.round(390 * 0.88));
    expect(Math.round(box.height)).toBe(Math.round(844 * 0.6));
    await shot(page, 'help-answer');
    await panel.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A tapped row does not stay selected.
    await expect(rows.nth(iconRow)).not.toHaveClass(/ion-activated|ion-selected/);

    // The first answer, with its line break; a tap outside closes it.
    await rows.first().scrollIntoViewIfNeeded();
    await rows.first().click();
    // Takes the text after the first break: "A<br>B" gives "B". The next check makes sure that the
    // break became an element and was not shown as text.
    await expect(panel).toContainText(FAQ_ENTRIES[0].answer.split('<br>')[1]);
    await expect(panel.locator('.faq-answer br')).toHaveCount(1);
    await page.mouse.click(8, 8);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(help).toBeVisible();
  });

  test('the contact buttons, the contact screen kept across entries, the referral picture', async ({
    page,
  }) => {
    // Must come before signIn, which loads the page.
    await page.addInitScript(handOutLinks);
    await signIn(page);
    await menuEntry(page, 'menu-contact');
    const contact = screen(page, 'contactview');
    await expect(contact).toBeVisible();
    await expect(contact.locator('ion-title')).toHaveText('NOUS CONTACTER');
    const picture = contact.locator('img.contact-picture');
    await expect(picture).toHaveAttribute('src', 'resources/images/contact.jpg');
    // The expression is false while loading, 0 after a failed load and the width in pixels once
    // loaded. Testing complete alone would also accept a failed picture.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy();
    expect((await picture.boundingBox())!.height).toBe(300);
    const phone = contact.locator('#button_contact_phone');
    const email = contact.locator('#button_contact_email');
    await expect(phone).toHaveText('Assistance\u00A0: 01 99 00 12 34');
    await expect(email).toHaveText('assistance@nobrix-sante.example');
    // A line break adds no character to the text, so "Minute" and "Du" touch; the breaks are
    // counted apart.
    await expect(contact.locator('.contact-note')).toHaveText(
      '0,15€ TTC / MinuteDu lundi au vendredide 8h30 à 18h30',
    );
    await expect(contact.locator('.contact-note br')).toHaveCount(2);
    for (const button of [phone, email]) {
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    // Scrolls without scroll indicators.
    expect(
      await contact
        .locator('ion-content')
        .evaluate(
          (content) => getComputedStyle(content.shadowRoot!.querySelector('.inner-scroll')!).scrollbarWidth,
        ),
    ).toBe('none');
    await iconsDrawn(page, '#contactview');
    await shot(page, 'contact');

    await phone.click();
    await expect.poll(() => handedOut(page)).toEqual(['tel:0199001234']);
    await email.click();
    // The phone link stays first in the list, so the mail link is at index 1 once there are two.
    await expect.poll(() => handedOut(page)).toHaveLength(2);
    const mail = new URL((await handedOut(page))[1]);
    // A mailto address has no host: the recipient is the pathname, and the subject is in the
    // query.
    expect(mail.protocol + mail.pathname).toBe('mailto:assistance@nobrix-sante.example');
    // The query is already decoded here, and toBe compares each character, the no-break space
    // before the colon included.
    expect(mail.searchParams.get('subject')).toBe(
      'Demande Assistance Nobrix RURI\u00A0: Camille Lefèvre (990001234)',
    );
    await expect(contact).toBeVisible();

    // The same contact screen comes back after another screen.
    await contact.evaluate((root) => root.setAttribute('data-first-entry', ''));
    await menuEntry(page, 'menu-parrainage');
    const parrainage = screen(page, 'parrainageview');
    await expect(parrainage).toBeVisible();
    await expect(parrainage.locator('ion-title')).toHaveText('OFFRE PARRAINAGE');
    await expect(contact).toBeHidden();
    const offer = parrainage.locator('img.parrainage-picture');
    await expect(offer).toHaveAttribute('src', 'resources/images/parrainage.jpg');
    await expect
      .poll(() => offer.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy();
    expect(Math.round((await offer.boundingBox())!.width)).toBe(390);
    await shot(page, 'parrainage');

    await menuEntry(page, 'menu-contact');
    await expect(page.locator('#contactview')).toHaveCount(1);
    // The attribute was set by the test on the element itself. A rebuilt screen would lack it, so
    // finding it shows that the same element came back.
    await expect(page.locator('#contactview[data-first-entry]')).toBeVisible();
    // The referral screen, unlike the contact screen, is removed when left.
    await expect(page.locator('#parrainageview')).toHaveCount(0);
    await menuEntry(page, 'menu-info');
    await expect(screen(page, 'infoview')).toBeVisible();
    await expect(page.locator('#contactview[data-first-entry]')).toBeHidden();
  });
});
