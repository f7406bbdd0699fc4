/**
 * The live app stopped at every moment around each disk write of a send, a resend, a start-up's recovery, an
 * account switch and a delete: before the write, and right after it has landed, on a disk whose writes land
 * in the reverse order when the app does not wait for them; and with each write of the records failing, the
 * app going on (stopped once an upload has left after it).
 */
import { expect, test } from '@playwright/test';
import { screen } from './helpers';
import {
  arrived,
  deleting,
  diskScript,
  recoveryRoad,
  resendRoad,
  restore,
  sendRoad,
  settle,
  startRoad,
  stored,
  switching,
  type Cut,
  type Road,
} from './cutoff';

const ROADS: Road[] = [
  sendRoad('320000201'),
  resendRoad('320000204'),
  recoveryRoad('320000202'),
  switching,
  deleting,
];

test.describe('cut off', () => {
  test.describe.configure({ timeout: 600_000 });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(diskScript);
  });

  for (const road of ROADS) {
    test(`around every write of ${road.name}`, async ({ page, request }) => {
      const { saved, before } = await startRoad(page, road);
      await page.evaluate(() => sessionStorage.setItem('e2e-slow-ms', '150'));
      /** Walks the road with the cut given, counted from the tap (from the start for a road of the start-up). */
      const walk = async (cut: Cut): Promise<void> => {
        await restore(page, saved);
        // A road of the start-up is cut at the start its tap makes: the restored page's start, which
        // reads the cut too, is not that one.
        if (road.atStart)
          await page.evaluate((c) => sessionStorage.setItem('e2e-cut', JSON.stringify(c)), cut);
        await road.enter(page);
        if (!road.atStart) {
          await page.evaluate((c) => {
            const { writes, landed } = window.__disk;
            window.__disk.cut = {
              after: c.after === undefined ? undefined : writes.length + c.after,
              landed: c.landed === undefined ? undefined : landed.length + c.landed,
              fail: c.fail === undefined ? undefined : writes.length + c.fail,
            };
          }, cut);
        }
      };
      // The whole road once, to learn its writes.
      await walk({});
      const base = road.atStart ? 0 : await page.evaluate(() => window.__disk.writes.length);
      await road.tap(page);
      await settle(page);
      const writes = await page.evaluate((from) => window.__disk.writes.slice(from), base);
      expect(writes.length).toBeGreaterThan(0);
      console.log(road.name, JSON.stringify(writes));
      // Cutting between two profile keys of the login answer is the same as before the first.
      const keep = (k: number) => k === 0 || !/^key:[A-Z_0-9]+$/.test(writes[k]) || writes[k] === 'key:idNat';
      const moments: { cut: Cut; label: string }[] = [
        ...writes.map((_, k) => k).filter(keep),
        writes.length,
      ].map((k) => ({ cut: { after: k }, label: `before write ${k + 1}` }));
      for (let k = 1; k <= writes.length; k += 1) {
        if (keep(k - 1) || k === writes.length)
          moments.push({ cut: { landed: k }, label: `once ${k} landed` });
      }
      // A write of the records that fails: nothing may go on as if it had been stored.
      writes.forEach((write, k) => {
        if (write.startsWith('tavelo:'))
          moments.push({ cut: { fail: k + 1 }, label: `with write ${k + 1} failing` });
      });
      for (const { cut, label } of moments) {
        await walk(cut);
        const where = `${road.name} cut ${label} of [${writes.join(', ')}]`;
        const sent = (await arrived(request)).length;
        await road.tap(page);
        await settle(page);
        const durable = await stored(page);
        await page.reload();
        await expect(screen(page, 'loginview')).toBeVisible();
        await road.check(page, {
          uploaded: (await arrived(request)).slice(sent),
          before,
          durable,
          uncut: cut.after === writes.length,
          where,
        });
      }
    });
  }
});
