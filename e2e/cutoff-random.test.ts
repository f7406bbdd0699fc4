/**
 * The live app reloaded at random moments of a send, a resend, an account switch and a delete, on a slow
 * disk (writes held open about 100 ms, so that a reload often falls inside one). The moments come from the
 * run's seed (printed at its start), the same for every attempt.
 */
import { expect, test } from '@playwright/test';
import { screen } from './helpers';
import { RANDOM_MOMENTS, SEED, roads, arrived, diskScript, random, restore, startRoad } from './cutoff';

/**
 * TAVELO_CUTOFF_FAIL_FIRST_ATTEMPT=1: one case drawn from the seed (a road and a moment) fails on purpose on
 * its first attempt only, to show that a run whose retry passes still fails.
 */
const FAIL_FIRST_ATTEMPT = process.env.TAVELO_CUTOFF_FAIL_FIRST_ATTEMPT === '1';
const ROADS = roads('320000203', '320000205');
const drawn = random(SEED - 1);
const DELIBERATE = {
  road: Math.floor(drawn() * ROADS.length),
  moment: Math.floor(drawn() * RANDOM_MOMENTS),
};

test.describe('cut off', () => {
  test.describe.configure({ timeout: 300_000 });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(diskScript);
  });

  ROADS.forEach((road, index) => {
    test(`at ${RANDOM_MOMENTS} random moments of ${road.name}, on a slow disk`, async ({ page, request }) => {
      test.info().annotations.push({ type: 'seed', description: String(SEED) });
      const next = random(SEED + index);
      const { saved, before } = await startRoad(page, road);
      await page.evaluate(() => sessionStorage.setItem('e2e-slow-ms', '100'));
      for (let moment = 0; moment < RANDOM_MOMENTS; moment += 1) {
        await restore(page, saved);
        const delay = Math.floor(next() * 1200);
        const where = `${road.name}, seed ${SEED}, moment ${moment}: reload ${delay} ms after the tap`;
        const deliberate = index === DELIBERATE.road && moment === DELIBERATE.moment;
        expect(FAIL_FIRST_ATTEMPT && deliberate && test.info().retry === 0, `${where}: deliberate`).toBe(
          false,
        );
        await road.enter(page);
        const sent = (await arrived(request)).length;
        await road.tap(page);
        // The random moment itself: a reload that long after the tap.
        await page.waitForTimeout(delay);
        await page.reload();
        await expect(screen(page, 'loginview')).toBeVisible();
        await road.check(page, {
          uploaded: (await arrived(request)).slice(sent),
          before,
          uncut: false,
          where,
        });
      }
    });
  });
});
