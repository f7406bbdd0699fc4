/**
 * A drag from the left edge of the screen belongs to what is under it: on the viewer it pans the zoomed piece,
 * and the side menu, opened only by its button, stays closed. A swipe past the page's edge is no browser
 * gesture.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuEntry, menuIsOpen, screen, shot, transitionsEnded } from './helpers';

/** An image shipped with the app, imported as a picture of the album. */
const PICTURE = 'public/resources/images/ordonnance.jpg';

/** Where the image's top left corner stands, and its scale, as the viewer set them. */
const imagePlace = (page: Page) =>
  page.locator('#zoomview .zoom-image').evaluate((image) => {
    const match = /translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([\d.]+)\)/.exec(
      (image as HTMLElement).style.transform,
    );
    return match ? { x: Number(match[1]), y: Number(match[2]), scale: Number(match[3]) } : null;
  });

/** A finger put down at the very left edge of the window and dragged to the right, as raw touch events. */
async function edgeSwipe(page: Page, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 2, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 2 + (distance * i) / 12, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an edge swipe on the zoomed viewer pans the picture and opens no side menu', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview')).toBeVisible();

  await menuEntry(page, 'menu-folder');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles(PICTURE);
  await screen(page, 'folderview').locator('tavelo-foldertile button').click();
  const frame = screen(page, 'zoomview').locator('.zoom-frame');
  await expect(frame).toBeVisible();
  await frame.dblclick();
  await expect.poll(async () => (await imagePlace(page))?.scale).toBeGreaterThan(2);
  const before = (await imagePlace(page))!;
  expect(before.x).toBeLessThan(-100);

  const frameBox = (await frame.boundingBox())!;
  await edgeSwipe(page, frameBox.y + frameBox.height / 2, 120);
  await transitionsEnded(page);
  const after = (await imagePlace(page))!;
  expect(after.scale).toBe(before.scale);
  expect(after.x - before.x).toBeGreaterThan(100);
  expect(await menuIsOpen(page)).toBe(false);
  await expect(page.locator('#sidemenu')).not.toHaveClass(/show-menu/);
  await shot(page, 'viewer-edge-swipe');
});

test('a sideways swipe past the edge of the page never takes the browser back', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'loginview')).toBeVisible();
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map((element) => getComputedStyle(element).overscrollBehaviorX),
  );
  expect(overscroll).toEqual(['none', 'none']);
});
