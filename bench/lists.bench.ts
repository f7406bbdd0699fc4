/**
 * The long lists in the real browser, production build, CPU slowed 4× through the DevTools protocol: the
 * folder grid, the list of sent invoices of the transmission screen and the selection grid, each mounted on
 * stores of 100 and of 10,000 records whose pieces are real picture files of the device storage (shown
 * through their thumbnails, as the app does). Measured in the page, median of several mounts: the time from
 * mounting to the first rows drawn, the rows (or tiles) in the page once it has settled, and the time of one
 * record's field change reaching its row. The large list must cost at most MAX_RATIO times the small one,
 * and hold at most MAX_ROWS rows.
 *
 * A page built with Vite for production (bench/lists) holds the screens, the store and the files; each
 * screen is mounted with arguments like those its controller gives, on in-memory stores of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.ts';
import type * as StoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as SelectionModule from '../src/transmission/selection.ts';
import type { ListBench } from './lists/lists.ts';
import { serveFolders, type Served } from './serve.ts';
import { median } from './measure.ts';

type ListName = 'folder' | 'scor' | 'selectordo';

const LISTS: { name: ListName; label: string }[] = [
  { name: 'folder', label: 'folder grid' },
  { name: 'scor', label: 'sent invoices' },
  { name: 'selectordo', label: 'selection grid' },
];

const SMALL = 100;
const LARGE = 10_000;
const MAX_RATIO = 1.5;
const CPU_SLOWDOWN = 4;
/** Distinct picture files the records' pieces point to. */
const PICTURES = 40;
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

/** Opens the benchmark page and writes the picture files; their URLs. */
async function open(page: Page, origin: string): Promise<string[]> {
  await page.goto(`${origin}/lists.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'listBench' in window);
  return page.evaluate(
    (count) => (window as unknown as { listBench: ListBench }).listBench.writePieces(count),
    PICTURES,
  );
}

/**
 * Mounts one list in the page: its stores are built on first use and kept for the following mounts of that
 * size. The mount starts right after a frame, so that every mount meets the frame clock alike.
 */
function mountOnce(page: Page, list: ListName, size: number, pictures: string[]): Promise<Mounted> {
  return page.evaluate(
    async ({ list, size, blocks, perBlock, pictures }) => {
      const bench = (window as unknown as { listBench: ListBench }).listBench;
      const { RecordStore, models } = bench;
      type Folder = StoreModule.RecordStore<ModelsModule.FolderRecord>;
      type Sent = StoreModule.RecordStore<ModelsModule.ScorfseordoRecord>;
      const holder = window as unknown as { listBenchStores?: Map<string, unknown> };
      const kept = (holder.listBenchStores ??= new Map<string, unknown>());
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
              url_ordonnance: pictures[i % pictures.length],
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

      type Awaiting = StoreModule.RecordStore<ModelsModule.ScorfseRecord>;
      const sentStores = (): { scorfse: Awaiting; scorfseordo: Sent } => {
        const key = `scor:${size}`;
        let stores = kept.get(key) as { scorfse: Awaiting; scorfseordo: Sent } | undefined;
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
              url_o: pictures[i % pictures.length],
              dt_o: `${date}083000`,
              ctr: 1,
              status: 0,
            });
          }
          stores = { scorfse: new RecordStore<ModelsModule.ScorfseRecord>(models.SCORFSE), scorfseordo };
          kept.set(key, stores);
        }
        return stores;
      };

      let create: () => HTMLElement;
      let selector: string;
      let change: (record: unknown, text: string) => void;
      if (list === 'folder') {
        const folder = folderStore();
        const screen = bench.folderview;
        const displayUrl = bench.tileUrl;
        create = () =>
          screen.createScreen({
            folder,
            displayUrl,
            open: () => {},
            shown: () => {},
            register: () => () => {},
          });
        selector = 'tavelo-foldertile';
        change = (record, text) => folder.set(record as ModelsModule.FolderRecord, 'nom_ordonnance', text);
      } else if (list === 'selectordo') {
        const folder = folderStore();
        const screen = bench.selectordoview;
        const displayUrl = bench.tileUrl;
        const { PieceSelection, selectionTitle } = bench.selection;
        const selection = new PieceSelection(() => false);
        create = () =>
          screen.createScreen({
            fse_numfac: '100000000',
            fse_patient: 'Anne MARTIN',
            summary: '',
            checklist: () => [],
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
        const screen = bench.scorview;
        const displayUrl = bench.pieceUrl;
        create = () =>
          screen.createScreen({
            scorfse,
            scorfseordo,
            failed: new RecordStore<ModelsModule.ScorfseordoRecord>(models.SCORFSEORDO),
            reading: { running: () => false, subscribe: () => () => undefined },
            autoResend: { refresh: () => undefined, note: () => null, subscribe: () => () => undefined },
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
    { list, size, blocks: BLOCKS_PER_MOUNT, perBlock: CHANGES_PER_BLOCK, pictures },
  );
}

/** Mounts one list RUNS times at each size, the sizes taking turns so that drift weighs on both alike. */
async function measureList(
  page: Page,
  list: ListName,
  pictures: string[],
): Promise<Record<'small' | 'large', Measures>> {
  const runs: Record<'small' | 'large', Mounted[]> = { small: [], large: [] };
  await mountOnce(page, list, SMALL, pictures);
  await mountOnce(page, list, LARGE, pictures);
  for (let run = 0; run < RUNS; run++) {
    runs.small.push(await mountOnce(page, list, SMALL, pictures));
    runs.large.push(await mountOnce(page, list, LARGE, pictures));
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
  const out = mkdtempSync(join(tmpdir(), 'tavelo-lists-'));
  let served: Served | undefined;
  let browser: Browser | undefined;
  try {
    const pages = fileURLToPath(new URL('./lists/', import.meta.url));
    await build({
      root: pages,
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: join(pages, 'lists.html') },
      },
    });
    served = await serveFolders([['/', out]]);
    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: VIEWPORT,
      timezoneId: 'Europe/Paris',
      locale: 'fr-FR',
      serviceWorkers: 'block',
    });
    // The page functions are compiled with their names kept, through a helper that the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pictures = await open(page, served.origin);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    console.log(
      `   production build, CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS} mounts in ` +
        `${VIEWPORT.width}×${VIEWPORT.height}; a change is the mean of ` +
        `${CHANGES_PER_BLOCK} in a row, median of ${RUNS * BLOCKS_PER_MOUNT} blocks`,
    );
    console.log(
      `   ${'list'.padEnd(16)}${'records'.padStart(8)}${'first draw'.padStart(12)}` +
        `${'rows'.padStart(7)}${'change'.padStart(12)}`,
    );
    let ok = true;
    for (const { name, label } of LISTS) {
      const { small, large } = await measureList(page, name, pictures);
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
    await served?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
