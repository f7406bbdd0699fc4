/**
 * The shell's bars and popups in the real browser: a tab bar with its carousel of three pages (taps, a mouse
 * drag, a touch swipe, the marks and a badge), the action bar's buttons, and the popup menus opened from a
 * title-bar button through the app's own tap bindings. The dev server serves the app's modules, which the
 * page imports; each test mounts its parts over the running app.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type * as TabBarModule from '../src/shell/dom/menuhorizontalbutton.ts';
import type * as CarouselModule from '../src/shell/dom/menucarousel.ts';
import type * as DomPopupsModule from '../src/shell/dom/popupmenu.ts';
import type * as PopupMenuModule from '../src/shell/popupmenu.ts';
import { shot, loadModules } from './helpers';

/**
 * These paths are handed to page.evaluate as an argument, since a function run in the page cannot
 * see this file's variables. The type-only imports above give the loaded modules their types and
 * leave nothing at run time.
 */
const MODULES = {
  tabBar: '/src/shell/dom/menuhorizontalbutton.ts',
  carousel: '/src/shell/dom/menucarousel.ts',
  actionBar: '/src/shell/dom/menuclickbutton.ts',
  domPopups: '/src/shell/dom/popupmenu.ts',
  popupMenu: '/src/shell/popupmenu.ts',
  header: '/src/shell/dom/headertitle.ts',
} as const;

/** The app started, its login screen shown, and a white stage over it for the parts under test. */
async function stage(page: Page): Promise<void> {
  // Awaited before any test creates a tavelo- element, because the tests set properties and call
  // methods on those elements straight after createElement.
  await loadModules(page, MODULES);
  await page.evaluate(() => {
    const stage = document.createElement('div');
    stage.id = 'stage';
    // Fixed over the whole viewport and above the app, so that clicks at screen coordinates land
    // on the stage or its popups. The flex column gives the carousel's box, with flex:1, all the
    // height that is left.
    stage.style.cssText =
      'position:fixed;inset:0;z-index:500;background:#fff;display:flex;flex-direction:column;';
    document.body.append(stage);
  });
}

/**
 * A locator matching several elements makes getAttribute throw, so the lookup is narrowed to one
 * icon.
 */
const icon = (tab: Locator) => tab.locator('ion-icon').first();

/** The icons that the three tabs show now. */
const icons = (page: Page) =>
  Promise.all(['tab1', 'tab2', 'tab3'].map((id) => icon(page.locator(`#${id}`)).getAttribute('name')));

/**
 * The page in view as a zero-based number: with a carousel 400 px wide, a scrollLeft of 800 gives
 * 2, the third page. In the middle of a slide the result is a fraction, so an exact match also
 * proves that the carousel has come to rest on a page.
 */
const pageShown = (page: Page) =>
  page.evaluate(() => {
    const carousel = document.querySelector('tavelo-menucarousel') as CarouselModule.MenuCarousel;
    return carousel.scrollLeft / carousel.clientWidth;
  });

test.describe('tab bar and carousel', () => {
  // Each test gets a new bar and carousel, with the first tab marked and no badge, so no test
  // depends on what another left behind.
  test.beforeEach(async ({ page }) => {
    await stage(page);
    await page.evaluate(() => {
      const stage = document.getElementById('stage') as HTMLElement;
      const box = document.createElement('div');
      // Without min-height:0 a flex item will not shrink below its content, and the long pages
      // would stretch the box instead of scrolling inside it.
      box.style.cssText = 'display:flex;flex-direction:column;border:3px solid #d5d9dc;flex:1;min-height:0;';
      stage.append(box);
      const bar = document.createElement('tavelo-menuhorizontalbutton');
      bar.id = 'carouseltest';
      bar.buttons = [
        {
          id: 'tab1',
          icon: 'folder-outline',
          label: '<br>FSE SANS<br>ORDONNANCE',
          width: '33.2%',
          color: 'dark-blue',
        },
        {
          id: 'tab2',
          icon: 'send-outline',
          label: '<br>ORDONNANCES<br>EXPÉDIÉES',
          width: '33.2%',
          color: 'green',
        },
        {
          id: 'tab3',
          icon: 'information-circle-outline',
          label: '<br>ORDONNANCES<br>EN ERREUR',
          width: '33.2%',
          color: 'light-blue',
        },
      ];
      box.append(bar);
      const carousel = document.createElement('tavelo-menucarousel');
      // The same string as the bar's id. Nothing else in this set-up ties the carousel to its
      // tabs, so the two must be changed together.
      carousel.carouselId = 'carouseltest';
      carousel.style.cssText = 'flex:1;min-height:0;';
      for (const n of [1, 2, 3]) {
        const section = document.createElement('section');
        section.id = `page${n}`;
        // Thirty paragraphs make each page taller than the screen, which the vertical scrolling
        // check at the end of the first test needs.
        section.innerHTML = `<h2 style="margin:16px">Page ${n}</h2>${'<p style="margin:16px">ligne</p>'.repeat(30)}`;
        carousel.append(section);
      }
      box.append(carousel);
      // Collects the index of each pagechange event. The array is kept on window because a later
      // page.evaluate has no other way to reach a variable of this one.
      const pages: number[] = [];
      carousel.addEventListener('pagechange', (event) => pages.push(event.index));
      (window as unknown as { pages: number[] }).pages = pages;
    });
  });

  test('taps slide to the page, swipes mark the tab, and tab and page always agree', async ({ page }) => {
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(3);
    // The marked tab shows chevron-down in place of its own icon, so this list tells both which
    // tab is marked and that the other two have their own icons back.
    expect(await icons(page)).toEqual(['chevron-down', 'send-outline', 'information-circle-outline']);
    await expect(page.locator('#tab1')).toHaveAttribute('aria-selected', 'true');
    // The look: a 95 px bar of 90 px buttons, each a third of the width, with no scroll indicator.
    const sizes = await page.evaluate(() => {
      const bar = document.querySelector('.menubar') as HTMLElement;
      const tab = document.getElementById('tab1') as HTMLElement;
      return {
        bar: bar.getBoundingClientRect().height,
        tab: tab.getBoundingClientRect().height,
        share: tab.getBoundingClientRect().width / bar.clientWidth,
        scrollbar: getComputedStyle(bar).scrollbarWidth,
      };
    });
    // The share is left out here because it is a fraction that rounding can shift; the next line
    // compares it to two decimals, which accepts about 0.327 to 0.337.
    expect(sizes).toMatchObject({ bar: 95, tab: 90, scrollbar: 'none' });
    expect(sizes.share).toBeCloseTo(0.332, 2);

    // Tapping the tab already selected changes nothing.
    await page.locator('#tab1').click();
    expect(await icons(page)).toEqual(['chevron-down', 'send-outline', 'information-circle-outline']);
    expect(await pageShown(page)).toBe(0);

    // Tap on the third tab: the carousel slides to the third page.
    await page.locator('#tab3').click();
    // Polled because the slide takes time: the value passes through fractions and equals 2 only
    // once the third page is fully in place.
    await expect.poll(() => pageShown(page)).toBe(2);
    await expect.poll(() => icons(page)).toEqual(['folder-outline', 'send-outline', 'chevron-down']);
    await expect(page.locator('#page3')).toBeInViewport();
    await expect(page.locator('#tab3')).toHaveAttribute('aria-selected', 'true');

    // A mouse drag to the right brings the second page back, and marks its tab alone.
    const box = (await page.locator('tavelo-menucarousel').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    // The content follows the pointer, so moving right by 200 px in all, from 60 to 260, uncovers
    // the page before. The steps send intermediate mouse moves, as a real drag does, instead of a
    // single jump.
    await page.mouse.move(box.x + 160, y, { steps: 5 });
    await page.mouse.move(box.x + 260, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => pageShown(page)).toBe(1);
    await expect
      .poll(() => icons(page))
      .toEqual(['folder-outline', 'chevron-down', 'information-circle-outline']);
    await shot(page, 'shell-tabs-second');

    // A touch swipe to the left turns to the third page and marks the third tab.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen can only tap, so the swipe is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium. It starts 40 px inside the right edge
    // to leave room for the travel to the left.
    const x0 = Math.round(box.x + box.width - 40);
    const y0 = Math.round(y);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    // Ten even moves cover 60 % of the width: for a box 400 px wide, 24 px each, ending 240 px
    // left of the start.
    for (let i = 1; i <= 10; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x0 - Math.round((box.width * 0.6 * i) / 10), y: y0 }],
      });
    }
    // The protocol wants an empty list of points at the end of a touch, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => pageShown(page)).toBe(2);
    await expect.poll(() => icons(page)).toEqual(['folder-outline', 'send-outline', 'chevron-down']);

    // A short drag springs back to the same page.
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    // Only 30 px to the right, against 200 px in the drag that turned the page. Had it counted as
    // a turn, the second page would be shown.
    await page.mouse.move(box.x + 130, y, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => pageShown(page)).toBe(2);
    expect(await icons(page)).toEqual(['folder-outline', 'send-outline', 'chevron-down']);
    // Indexes in the events are zero-based like pageShown, so the last one reported must be 2, the
    // third page.
    expect(await page.evaluate(() => (window as unknown as { pages: number[] }).pages.at(-1))).toBe(2);

    // Vertical scrolling in a page stays on that page.
    await page.mouse.move(box.x + 100, y);
    // A wheel event goes to whatever lies under the pointer, hence the move over the carousel just
    // before.
    await page.mouse.wheel(0, 300);
    // The scroll position is read from the section itself: each page scrolls vertically on its
    // own, while the carousel's scrollLeft must stay where it was.
    await expect.poll(() => page.locator('#page3').evaluate((p) => p.scrollTop)).toBeGreaterThan(0);
    expect(await pageShown(page)).toBe(2);
  });

  test('badges are set by the tab ids and a count of 0 shows none', async ({ page }) => {
    await page.evaluate(() => {
      const bar = document.getElementById('carouseltest') as TabBarModule.MenuHorizontalButton;
      bar.setBadge('tab1', 7);
      bar.setBadge('tab2', 0);
    });
    await expect(page.locator('#tab1 ion-badge')).toHaveText('7');
    // A count of 0 leaves no badge element at all, rather than an empty or hidden one.
    await expect(page.locator('#tab2 ion-badge')).toHaveCount(0);
    // The accessible name joins the label's lines with spaces where the markup has breaks, and
    // ends with the count. The exact match would fail if the icon added a name of its own.
    await expect(page.getByRole('tab', { name: 'FSE SANS ORDONNANCE 7', exact: true })).toBeVisible();
    // The badge stays as the tab is left and marked again.
    await page.locator('#tab2').click();
    await expect
      .poll(() => icons(page))
      .toEqual(['folder-outline', 'chevron-down', 'information-circle-outline']);
    // By now the first tab has changed its chevron back to the folder icon, so this shows that
    // swapping the icon does not drop the badge.
    await expect(page.locator('#tab1 ion-badge')).toHaveText('7');
    await shot(page, 'shell-tabs-badge');
  });
});

test('the action bar carries its button ids, which the app binds', async ({ page }) => {
  await stage(page);
  // The capture buttons are the ruri controller's: a tap on the scan button reaches it (the camera's chooser).
  await page.evaluate(() => {
    // No handler is attached here: the tap can only work through the app's own binding to the
    // button's id, so the ids must stay as they are.
    const bar = document.createElement('tavelo-menuclickbutton');
    bar.id = 'menuclickbutton_folder';
    bar.buttons = [
      {
        id: 'on_import_ordonnance',
        icon: 'folder-outline',
        label: '<br>IMPORT<br>ORDONNANCE',
        width: '50%',
        color: 'dark-blue',
      },
      {
        id: 'on_ordonnance_scan',
        icon: 'person-outline',
        label: '<br>SCAN<br>ORDONNANCE',
        width: '50%',
        color: 'green',
      },
    ];
    document.getElementById('stage')?.append(bar);
  });
  const scan = page.getByRole('button', { name: 'SCAN ORDONNANCE' });
  await expect(scan).toHaveAttribute('id', 'on_ordonnance_scan');
  // Although it has the same look as the tab bar, this bar must offer plain buttons and no tabs.
  // The count covers the whole page.
  await expect(page.getByRole('tab')).toHaveCount(0);
  const heights = await page.evaluate(() =>
    [
      document.querySelector('tavelo-menuclickbutton .menubar'),
      document.getElementById('on_ordonnance_scan'),
    ].map((e) => e?.getBoundingClientRect().height),
  );
  // A missing element would give undefined in the list and fail this comparison.
  expect(heights).toEqual([95, 90]);
  // The wait begins before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens, and the test would time out.
  const chooser = page.waitForEvent('filechooser');
  await scan.click();
  await chooser;
});

test.describe('popup menus', () => {
  test('a title-bar button opens a new menufolder under it; a tap on the mask closes and removes it', async ({
    page,
  }) => {
    await stage(page);
    await page.evaluate(() => {
      const header = document.createElement('tavelo-headertitle');
      header.heading = 'DOSSIER ORDONNANCES';
      // The app opens the menu by this button id; the test itself only taps.
      header.right = [
        { id: 'button_folder_right_menu', icon: 'ellipsis-vertical', label: 'Menu du dossier' },
      ];
      document.getElementById('stage')?.append(header);
    });
    const button = page.locator('#button_folder_right_menu');
    await button.click();
    const menu = page.locator('#menufolder');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('menuitem')).toHaveText(['Trier par date', 'Trier par nom']);
    expect(await menu.getByRole('menuitem').evaluateAll((items) => items.map((i) => i.id))).toEqual([
      'button_menufolder_tridate',
      'button_menufolder_trinom',
    ]);
    // Under the button, right edges together, white with square corners, fading in over 500 ms.
    const [anchor, placed] = [(await button.boundingBox())!, (await menu.boundingBox())!];
    expect(placed.y).toBeGreaterThanOrEqual(anchor.y + anchor.height);
    // Compares the right edges with 1 px of tolerance for rounding: a button at 340 and 40 wide
    // ends at 380, as does a menu at 180 and 200 wide.
    expect(Math.abs(placed.x + placed.width - (anchor.x + anchor.width))).toBeLessThanOrEqual(1);
    expect(placed.width).toBeLessThan(300);
    // The fade is read from the mask, not from the menu. Computed durations are given in seconds,
    // so 500 ms reads as 0.5s.
    const look = await page.evaluate(() => {
      const style = getComputedStyle(document.getElementById('menufolder') as HTMLElement);
      const mask = getComputedStyle(document.querySelector('.popupmenu-mask') as HTMLElement);
      return [style.backgroundColor, style.borderRadius, mask.animationDuration, mask.animationName];
    });
    expect(look).toEqual(['rgb(255, 255, 255)', '0px', '0.5s', 'popupmenu-fade-in']);
    await shot(page, 'shell-menufolder');
    // While the menu is open, the content behind it is inert, so neither focus nor taps reach it;
    // closing must lift this again, or the screen would stay dead.
    await expect(page.locator('#stage')).toHaveJSProperty('inert', true);

    // The mask covers the rest: a tap beside the menu closes it with no action, and it is gone.
    await page.mouse.click(20, 700);
    await expect(page.locator('#menufolder')).toHaveCount(0);
    await expect(page.locator('.popupmenu-mask')).toHaveCount(0);
    await expect(page.locator('#stage')).toHaveJSProperty('inert', false);

    // The next opening builds a new one.
    await button.click();
    // Exactly one menu, so the first has not lingered in the page under the same id. Escape is
    // then checked as the second way to close.
    await expect(page.locator('#menufolder')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('.popupmenu-mask')).toHaveCount(0);
  });

  test('menuzoom ticks the type of the piece; menufolder on the selection screen has three entries', async ({
    page,
  }) => {
    await stage(page);
    await page.evaluate(() => {
      const header = document.createElement('tavelo-headertitle');
      header.heading = 'Scan';
      header.right = [{ id: 'zoom_menu_fixture', icon: 'ellipsis-vertical', label: 'Menu de la pièce' }];
      document.getElementById('stage')?.append(header);
    });
    // The button must be in the page before the next step looks it up: a failed lookup would turn
    // into undefined, and the menu would open without an anchor.
    await expect(page.locator('#zoom_menu_fixture')).toBeVisible();
    // Here the menu is built and opened directly from the modules, with no tap on the button,
    // which serves only as the anchor.
    await page.evaluate(async (m) => {
      const { DomPopups } = (await import(m.domPopups)) as typeof DomPopupsModule;
      const { createMenuzoom } = (await import(m.popupMenu)) as typeof PopupMenuModule;
      new DomPopups().open(
        createMenuzoom('1', () => {}),
        document.getElementById('zoom_menu_fixture') ?? undefined,
      );
    }, MODULES);
    const menu = page.locator('#menuzoom');
    await expect(menu.locator('button')).toHaveText([
      'Renommer',
      'Supprimer',
      'Ordonnance',
      'Cerfa',
      'DSIP',
      'Autre PJ',
    ]);
    await expect(menu.locator('button ion-icon')).toHaveCount(6);
    // The first two entries are actions with icons of their own. The last four are the piece
    // types, where checkbox-outline stands for the ticked one; the type '1' given above ticks
    // Cerfa.
    expect(
      await menu.locator('button ion-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('name'))),
    ).toEqual([
      'pencil-outline',
      'trash-outline',
      'square-outline',
      'checkbox-outline',
      'square-outline',
      'square-outline',
    ]);
    // The check needs a single match, so it also fails if two types are ticked at once.
    await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText('Cerfa');
    // The types have the role menuitemradio and are not matched here, so the first menuitem is
    // Renommer, which must take the focus when the menu opens.
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    await shot(page, 'shell-menuzoom');
    // Screen coordinates near the lower left, away from the menu anchored on the right, so that
    // the click falls on the mask.
    await page.mouse.click(20, 700);
    await expect(menu).toHaveCount(0);

    await page.evaluate(() => {
      const header = document.querySelector(
        'tavelo-headertitle',
      ) as HTMLElementTagNameMap['tavelo-headertitle'];
      // The same header gets a new button in place of the fixture's. This id is again one that the
      // app binds, and it opens a menu with the same id menufolder as the folder's, but with a
      // third entry.
      header.right = [{ id: 'button_selectordo_right_menu', icon: 'ellipsis-vertical', label: 'Menu' }];
    });
    await page.locator('#button_selectordo_right_menu').click();
    await expect(page.locator('#menufolder').getByRole('menuitem')).toHaveText([
      'Trier par date',
      'Trier par nom',
      'Plus de pièces',
    ]);
  });
});
