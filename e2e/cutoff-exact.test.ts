/** The live app stopped at every moment between two disk writes of a send, an account switch and a delete. */
import { expect, test } from '@playwright/test';
import { screen } from './helpers';
import { roads, arrived, diskScript, restore, settle, startRoad } from './cutoff';

test.describe('cut off', () => {
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(diskScript);
  });

  for (const road of roads('320000201')) {
    test(`at every moment between two writes of ${road.name}`, async ({ page, request }) => {
      const { saved, before } = await startRoad(page, road);
      // A disk slow enough that a key written can land before a transaction issued earlier has committed.
      await page.evaluate(() => sessionStorage.setItem('e2e-slow-ms', '150'));
      await restore(page, saved);
      // The whole road once, to learn its writes.
      await road.enter(page);
      const base = await page.evaluate(() => window.__disk.writes.length);
      await road.tap(page);
      await settle(page);
      const writes = await page.evaluate((from) => window.__disk.writes.slice(from), base);
      expect(writes.length).toBeGreaterThan(0);
      console.log(road.name, JSON.stringify(writes));
      // Cutting between two profile keys of the login answer is the same as before the first.
      const moments = writes
        .map((_, k) => k)
        .filter((k) => k === 0 || !/^key:[A-Z_0-9]+$/.test(writes[k]) || writes[k] === 'key:idNat')
        .concat([writes.length]);
      for (const cutAfter of moments) {
        await restore(page, saved);
        await road.enter(page);
        await page.evaluate((n) => (window.__disk.cutAfter = window.__disk.writes.length + n), cutAfter);
        const where = `${road.name} cut after ${cutAfter} of [${writes.join(', ')}]`;
        const sent = (await arrived(request)).length;
        await road.tap(page);
        await settle(page);
        await page.reload();
        await expect(screen(page, 'loginview')).toBeVisible();
        await road.check(page, (await arrived(request)).slice(sent), before, where);
      }
    });
  }
});
