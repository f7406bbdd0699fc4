/**
 * The transmission screen's lists in the real browser with many sent invoices: only the rows in view are in
 * the page, the header of the group at the top stays pinned deep in the list, and a row follows its record
 * from in progress to delivered or failed. The dev server serves the app's modules; the screen is mounted
 * over the running app on stores of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as ScorModule from '../src/transmission/scorview.ts';
import type * as StoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import { shot, loadModules } from './helpers';

const MODULES = {
  scor: '/src/transmission/scorview.ts',
  store: '/src/core/store/recordstore.ts',
  models: '/src/core/store/models.ts',
} as const;

/** Sent invoices over this many invoice dates, three a day. */
const DAYS = 1000;
/** A pushed header may stand a little above the top while the next one comes up. */
const HEADER_SLACK = 32;

async function mount(page: Page): Promise<void> {
  await loadModules(page, MODULES);
  await page.evaluate(
    async ({ m, days }) => {
      const scor = (await import(m.scor)) as typeof ScorModule;
      const { RecordStore } = (await import(m.store)) as typeof StoreModule;
      const models = (await import(m.models)) as typeof ModelsModule;
      const scorfse = new RecordStore<ModelsModule.ScorfseRecord>(models.SCORFSE);
      const scorfseordo = new RecordStore<ModelsModule.ScorfseordoRecord>(models.SCORFSEORDO);
      const start = Date.UTC(2014, 0, 1);
      for (let day = 0; day < days; day++) {
        const date = new Date(start + day * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
        for (let n = 0; n < 3; n++) {
          scorfseordo.add({
            FSE_NUMFAC: String(100000000 + day * 3 + n),
            FSE_DATEFAC: date,
            FSE_TTL_FACTURE: 10 + n,
            DATE_PREM_ACTE: date,
            DATEPRESCRIPTPROPOSIT: date,
            FSE_NOMPATIENT: 'MARTIN',
            FSE_PRENOMPATIENT: 'Anne',
            NOM_PRESC: 'NA',
            ID_FAC_PRESC: 'P123',
            TOPCERTIFLOT: '',
            url_o: 'resources/images/ordonnance.jpg',
            dt_o: `${date}083000`,
            ctr: 1,
            status: 0,
          });
        }
      }
      const stage = document.createElement('div');
      stage.id = 'scorview';
      stage.style.cssText = 'position:fixed;inset:0;z-index:500;background:#fff;';
      const view = scor.createScreen({
        scorfse,
        scorfseordo,
        failed: new RecordStore<ModelsModule.ScorfseordoRecord>(models.SCORFSEORDO),
        reading: { running: () => false, subscribe: () => () => undefined },
        autoResend: { refresh: () => undefined, note: () => null, subscribe: () => () => undefined },
        alertAge: 30,
        displayUrl: (url: string) => Promise.resolve(url),
        openInvoice: () => {},
        tapSent: () => {},
      });
      stage.append(view);
      document.body.append(stage);
      (window as unknown as { scorfseordo: typeof scorfseordo }).scorfseordo = scorfseordo;
    },
    { m: MODULES, days: DAYS },
  );
}

/** Sets fields of the sent invoice of that number, through the store. */
const setSent = (page: Page, numfac: string, values: Record<string, number>) =>
  page.evaluate(
    ({ numfac, values }) => {
      const store = (window as unknown as { scorfseordo: StoreModule.RecordStore }).scorfseordo;
      const record = store.all().find((r) => r.FSE_NUMFAC === numfac)!;
      for (const [field, value] of Object.entries(values)) store.set(record, field, value);
    },
    { numfac, values },
  );

test('thousands of sent invoices: only the visible rows drawn, the pinned header, rows following their records', async ({
  page,
}) => {
  await mount(page);
  const view = page.locator('#scorview');
  await expect(view.locator('#ordonnance-outbox ion-badge')).toHaveText(String(DAYS * 3));
  await expect(view.locator('#scorlist-awaiting')).toHaveText('Liste vide ...');
  await expect(view.locator('#fse-sans-ordonnance ion-badge')).toHaveCount(0);

  await view.locator('#ordonnance-outbox').click();
  const sent = view.locator('#scorlist-sent');
  const rows = sent.locator('tavelo-scorrow');
  // Records stored without the time of their sending, as earlier versions kept them, are dated by their
  // prescription's stamp: the newest first.
  await expect(sent.locator('.scorlist-content .scorlist-header').first()).toHaveText(
    'Transmise(s) le Lun 26 Sep 2016',
  );
  expect(await rows.count()).toBeLessThan(60);
  await expect(rows.first().locator('img.scorrow-spinner')).toHaveAttribute(
    'src',
    'resources/images/wait_spinner.gif',
  );
  await expect(rows.first().locator('.scorrow-time')).toHaveText('08h30');

  // Deep in the list the rows there are drawn, still few, under the pinned header of their group.
  const scroller = sent.locator('.scorlist-scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 + 40 }));
  await expect(sent.locator('.scorlist-pinned .scorlist-header')).toHaveText(
    /Transmise\(s\) le \S+ \d+ \S+ \d{4}/,
  );
  expect(await rows.count()).toBeLessThan(60);
  const pinned = await sent.locator('.scorlist-pinned').boundingBox();
  const top = await scroller.boundingBox();
  expect(Math.abs(pinned!.y - top!.y)).toBeLessThanOrEqual(HEADER_SLACK);
  await shot(page, 'scor-modules-deep');

  // A row follows its record: delivered, then failed after a retransmission.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  const newest = rows.filter({ hasText: `N° ${100000000 + DAYS * 3 - 1}` });
  await setSent(page, String(100000000 + DAYS * 3 - 1), { status: 1, ctr: 0 });
  await expect(newest.locator('img.scorrow-thumb')).toHaveAttribute('src', 'resources/images/ordonnance.jpg');
  await expect(newest.locator('.scorrow-transfer-blue')).toHaveText('Lun 26 Sep 2016');
  await expect(newest.locator('.scorrow-spinner')).toHaveCount(0);
  await setSent(page, String(100000000 + DAYS * 3 - 1), { status: 9 });
  await expect(newest.locator('.scorrow-warning')).toBeVisible();
  await expect(newest.locator('.scorrow-transfer-red')).toHaveText('Lun 26 Sep 2016');
  await shot(page, 'scor-modules-states');
});
