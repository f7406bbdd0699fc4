/**
 * The long lists in the real browser: the folder grid, the list of sent invoices of the transmission screen
 * and the selection grid, each mounted on stores of 100 and of 5,000 records. Measured in the page, median
 * of several mounts: the time from mounting to the first rows drawn, the rows (or tiles) in the page once it
 * has settled, and the time of one record's field change reaching its row. The large list must cost at most
 * MAX_RATIO times the small one, and hold at most MAX_ROWS rows.
 *
 * The dev server serves the app's modules; each screen is mounted over the running app with arguments like
 * those its controller gives, on in-memory stores of its own.
 */
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium } from '../scripts/chromium.ts';
import type * as FolderModule from '../src/folder/folderview.ts';
import type * as ScorModule from '../src/transmission/scorview.ts';
import type * as SelectordoModule from '../src/transmission/selectordoview.ts';
import type * as SelectionModule from '../src/transmission/selection.ts';
import type * as StoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';

const MODULES = {
  folder: '/src/folder/folderview.ts',
  scor: '/src/transmission/scorview.ts',
  selectordo: '/src/transmission/selectordoview.ts',
  selection: '/src/transmission/selection.ts',
  store: '/src/core/store/recordstore.ts',
  models: '/src/core/store/models.ts',
} as const;

type ListName = 'folder' | 'scor' | 'selectordo';

const LISTS: { name: ListName; label: string }[] = [
  { name: 'folder', label: 'folder grid' },
  { name: 'scor', label: 'sent invoices' },
  { name: 'selectordo', label: 'selection grid' },
];

const SMALL = 100;
const LARGE = 5000;
const MAX_RATIO = 3;
/** Rows in the page for the large list: what a phone's screen shows and its spare rows, well below. */
const MAX_ROWS = 300;
/** Mounts measured for each list and size, after one warm-up mount of each. */
const RUNS = 7;
/** Changes timed together, so that one measure stands well above the page clock's resolution. */
const CHANGES_PER_BLOCK = 10;
const BLOCKS_PER_MOUNT = 3;
/** A phone's window. */
const VIEWPORT = { width: 412, height: 915 };

interface Mounted {
  /** Milliseconds from mounting to the first row drawn and laid out. */
  first: number;
  /** Rows (or tiles) in the page once the screen has settled. */
  rows: number;
  /** Milliseconds per field change reaching its row, one value per block of changes. */
  changes: number[];
}

interface Measures {
  first: number;
  rows: number;
  change: number;
}

/** A loopback port free at the time of asking. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Opens the app and brings every module used here (the dev server has scanned them all at its start). */
async function open(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'load' });
  await page.locator('#loginview').waitFor({ state: 'visible' });
  await page.evaluate(async (m) => {
    await Promise.all(Object.values(m).map((url) => import(url)));
  }, MODULES);
}

/**
 * Mounts one list over the app, in the page: its stores are built on first use and kept for the following
 * mounts of that size. The mount starts right after a frame, so that every mount meets the frame clock alike.
 */
function mountOnce(page: Page, list: ListName, size: number): Promise<Mounted> {
  return page.evaluate(
    async ({ m, list, size, blocks, perBlock }) => {
      const { RecordStore } = (await import(m.store)) as typeof StoreModule;
      const models = (await import(m.models)) as typeof ModelsModule;
      type Folder = StoreModule.RecordStore<ModelsModule.FolderRecord>;
      type Sent = StoreModule.RecordStore<ModelsModule.ScorfseordoRecord>;
      const holder = window as unknown as { listBench?: Map<string, unknown> };
      const kept = (holder.listBench ??= new Map<string, unknown>());
      const hour = 3_600_000;
      const start = Date.UTC(2014, 0, 1);
      const stamp = (time: number) => new Date(time).toISOString().replace(/\D/g, '').slice(0, 14);

      const folderStore = (): Folder => {
        const key = `folder:${size}`;
        let store = kept.get(key) as Folder | undefined;
        if (!store) {
          store = new RecordStore<ModelsModule.FolderRecord>(models.FOLDER);
          for (let i = 0; i < size; i++) {
            const time = start + i * hour;
            store.add({
              nom_ordonnance: `MARTIN Anne ${i}`,
              date_ordonnance: stamp(time),
              date_french: new Date(time).toLocaleDateString('fr-FR'),
              url_ordonnance: 'resources/images/ordonnance.jpg',
              fse_numfac: null,
              type_piece: String(i % 4),
              date_prescription: stamp(time).slice(0, 8),
              id_fac: null,
              num_assure: null,
            });
          }
          kept.set(key, store);
        }
        return store;
      };

      const sentStores = (): { scorfse: StoreModule.RecordStore; scorfseordo: Sent } => {
        const key = `scor:${size}`;
        let stores = kept.get(key) as { scorfse: StoreModule.RecordStore; scorfseordo: Sent } | undefined;
        if (!stores) {
          const scorfseordo = new RecordStore<ModelsModule.ScorfseordoRecord>(models.SCORFSEORDO);
          // Three sent invoices a day.
          for (let i = 0; i < size; i++) {
            const date = stamp(start + Math.floor(i / 3) * 24 * hour).slice(0, 8);
            scorfseordo.add({
              FSE_NUMFAC: String(100000000 + i),
              FSE_DATEFAC: date,
              FSE_TTL_FACTURE: 10 + (i % 3),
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
          stores = { scorfse: new RecordStore(models.SCORFSE), scorfseordo };
          kept.set(key, stores);
        }
        return stores;
      };

      const displayUrl = (url: string) => Promise.resolve(url);
      let create: () => HTMLElement;
      let selector: string;
      let change: (record: unknown, text: string) => void;
      if (list === 'folder') {
        const folder = folderStore();
        const screen = (await import(m.folder)) as typeof FolderModule;
        create = () => screen.createScreen({ folder, displayUrl, open: () => {}, register: () => () => {} });
        selector = 'tavelo-foldertile';
        change = (record, text) => folder.set(record as ModelsModule.FolderRecord, 'nom_ordonnance', text);
      } else if (list === 'selectordo') {
        const folder = folderStore();
        const screen = (await import(m.selectordo)) as typeof SelectordoModule;
        const { PieceSelection, selectionTitle } = (await import(m.selection)) as typeof SelectionModule;
        const selection = new PieceSelection(() => false);
        create = () =>
          screen.createScreen({
            fse_numfac: '100000000',
            fse_patient: 'Anne MARTIN',
            folder,
            selection,
            title: (verdict: SelectionModule.PickVerdict) => selectionTitle('Anne MARTIN', verdict),
            displayUrl,
            zoom: () => {},
            register: () => () => {},
          });
        selector = 'tavelo-foldertile';
        change = (record, text) => folder.set(record as ModelsModule.FolderRecord, 'nom_ordonnance', text);
      } else {
        const { scorfse, scorfseordo } = sentStores();
        const screen = (await import(m.scor)) as typeof ScorModule;
        create = () =>
          screen.createScreen({
            scorfse,
            scorfseordo,
            alertAge: 30,
            displayUrl,
            openInvoice: () => {},
            tapSent: () => {},
          });
        selector = '#scorlist-sent tavelo-scorrow';
        change = (record, text) =>
          scorfseordo.set(record as ModelsModule.ScorfseordoRecord, 'FSE_NOMPATIENT', text);
      }

      const stage = document.createElement('div');
      stage.style.cssText = 'position:fixed;inset:0;z-index:500;background:#fff;';
      document.body.append(stage);
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      /** Resolves at the first mutation of the stage after which `holds` is true. */
      const until = (holds: () => boolean) =>
        new Promise<void>((resolve, reject) => {
          if (holds()) return resolve();
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`${list}: the awaited rows never came`));
          }, 10_000);
          const observer = new MutationObserver(() => {
            if (!holds()) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          });
          observer.observe(stage, { subtree: true, childList: true, characterData: true, attributes: true });
        });
      /** Style and layout done, as the next paint would need them. */
      const laidOut = () => void stage.offsetHeight;

      try {
        await frame();
        const first = await new Promise<number>((resolve, reject) =>
          requestAnimationFrame(() => {
            const begin = performance.now();
            const drawn = until(() => stage.querySelector(selector) !== null);
            stage.append(create());
            drawn.then(() => {
              laidOut();
              resolve(performance.now() - begin);
            }, reject);
          }),
        );
        // Measured, laid out again at the page's height, images asked for.
        for (let i = 0; i < 4; i++) await frame();
        const rows = stage.querySelectorAll(selector).length;

        const changes: number[] = [];
        let serial = 0;
        for (let b = 0; b < blocks; b++) {
          const begin = performance.now();
          for (let c = 0; c < perBlock; c++) {
            const row = stage.querySelector<HTMLElement & { record: unknown }>(selector)!;
            const text = `BENCH ${size} ${serial++}`;
            const reached = until(() => (row.textContent ?? '').includes(text));
            change(row.record, text);
            await reached;
            laidOut();
          }
          changes.push((performance.now() - begin) / perBlock);
          await frame();
        }
        return { first, rows, changes };
      } finally {
        stage.remove();
      }
    },
    { m: MODULES, list, size, blocks: BLOCKS_PER_MOUNT, perBlock: CHANGES_PER_BLOCK },
  );
}

/** Mounts one list RUNS times at each size, the sizes taking turns so that drift weighs on both alike. */
async function measureList(page: Page, list: ListName): Promise<Record<'small' | 'large', Measures>> {
  const runs: Record<'small' | 'large', Mounted[]> = { small: [], large: [] };
  await mountOnce(page, list, SMALL);
  await mountOnce(page, list, LARGE);
  for (let run = 0; run < RUNS; run++) {
    runs.small.push(await mountOnce(page, list, SMALL));
    runs.large.push(await mountOnce(page, list, LARGE));
  }
  const summary = (mounts: Mounted[]): Measures => ({
    first: median(mounts.map((r) => r.first)),
    rows: median(mounts.map((r) => r.rows)),
    change: median(mounts.flatMap((r) => r.changes)),
  });
  return { small: summary(runs.small), large: summary(runs.large) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);

export default async function listsBench(): Promise<boolean> {
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  try {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const port = await freePort();
    server = await createServer({
      root,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      server: { host: '127.0.0.1', port, strictPort: true },
      logLevel: 'warn',
    });
    await server.listen();
    browser = await launchChromium();
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}`,
      viewport: VIEWPORT,
      timezoneId: 'Europe/Paris',
      locale: 'fr-FR',
    });
    // The page functions are compiled with their names kept, through a helper that the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await open(page);

    console.log(
      `   median of ${RUNS} mounts in ${VIEWPORT.width}×${VIEWPORT.height}; a change is the mean of ` +
        `${CHANGES_PER_BLOCK} in a row, median of ${RUNS * BLOCKS_PER_MOUNT} blocks`,
    );
    console.log(
      `   ${'list'.padEnd(16)}${'records'.padStart(8)}${'first draw'.padStart(12)}` +
        `${'rows'.padStart(7)}${'change'.padStart(12)}`,
    );
    let ok = true;
    for (const { name, label } of LISTS) {
      const { small, large } = await measureList(page, name);
      for (const [size, m] of [
        [SMALL, small],
        [LARGE, large],
      ] as const) {
        console.log(
          `   ${label.padEnd(16)}${String(size).padStart(8)} ${ms(m.first)}${String(m.rows).padStart(7)} ` +
            ms(m.change),
        );
      }
      const firstRatio = large.first / small.first;
      const changeRatio = large.change / small.change;
      const over = [
        firstRatio > MAX_RATIO ? `first draw ratio ${firstRatio.toFixed(2)}` : '',
        changeRatio > MAX_RATIO ? `change ratio ${changeRatio.toFixed(2)}` : '',
        large.rows > MAX_ROWS ? `${large.rows} rows in the page` : '',
      ].filter(Boolean);
      console.log(
        `   ${label.padEnd(16)}${'ratio'.padStart(8)} ${`× ${firstRatio.toFixed(2)}`.padStart(11)}` +
          `${''.padStart(7)} ${`× ${changeRatio.toFixed(2)}`.padStart(11)}   ${over.length ? 'OVER' : 'ok'}`,
      );
      if (over.length > 0) ok = false;
    }
    console.log(
      `   limits: ratio ${LARGE}/${SMALL} at most ${MAX_RATIO} for the first draw and the change, ` +
        `at most ${MAX_ROWS} rows for ${LARGE} records`,
    );
    return ok;
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
}
