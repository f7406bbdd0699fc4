/**
 * The loading mask in the real browser: a named spinner and the text of what is under way, readable on its
 * box at 100 % and 200 % text, light and dark (audited as every screen is: axe-core, contrast included,
 * nothing cut off, no word broken); focus held on it while the screen beneath is inert and given back after;
 * "Annuler" only after 10 s, whose tap gives the wait up.
 */
import { expect, test } from '@playwright/test';
import type * as MaskModule from '../src/shell/dom/mask.ts';
import type * as WaitingModule from '../src/shell/waiting.ts';
import type * as ClockModule from '../src/platform/systemclock.ts';
import { audit, setTextSize, TEXT_AND_SCHEMES } from './audit';
import { loadModules } from './helpers';

const MODULES = {
  mask: '/src/shell/dom/mask.ts',
  waiting: '/src/shell/waiting.ts',
  clock: '/src/platform/systemclock.ts',
} as const;

declare global {
  interface Window {
    maskTest: { given: number; shownAt: number; end: () => void; hide: () => void };
  }
}

test.use({ viewport: { width: 360, height: 640 } });

for (const [percent, scheme] of TEXT_AND_SCHEMES) {
  test(`the mask says what runs, holds focus, and offers "Annuler" after 10 s, at ${percent} % text size, ${scheme}`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.clock.install();
    await loadModules(page, MODULES);
    if (percent !== 100) await setTextSize(page, percent);
    // Ionic's button takes focus on its own <button>.
    const connexion = page.locator('#button_login_connexion button');
    await connexion.focus();
    await expect(connexion).toBeFocused();
    await page.evaluate(async (m) => {
      const { pageMask } = (await import(m.mask)) as typeof MaskModule;
      const { waitUnderMask } = (await import(m.waiting)) as typeof WaitingModule;
      const { systemClock } = (await import(m.clock)) as typeof ClockModule;
      const mask = pageMask();
      const state = { given: 0, shownAt: Date.now(), end: () => {}, hide: () => mask.hide() };
      state.end = waitUnderMask(mask, systemClock, 'Connexion en cours', () => (state.given += 1));
      window.maskTest = state;
    }, MODULES);

    const mask = page.locator('#loadingmask');
    const cancel = mask.getByRole('button', { name: 'Annuler' });
    // The page's time held just before the 10 s, then moved on.
    await page.clock.pauseAt((await page.evaluate(() => window.maskTest.shownAt)) + 9_900);
    await expect(mask.getByRole('progressbar', { name: 'Connexion en cours' })).toBeVisible();
    await expect(mask).toContainText('Connexion en cours');
    await expect(mask.locator('.loading-mask-box')).toBeFocused();
    await expect(page.locator('#main-content')).toHaveJSProperty('inert', true);
    await expect(cancel).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(cancel).toBeVisible();
    await page.clock.resume();
    await audit(page, `mask-${scheme}-${percent}`);
    await cancel.click();
    expect(await page.evaluate(() => window.maskTest.given)).toBe(1);

    await page.evaluate(() => window.maskTest.hide());
    await expect(mask).toHaveCount(0);
    await expect(connexion).toBeFocused();
  });
}

test('a wait that has ended offers nothing', async ({ page }) => {
  await page.clock.install();
  await loadModules(page, MODULES);
  await page.evaluate(async (m) => {
    const { pageMask } = (await import(m.mask)) as typeof MaskModule;
    const { waitUnderMask } = (await import(m.waiting)) as typeof WaitingModule;
    const { systemClock } = (await import(m.clock)) as typeof ClockModule;
    const mask = pageMask();
    const end = waitUnderMask(mask, systemClock, 'Lecture des factures en cours', () => {});
    end();
  }, MODULES);
  await page.clock.fastForward(20_000);
  await expect(page.locator('#loadingmask')).toContainText('Lecture des factures en cours');
  await expect(page.getByRole('button', { name: 'Annuler' })).toHaveCount(0);
});
