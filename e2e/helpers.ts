import { expect, type Locator, type Page } from '@playwright/test';
import { yyyymmdd2French } from '../src/core/dates';

export const screen = (page: Page, name: string): Locator => page.locator(`#${name}`);

/** The local web service behind the live build, with its test endpoints (the configuration names it). */
export const SERVICE = process.env.TAVELO_E2E_SERVICE ?? 'http://127.0.0.1:14170';

/** The transmission carousel's page once it is at rest on one (-1 while it still slides). */
export const carouselPage = (page: Page): Promise<number> =>
  screen(page, 'scorview')
    .locator('tavelo-menucarousel')
    .evaluate((el) => {
      const index = Math.round(el.scrollLeft / el.clientWidth);
      return Math.abs(el.scrollLeft - index * el.clientWidth) < 1 ? index : -1;
    });

/** The visible notice (an Ionic alert in the browser). */
export const notice = (page: Page): Locator => page.locator('ion-alert').last();

export async function answerNotice(page: Page, button: string): Promise<void> {
  await notice(page).getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };

/** Whether the side menu is open, its animation ended. */
export const menuIsOpen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (document.getElementById('sidemenu') as MenuElement).isOpen());

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-button#button_home_menu:visible').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/** Chooses a side-menu entry by its key; the menu hides first. */
export async function menuEntry(page: Page, key: string): Promise<void> {
  await openMenu(page);
  await page.locator(`tavelo-menubutton[data-menu="${key}"]`).click();
  await expect(page.locator('#sidemenu')).not.toHaveClass(/show-menu/);
}

/**
 * Only the tap resends: the automatic resend, which would send failed pieces again by itself at each sign-in,
 * turned off on the parameters screen and stored; then back to the folder.
 */
export async function autoResendOff(page: Page): Promise<void> {
  await menuEntry(page, 'menu-parameters');
  const toggle = screen(page, 'parametersview').locator('ion-toggle#p-renvoi-auto');
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.p-renvoi-auto')))
    .toBe('0');
  await page.locator('#parametersview #button_home_back').click();
  await expect(screen(page, 'folderview')).toBeVisible();
}

/** Types into the login screen's entry field of that id. */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await page.locator(`#${id}`).fill(text);
}

/** Waits for `count` frames of the page to be drawn. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until the page's fades and slides have ended: no screen entering or leaving, no animation or
 * transition running (the side menu's, the popups' and alerts' own) but the endless ones (spinners), and the
 * frame after them drawn.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await frames(page, 1);
  await page.waitForFunction(
    () =>
      document.querySelector('.screen-entering, .screen-leaving') === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await frames(page, 1);
}

/** A screenshot to look at, once the fades and slides have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  await transitionsEnded(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Opens the app on the dev server and loads the given source modules into the page. The dev server scans
 * every source file when it starts, so loading them never makes it reload the page.
 */
export async function loadModules(page: Page, modules: Record<string, string>): Promise<void> {
  await page.goto('/');
  // The page carries the login screen from the start; the app binds its taps once it has loaded.
  await expect(page.locator('html[data-app="ready"]')).toBeAttached();
  await page.evaluate(async (m) => {
    await Promise.all(Object.values(m).map((url) => import(url)));
  }, modules);
}

/** Every path that the Filesystem plugin holds in its IndexedDB store, read straight from it. */
export function discPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'Disc')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('Disc');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error!);
    });
    try {
      const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
      return await new Promise<string[]>((resolve, reject) => {
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error!);
      });
    } finally {
      db.close();
    }
  });
}

/** The French date label of a moment in Paris, the browser's time zone ("Jeu 24 Déc 2026"). */
function parisLabel(moment: Date): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Paris',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(moment);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return yyyymmdd2French(`${part('year')}${part('month')}${part('day')}`);
}

/** Waits for the text to read `before` and today's date label (or tomorrow's, should midnight pass meanwhile). */
export async function expectToday(locator: Locator, before = ''): Promise<void> {
  const now = Date.now();
  const days = [parisLabel(new Date(now)), parisLabel(new Date(now + 10 * 60_000))];
  const text = `${before.replace(/[()]/g, '\\$&')}(${days.join('|')})`;
  // A pattern is matched against the text as it stands, the markup's spaces around it included.
  await expect(locator).toHaveText(new RegExp(`^\\s*${text}\\s*$`));
}

/** Waits until the page's clock is in a second after the present one (a piece's name holds its second). */
export async function nextSecond(page: Page): Promise<void> {
  const second = await page.evaluate(() => Math.floor(Date.now() / 1000));
  await page.waitForFunction((s) => Math.floor(Date.now() / 1000) > s, second);
}

/** The same prescription blurred as by a camera out of focus, made in the page from the shipped image. */
export async function blurredPicture(
  page: Page,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(async () => {
    const bitmap = await createImageBitmap(await (await fetch('resources/images/ordonnance.jpg')).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.filter = 'blur(6px)';
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return { name: 'flou.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
