/**
 * The live app reloaded at random moments of a send, an account switch and a delete, on a slow disk (every
 * write held open 100 ms, so that a reload often falls inside one). The moments come from a seed, printed.
 */
import { expect, test } from '@playwright/test';
import { screen } from './helpers';
import { RANDOM_MOMENTS, roads, arrived, diskScript, random, restore, startRoad } from './cutoff';

const SEED = Number(process.env.TAVELO_CUTOFF_SEED ?? Date.now() % 1_000_000);

test.describe('cut off', () => {
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(diskScript);
  });

  roads('320000203').forEach((road, index) => {
    test(`at ${RANDOM_MOMENTS} random moments of ${road.name}, on a slow disk`, async ({ page, request }) => {
      const seed = SEED + index;
      console.log(`${road.name}: cut-off moments of seed ${SEED} (TAVELO_CUTOFF_SEED=${SEED} replays them)`);
      test.info().annotations.push({ type: 'seed', description: String(SEED) });
      const next = random(seed);
      const { saved, before } = await startRoad(page, road);
      await page.evaluate(() => sessionStorage.setItem('e2e-slow-ms', '100'));
      for (let moment = 0; moment < RANDOM_MOMENTS; moment += 1) {
        await restore(page, saved);
        const delay = Math.floor(next() * 1200);
        const where = `${road.name}, seed ${SEED}, moment ${moment}: reload ${delay} ms after the tap`;
        await road.enter(page);
        const sent = (await arrived(request)).length;
        await road.tap(page);
        await page.waitForTimeout(delay);
        await page.reload();
        await expect(screen(page, 'loginview')).toBeVisible();
        await road.check(page, (await arrived(request)).slice(sent), before, where);
      }
    });
  });
});
