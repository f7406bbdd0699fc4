/*
 * Runs the transmission screen on the demo invoices, in two independent scenarios. The first reads
 * the awaiting list and its three tabs, moves between them by tap and by swipe, then opens an
 * invoice. The second sends one invoice and follows it from the awaiting list to the sent one. The
 * tabs and the carousel pages are two views of one position, so the tests check them together
 * after a move. The small locator helpers find their element afresh at each use, which keeps them
 * valid when the screen is left and entered again.
 */
import { expect, test, type Page } from '@playwright/test';
import { carouselPage, expectToday, menuEntry, screen, shot } from './helpers';

const scor = (page: Page) => screen(page, 'scorview');
const awaiting = (page: Page) => scor(page).locator('#scorlist-awaiting');
const tab = (page: Page, id: string) => scor(page).locator(`#${id}`);

/** A finger swiping the carousel sideways, as raw touch events. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the carousel must be on the
  // screen before a swipe.
  const box = (await scor(page).locator('tavelo-menucarousel').boundingBox())!;
  const y = box.y + 120;
  // A left swipe starts at 80 % of the width and covers 60 % of it, ending at 20 %; a right swipe
  // mirrors it. For a carousel 400 px wide at x = 0, left starts at 320 and makes ten moves of
  // -24, down to 80.
  const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const step = ((direction === 'left' ? -1 : 1) * box.width * 0.6) / 10;
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // The moves are counted from 1, since touchStart has already put the finger at the starting
  // point; the tenth reaches the far end.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + step * i, y }],
    });
  }
  // The list of points is empty because it names the fingers still on the screen, and none is
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('transmission screen', () => {
  test('the demo invoices by date with the age alert, badges, tabs by tap and swipe, an invoice opened', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(page, 'profilview')).toBeVisible();

    await menuEntry(page, 'menu-ruri');
    await expect(scor(page).locator('ion-title')).toHaveText('TRANSMISSION ORDONNANCES');
    const tabs = scor(page).locator('tavelo-menuhorizontalbutton button');
    await expect(tabs).toHaveCount(3);
    // The accessible name takes in the badge: "11" follows the label of the first tab, while the
    // two others, which have no badge, give their label alone.
    for (const [index, name] of [
      'FSE SANS ORDONNANCE 11',
      'ORDONNANCES EXPÉDIÉES',
      'ORDONNANCES EN ERREUR',
    ].entries()) {
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
    }
    await expect(tabs.first().locator('ion-badge')).toHaveText('11');
    await expect(tab(page, 'fse-sans-ordonnance')).toHaveAttribute('aria-selected', 'true');

    // Eleven invoices in eight groups, oldest first; only the oldest group (30 days) shows its age.
    const headers = awaiting(page).locator('.scorlist-content .scorlist-header');
    await expect(headers).toHaveCount(8);
    await expect(awaiting(page).locator('tavelo-scorrow')).toHaveCount(11);
    await expect(headers.first().locator('.scorlist-header-age')).toHaveText('30 Jours');
    await expect(awaiting(page).locator('.scorlist-content .scorlist-header-age')).toHaveCount(1);
    await expect(headers.first()).toContainText('Facture(s) du ');
    await expect(awaiting(page).locator('.scorrow-d')).toHaveCount(2);
    const firstRow = awaiting(page).locator('tavelo-scorrow').first();
    await expect(firstRow).toContainText('N° ');
    await expect(firstRow).toContainText(/\d+,\d\d €/);
    await expect(firstRow).toContainText('Dr ');
    // Rows are 60 px high and striped.
    expect((await firstRow.locator('button').boundingBox())!.height).toBe(60);
    await expect(awaiting(page).locator('tavelo-scorrow').nth(1).locator('.scorrow-striped')).toHaveCount(1);
    await shot(page, 'scor-awaiting');

    // The pinned header follows the scrolled list.
    await awaiting(page)
      .locator('.scorlist-scroller')
      .evaluate((el) => el.scrollTo({ top: 200 }));
    await expect(awaiting(page).locator('.scorlist-pinned')).toHaveCount(1);
    await shot(page, 'scor-awaiting-scrolled');
    await awaiting(page)
      .locator('.scorlist-scroller')
      .evaluate((el) => el.scrollTo({ top: 0 }));

    // A tap on the second tab shows the empty sent list, without a badge.
    await tab(page, 'ordonnance-outbox').click();
    await expect(tab(page, 'ordonnance-outbox')).toHaveAttribute('aria-selected', 'true');
    // The page is polled apart from the tab, since the carousel may still be sliding when the tab
    // is already marked.
    await expect.poll(() => carouselPage(page)).toBe(1);
    await expect(scor(page).locator('#scorlist-sent')).toHaveText('Liste vide ...');
    await expect(tab(page, 'ordonnance-outbox').locator('ion-badge')).toHaveCount(0);
    await shot(page, 'scor-sent-empty');

    // Swipes turn the page and mark its tab.
    await swipe(page, 'left');
    // Pages count from 0 in the order of the tabs: this swipe goes from 1 to 2, and the two swipes
    // to the right come back through 1 to 0.
    await expect.poll(() => carouselPage(page)).toBe(2);
    await expect(tab(page, 'ordonnance-error')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'ordonnance-outbox')).toHaveAttribute('aria-selected', 'false');
    await expect(scor(page).locator('#scorlist-error')).toHaveText('Liste vide ...');
    await expect(tab(page, 'ordonnance-error').locator('ion-badge')).toHaveCount(0);
    await swipe(page, 'right');
    // Page 1 must be reached before the next swipe starts, so that the two gestures count as two
    // separate turns.
    await expect.poll(() => carouselPage(page)).toBe(1);
    await swipe(page, 'right');
    await expect.poll(() => carouselPage(page)).toBe(0);
    await expect(tab(page, 'fse-sans-ordonnance')).toHaveAttribute('aria-selected', 'true');

    // The browser reports no Wi-Fi, but transmission is allowed on any network by default.
    await firstRow.locator('button').click();
    await expect(screen(page, 'selectordoview')).toBeVisible();
    // Opening an invoice removes the transmission screen from the document; it does not stay
    // hidden beneath the selection.
    await expect(scor(page)).toHaveCount(0);
    await shot(page, 'scor-opened-selection');
  });

  test('a sent demo invoice leaves the first list and stands delivered in the second', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'CONNEXION' }).click();
    await menuEntry(page, 'menu-ruri');
    // This locator means "whichever row is first now". Once the invoice is sent it would point to
    // the next one, so the checks after the sending go by the count and the invoice number
    // instead.
    const first = awaiting(page).locator('tavelo-scorrow').first();
    await expect(first).toContainText('N° 141000531');
    await first.locator('button').click();

    // The paper prescription, offered under "Plus de pièces", sent with the invoice.
    const selection = screen(page, 'selectordoview');
    // The menu's entry is looked up on the whole page below, not inside the selection screen.
    await selection.locator('#button_selectordo_right_menu').click();
    await page.locator('#button_menufolder_unfilter').click();
    await selection.locator('tavelo-foldertile', { hasText: 'Ordonnance Papier' }).locator('button').click();
    // With a sufficient pick, the button that otherwise leads back to the invoices sends this one
    // and then returns to the list.
    await selection.locator('#button_ruri_back').click();

    await expect(scor(page)).toBeVisible();
    // The figures must move together: the list and its badge go from 11 to 10, and the sent tab,
    // which has no badge while its list is empty, gets one that reads 1.
    await expect(awaiting(page).locator('tavelo-scorrow')).toHaveCount(10);
    await expect(awaiting(page)).not.toContainText('N° 141000531');
    await expect(tab(page, 'fse-sans-ordonnance').locator('ion-badge')).toHaveText('10');
    await expect(tab(page, 'ordonnance-outbox').locator('ion-badge')).toHaveText('1');

    await tab(page, 'ordonnance-outbox').click();
    const sent = scor(page).locator('#scorlist-sent');
    // Grouped and dated by the day it was sent.
    await expectToday(sent.locator('.scorlist-content .scorlist-header'), 'Transmise(s) le ');
    const row = sent.locator('tavelo-scorrow');
    // Exactly one row also lets the checks below use the locator directly, as Playwright refuses
    // to read the text of several matches at once.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('N° 141000531');
    await expectToday(row.locator('.scorrow-transfer-blue'));
    await expect(row.locator('img.scorrow-thumb')).toHaveJSProperty('complete', true);
    // Neither the spinner nor the warning is there: the row stands in its final state.
    await expect(row.locator('.scorrow-spinner, .scorrow-warning')).toHaveCount(0);
    await shot(page, 'scor-sent-delivered');

    // A delivered invoice asks for nothing.
    await row.locator('button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The tap opens nothing either: where an awaiting row leads to the selection screen, this one
    // leaves the list in place.
    await expect(scor(page)).toBeVisible();
  });
});
