/**
 * The folder screen at scale, in the real browser: 1,000 pieces against 10, each its own phone-size JPEG
 * (1280 × 2272, as the camera settings deliver) in the device files, with the thumbnail that the app makes as
 * a piece enters the folder. Each size is measured in a fresh browser context (a renderer process of its own,
 * storage of its own), the sizes taking turns.
 *
 * Measured:
 * - first draw: from mounting the screen to every tile of the first screenful showing its decoded image;
 * - scroll frame: the time between the frames of a scroll through every row, half a screen per frame;
 * - memory growth over that scroll: the proportional set size (Pss, from /proc/<pid>/smaps_rollup) of the
 *   browser's renderer and GPU processes after the scroll less before it, each after a garbage collection
 *   ("growth"), and again after a critical memory-pressure notification ("kept"). This is the memory of the
 *   decoded images, wherever Chromium keeps them, not only the JS heap.
 *
 * FOLDER_BENCH_FULL=1 adds, once, the large folder with the pieces' own images in the tiles (as before
 * thumbnails), for comparison; FOLDER_BENCH_SMALL, FOLDER_BENCH_LARGE and FOLDER_BENCH_RUNS change the sizes
 * and the number of runs.
 *
 * The large folder must keep each measure within MAX_RATIO of the small one.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium } from '../scripts/chromium.ts';
import type * as FolderModule from '../src/folder/folderview.ts';
import type * as ThumbnailsModule from '../src/folder/thumbnails.ts';
import type * as FilesModule from '../src/platform/capacitor/files.ts';
import type * as ImagesModule from '../src/platform/capacitor/images.ts';
import type * as StoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as PiecesModule from '../src/core/files.ts';
import { freePort, median } from './measure.ts';

const MODULES = {
  folder: '/src/folder/folderview.ts',
  thumbnails: '/src/folder/thumbnails.ts',
  files: '/src/platform/capacitor/files.ts',
  images: '/src/platform/capacitor/images.ts',
  store: '/src/core/store/recordstore.ts',
  models: '/src/core/store/models.ts',
  pieces: '/src/core/files.ts',
} as const;

const SMALL = Number(process.env.FOLDER_BENCH_SMALL ?? 10);
const LARGE = Number(process.env.FOLDER_BENCH_LARGE ?? 1000);
const MAX_RATIO = 1.5;
/** Measures of each size, in contexts of their own. */
const RUNS = Number(process.env.FOLDER_BENCH_RUNS ?? 2);
const VIEWPORT = { width: 412, height: 915 };
/** Memory growth below this is within the measure's noise: the ratio is taken against this floor. */
const MEMORY_FLOOR_MB = 8;

interface Run {
  first: number;
  frame: number;
  frames: number;
  /** Growth over the scroll, after a garbage collection. */
  growthMb: number;
  /** The same after a critical memory-pressure notification: what the decoded-image caches cannot hold. */
  keptMb: number;
  beforeMb: number;
  peakMb: number;
}

/** The processes started by this one, through any chain of parents. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  for (const pid of parents.keys()) {
    for (let up = parents.get(pid); up !== undefined && up > 1; up = parents.get(up)) {
      if (up === root) {
        found.push(pid);
        break;
      }
    }
  }
  return found;
}

/** Pss in MB of this process's chromium renderers and GPU process. */
function rendererMemoryMb(): number {
  let kb = 0;
  for (const pid of descendants(process.pid)) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!/--type=(renderer|gpu-process)/.test(command)) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return kb / 1024;
}

/**
 * The memory once settled: after a garbage collection, and again after a critical memory-pressure
 * notification (what a phone sends before it kills an app), which empties the caches of decoded images.
 */
async function settle(page: Page, context: BrowserContext): Promise<{ plain: number; pressed: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(800);
  const plain = rendererMemoryMb();
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(800);
  const pressed = rendererMemoryMb();
  await cdp.detach();
  return { plain, pressed };
}

/** Writes `size` pieces with their thumbnails into the device files and keeps a folder store of them. */
async function prepare(page: Page, size: number): Promise<{ picture: number; thumbnail: number }> {
  return page.evaluate(
    async ({ m, size }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { CanvasImages } = (await import(m.images)) as typeof ImagesModule;
      const thumbnails = (await import(m.thumbnails)) as typeof ThumbnailsModule;
      const { RecordStore } = (await import(m.store)) as typeof StoreModule;
      const models = (await import(m.models)) as typeof ModelsModule;
      const directory = 'zedudura_ordolib';
      // A photographed page: paper, lines of writing, the grain of a camera.
      const canvas = new OffscreenCanvas(1280, 2272);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#f4f1ea';
      context.fillRect(0, 0, 1280, 2272);
      context.fillStyle = '#1f2a44';
      context.font = '38px serif';
      for (let line = 0; line < 48; line++) {
        context.fillText(
          `Ordonnance — ligne ${line + 1} — 1 comprimé matin et soir pendant 8 jours`,
          90,
          140 + line * 44,
        );
      }
      const grain = context.getImageData(0, 0, 1280, 2272);
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 21) - 10;
        grain.data[i] += noise;
        grain.data[i + 1] += noise;
        grain.data[i + 2] += noise;
      }
      context.putImageData(grain, 0, 0);
      const picture = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
      const made = await new CanvasImages().thumbnail(
        picture,
        thumbnails.THUMBNAIL_WIDTH,
        thumbnails.THUMBNAIL_HEIGHT,
        thumbnails.THUMBNAIL_QUALITY,
      );
      if (!made.ok) throw new Error(made.message);
      const files = new CapacitorFiles(false);
      const pieces = new thumbnails.PieceThumbnails(files, new CanvasImages(), () => directory);
      const folder = new RecordStore<ModelsModule.FolderRecord>(models.FOLDER);
      const start = Date.UTC(2024, 0, 1);
      for (let i = 0; i < size; i++) {
        const stamp = new Date(start + i * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
        const name = `${stamp}_import.jpg`;
        // Each piece its own file (the same bytes): each is decoded on its own, as on a phone.
        const written = await files.writeFile(`${directory}/${name}`, picture);
        if (!written.ok) throw new Error(written.message);
        const thumb = await files.writeFile(pieces.pathOf(written.entry.url)!, made.data);
        if (!thumb.ok) throw new Error(thumb.message);
        folder.add({
          nom_ordonnance: `MARTIN Anne ${i}`,
          date_ordonnance: stamp,
          date_french: new Date(start + i * 3_600_000).toLocaleDateString('fr-FR'),
          url_ordonnance: written.entry.url,
          type_piece: String(i % 4),
          fse_numfac: null,
        });
      }
      folder.sort('date_ordonnance', 'DESC');
      (window as unknown as { folderBench: unknown }).folderBench = { folder, pieces };
      return { picture: picture.size, thumbnail: made.data.size };
    },
    { m: MODULES, size },
  );
}

/** Mounts the folder screen, waits for the first screenful's images, then scrolls through every row. */
async function mountAndScroll(
  page: Page,
  context: BrowserContext,
  full: boolean,
): Promise<{
  first: number;
  frame: number;
  frames: number;
  peakMb: number;
  after: { plain: number; pressed: number };
}> {
  const first = await page.evaluate(
    async ({ m, full }) => {
      const screen = (await import(m.folder)) as typeof FolderModule;
      const { pieceDisplayUrl } = (await import(m.pieces)) as typeof PiecesModule;
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const files = new CapacitorFiles(false);
      const { folder, pieces } = (window as unknown as { folderBench: Record<string, unknown> })
        .folderBench as {
        folder: StoreModule.RecordStore<ModelsModule.FolderRecord>;
        pieces: ThumbnailsModule.PieceThumbnails;
      };
      const stage = document.createElement('div');
      stage.id = 'folder-bench';
      stage.style.cssText = 'position:fixed;inset:0;z-index:500;background:#fff;';
      document.body.append(stage);
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      await frame();
      const begin = performance.now();
      stage.append(
        screen.createScreen({
          folder,
          // The pieces' own images, as before thumbnails, for comparison.
          displayUrl: (url: string) => (full ? pieceDisplayUrl(files, url) : pieces.displayUrl(url)),
          open: () => {},
          register: () => () => {},
        }),
      );
      // Every tile in view shows its decoded image.
      for (;;) {
        await frame();
        const list = stage.querySelector<HTMLElement>('#folderdataview');
        if (!list) continue;
        const box = list.getBoundingClientRect();
        const inView = [...stage.querySelectorAll<HTMLElement>('tavelo-foldertile')].filter((tile) => {
          const r = tile.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
        const images = inView.map((tile) => tile.querySelector('img'));
        if (inView.length > 0 && images.every((img) => img?.complete && img.naturalWidth > 0)) break;
        if (performance.now() - begin > 20_000) throw new Error('the first screenful never showed');
      }
      return performance.now() - begin;
    },
    { m: MODULES, full },
  );

  let peakMb = 0;
  const frames: number[] = [];
  for (;;) {
    // A stretch of the scroll, a frame per half screen, then a look at the memory.
    const stretch = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('#folder-bench #folderdataview')!;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const times: number[] = [];
      let last = await frame();
      for (let i = 0; i < 20; i++) {
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return { times, end: true };
        list.scrollTop += Math.round(list.clientHeight / 2);
        const now = await frame();
        times.push(now - last);
        // The images that came into view are decoded before going on, so that every tile has been seen.
        const box = list.getBoundingClientRect();
        const pending = [...list.querySelectorAll('img')].filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom && !img.complete;
        });
        await Promise.all(pending.map((img) => img.decode().catch(() => undefined)));
        last = await frame();
      }
      return { times, end: false };
    });
    frames.push(...stretch.times);
    peakMb = Math.max(peakMb, rendererMemoryMb());
    if (stretch.end) break;
  }
  const after = await settle(page, context);
  return {
    first,
    frame: frames.length ? frames.reduce((a, b) => a + b, 0) / frames.length : 0,
    frames: frames.length,
    peakMb,
    after,
  };
}

async function measure(browser: Browser, baseURL: string, size: number, full = false): Promise<Run> {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    timezoneId: 'Europe/Paris',
    locale: 'fr-FR',
  });
  try {
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'load' });
    await page.locator('#loginview').waitFor({ state: 'visible' });
    await page.evaluate(async (m) => {
      await Promise.all(Object.values(m).map((url) => import(url)));
    }, MODULES);
    sizes = await prepare(page, size);
    const before = await settle(page, context);
    const { after, ...run } = await mountAndScroll(page, context, full);
    return {
      ...run,
      beforeMb: before.pressed,
      growthMb: after.plain - before.plain,
      keptMb: after.pressed - before.pressed,
    };
  } finally {
    await context.close();
  }
}

const pad = (text: string, width: number) => text.padStart(width);

/** The bytes of the picture and of its thumbnail, as written. */
let sizes = { picture: 0, thumbnail: 0 };

export default async function folderBench(): Promise<boolean> {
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
    const baseURL = `http://127.0.0.1:${port}`;
    const runs: Record<'small' | 'large', Run[]> = { small: [], large: [] };
    for (let run = 0; run < RUNS; run++) {
      runs.small.push(await measure(browser, baseURL, SMALL));
      runs.large.push(await measure(browser, baseURL, LARGE));
    }
    console.log(
      `   ${VIEWPORT.width}×${VIEWPORT.height} at 2×, pieces of 1280×2272 JPEG with 260×320 thumbnails; ` +
        `median of ${RUNS} fresh contexts; memory: Pss of the renderer and GPU processes`,
    );
    console.log(
      `   each piece ${(sizes.picture / 1024).toFixed(0)} KB, its thumbnail ${(sizes.thumbnail / 1024).toFixed(1)} KB`,
    );
    console.log(
      `   ${'pieces'.padEnd(8)}${pad('first draw', 12)}${pad('frame', 10)}${pad('frames', 8)}` +
        `${pad('before', 10)}${pad('peak', 10)}${pad('growth', 10)}${pad('kept', 10)}`,
    );
    const summary = (list: Run[]) => ({
      first: median(list.map((r) => r.first)),
      frame: median(list.map((r) => r.frame)),
      frames: median(list.map((r) => r.frames)),
      beforeMb: median(list.map((r) => r.beforeMb)),
      peakMb: median(list.map((r) => r.peakMb)),
      growthMb: median(list.map((r) => r.growthMb)),
      keptMb: median(list.map((r) => r.keptMb)),
    });
    const small = summary(runs.small);
    const large = summary(runs.large);
    const rows: [string, ReturnType<typeof summary>][] = [
      [String(SMALL), small],
      [String(LARGE), large],
    ];
    // Once, for comparison: the same scroll with the pieces' own images in the tiles.
    if (process.env.FOLDER_BENCH_FULL)
      rows.push([`${LARGE} own`, summary([await measure(browser, baseURL, LARGE, true)])]);
    for (const [size, m] of rows) {
      console.log(
        `   ${size.padEnd(8)}${pad(`${m.first.toFixed(1)} ms`, 12)}${pad(`${m.frame.toFixed(1)} ms`, 10)}` +
          `${pad(String(m.frames), 8)}${pad(`${m.beforeMb.toFixed(0)} MB`, 10)}` +
          `${pad(`${m.peakMb.toFixed(0)} MB`, 10)}${pad(`${m.growthMb.toFixed(1)} MB`, 10)}` +
          pad(`${m.keptMb.toFixed(1)} MB`, 10),
      );
    }
    const ratios = {
      first: large.first / small.first,
      frame: large.frame / small.frame,
      memory: Math.max(large.growthMb, MEMORY_FLOOR_MB) / Math.max(small.growthMb, MEMORY_FLOOR_MB),
      kept: Math.max(large.keptMb, MEMORY_FLOOR_MB) / Math.max(small.keptMb, MEMORY_FLOOR_MB),
    };
    const over = Object.entries(ratios).filter(([, ratio]) => ratio > MAX_RATIO);
    console.log(
      `   ratio   ${pad(`× ${ratios.first.toFixed(2)}`, 12)}${pad(`× ${ratios.frame.toFixed(2)}`, 10)}` +
        `${pad('', 28)}${pad(`× ${ratios.memory.toFixed(2)}`, 10)}${pad(`× ${ratios.kept.toFixed(2)}`, 10)}` +
        `   ${over.length ? `OVER (${over.map(([name]) => name).join(', ')})` : 'ok'}`,
    );
    console.log(
      `   limits: ${LARGE}/${SMALL} at most × ${MAX_RATIO} for the first draw, the scroll frame and the memory ` +
        `growth, plain and kept after memory pressure (growths under ${MEMORY_FLOOR_MB} MB count as ` +
        `${MEMORY_FLOOR_MB} MB, the measure's noise)`,
    );
    return over.length === 0;
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
}
