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
 *   ("growth"), and again after a critical memory-pressure notification ("kept"), and once more after a
 *   rest of 35 s without activity ("settled"): Chromium keeps what it used for the last decodes (its decode
 *   cache, what its allocator holds of the decoders) for some 20 to 30 s, pressure or not. The memory before
 *   the scroll is taken after as long a rest, once the pieces are written and the page loaded afresh. This is
 *   the memory of the decoded images, wherever Chromium keeps them, not only the JS heap. The renderers
 *   measured are the page's (not the browser's first tab's, nor the WebUI renderer of headless Chromium's own
 *   window). Chromium's own accounting of the
 *   same growth (a memory-infra dump of every renderer and the GPU process, by allocator) is printed under
 *   the table; "images" there is the decoded images of the renderer (cc/image_memory), the encoded ones of
 *   its memory cache (web_cache/Image_resources) and the GPU's shared images (gpu/shared_images).
 *
 * The pages run in the system chromium driven over the DevTools protocol with the Network domain off
 * (bench/cdp.ts): with it on, as Playwright has it, Chromium's DevTools agent keeps a copy of every image
 * it saw loaded, about 20 KB more per thumbnail shown, that an app with no developer tools never holds.
 * FOLDER_BENCH_NETWORK=1 turns it on, to see that.
 *
 * FOLDER_BENCH_FULL=1 adds, once, the large folder with the pieces' own images in the tiles (as before
 * thumbnails), for comparison; FOLDER_BENCH_SMALL, FOLDER_BENCH_LARGE and FOLDER_BENCH_RUNS change the sizes
 * and the number of runs.
 *
 * The large folder must keep each measure within MAX_RATIO of the small one.
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { ViteDevServer } from 'vite';
import { CdpBrowser, type CdpPage } from './cdp.ts';
import type * as FolderModule from '../src/folder/folderview.ts';
import type * as ThumbnailsModule from '../src/folder/thumbnails.ts';
import type * as FilesModule from '../src/platform/capacitor/files.ts';
import type * as ImagesModule from '../src/platform/capacitor/images.ts';
import type * as StoreModule from '../src/core/store/recordstore.ts';
import type * as ModelsModule from '../src/core/store/models.ts';
import type * as PiecesModule from '../src/core/files.ts';
import { median, startDevServer } from './measure.ts';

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
const NETWORK = Boolean(process.env.FOLDER_BENCH_NETWORK);
/**
 * The time without activity after which Chromium has let go of what it keeps of recent decodes (its decode
 * caches, and what its allocator holds of the decoders): measured, about 20 to 30 s. The memory before the
 * scroll is taken after as long a rest, so that what the loading kept has gone as well.
 */
const IDLE_MS = Number(process.env.FOLDER_BENCH_IDLE_S ?? 35) * 1000;
/** The allocators of Chromium's memory-infra dumps shown under the table. */
const ALLOCATORS = {
  malloc: ['malloc'],
  partition_alloc: ['partition_alloc/partitions'],
  blink_gc: ['blink_gc'],
  v8: ['v8'],
  images: ['cc/image_memory', 'web_cache/Image_resources', 'gpu/shared_images'],
} as const;
const DUMPED = Object.values(ALLOCATORS).flat();

/** Memory of the renderers and the GPU process, in MB. */
interface Memory {
  renderer: number;
  gpu: number;
  /** Growth by allocator, from memory-infra, summed over these processes. */
  allocators: Record<keyof typeof ALLOCATORS, number>;
}

interface Run {
  first: number;
  frame: number;
  frames: number;
  /** Growth over the scroll, after a garbage collection. */
  growthMb: number;
  rendererMb: number;
  gpuMb: number;
  allocators: Memory['allocators'];
  /** The same after a critical memory-pressure notification: what the decoded-image caches cannot hold. */
  keptMb: number;
  /** The growth that stays: after IDLE_MS without activity, and a garbage collection. */
  settledMb: number;
  settledAllocators: Memory['allocators'];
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

/**
 * Renderers that are not the measured page's: those of the browser's first tab, and the browser's own
 * interface (a WebUI renderer, "--top-chrome-webui", that every window of headless Chromium has and an app
 * in a WebView has not). Their Pss moves on its own, with their garbage collections.
 */
let otherRenderers = new Set<number>();

/** The chromium renderers and GPU process started by this one, with their kind. */
function chromiumProcesses(all = false): { pid: number; gpu: boolean }[] {
  const found: { pid: number; gpu: boolean }[] = [];
  for (const pid of descendants(process.pid)) {
    try {
      // Chromium rewrites its command line as one string, its arguments parted by spaces.
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      const type = command.find((part) => part.startsWith('--type='))?.slice('--type='.length);
      if (type === 'gpu-process') found.push({ pid, gpu: true });
      if (type !== 'renderer') continue;
      if (all || (!otherRenderers.has(pid) && !command.includes('--top-chrome-webui'))) {
        found.push({ pid, gpu: false });
      }
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

/** Pss in MB of a process, 0 once it has ended. */
function pssMb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Pss in MB of this process's chromium renderers and GPU process. */
function rendererMemoryMb(): number {
  return chromiumProcesses().reduce((sum, { pid }) => sum + pssMb(pid), 0);
}

/** Pss of the renderers and of the GPU process, and memory-infra's figures by allocator. */
async function memory(browser: CdpBrowser): Promise<Memory> {
  const processes = chromiumProcesses();
  // Read before the dump, which itself takes memory for its buffers.
  const sum = (gpu: boolean) =>
    processes.filter((p) => p.gpu === gpu).reduce((total, { pid }) => total + pssMb(pid), 0);
  const renderer = sum(false);
  const gpu = sum(true);
  const dumps = await browser.memoryDump(DUMPED);
  const allocators = Object.fromEntries(
    Object.entries(ALLOCATORS).map(([name, parts]) => [
      name,
      processes.reduce(
        (sum, { pid }) => sum + parts.reduce((part, dump) => part + (dumps.get(pid)?.[dump] ?? 0), 0),
        0,
      ),
    ]),
  ) as Memory['allocators'];
  return { renderer, gpu, allocators };
}

/**
 * The memory once settled: after a garbage collection, and again after a critical memory-pressure
 * notification (what a phone sends before it kills an app), which empties the caches of decoded images.
 */
async function settle(page: CdpPage, browser: CdpBrowser): Promise<{ plain: Memory; pressed: number }> {
  await page.session.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 800));
  const plain = await memory(browser);
  await page.session.send('Memory.simulatePressureNotification', { level: 'critical' });
  await page.session.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 800));
  const pressed = rendererMemoryMb();
  return { plain, pressed };
}

/** Writes `size` pieces with their thumbnails into the device files; resolves with their URLs. */
async function writePieces(
  page: CdpPage,
  size: number,
): Promise<{ picture: number; thumbnail: number; urls: string[] }> {
  return page.evaluate(
    async ({ m, size }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { CanvasImages } = (await import(m.images)) as typeof ImagesModule;
      const thumbnails = (await import(m.thumbnails)) as typeof ThumbnailsModule;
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
      const start = Date.UTC(2024, 0, 1);
      const urls: string[] = [];
      for (let i = 0; i < size; i++) {
        const stamp = new Date(start + i * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
        const name = `${stamp}_import.jpg`;
        // Each piece its own file (the same bytes): each is decoded on its own, as on a phone.
        const written = await files.writeFile(`${directory}/${name}`, picture);
        if (!written.ok) throw new Error(written.message);
        const thumb = await files.writeFile(pieces.pathOf(written.entry.url)!, made.data);
        if (!thumb.ok) throw new Error(thumb.message);
        urls.push(written.entry.url);
      }
      return { picture: picture.size, thumbnail: made.data.size, urls };
    },
    { m: MODULES, size },
  );
}

/**
 * Keeps a folder store of the pieces written, in a page loaded afresh: what drew them is gone, as when the
 * app starts on a folder of a year's pieces.
 */
async function keepFolder(page: CdpPage, urls: string[]): Promise<void> {
  await page.evaluate(
    async ({ m, urls }) => {
      const { CapacitorFiles } = (await import(m.files)) as typeof FilesModule;
      const { CanvasImages } = (await import(m.images)) as typeof ImagesModule;
      const thumbnails = (await import(m.thumbnails)) as typeof ThumbnailsModule;
      const { RecordStore } = (await import(m.store)) as typeof StoreModule;
      const models = (await import(m.models)) as typeof ModelsModule;
      const files = new CapacitorFiles(false);
      const pieces = new thumbnails.PieceThumbnails(files, new CanvasImages(), () => 'zedudura_ordolib');
      const folder = new RecordStore<ModelsModule.FolderRecord>(models.FOLDER);
      const start = Date.UTC(2024, 0, 1);
      urls.forEach((url, i) => {
        const stamp = new Date(start + i * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
        folder.add({
          nom_ordonnance: `MARTIN Anne ${i}`,
          date_ordonnance: stamp,
          date_french: new Date(start + i * 3_600_000).toLocaleDateString('fr-FR'),
          url_ordonnance: url,
          type_piece: String(i % 4),
          fse_numfac: null,
        });
      });
      folder.sort('date_ordonnance', 'DESC');
      (window as unknown as { folderBench: unknown }).folderBench = { folder, pieces };
    },
    { m: MODULES, urls },
  );
}

/** Mounts the folder screen, waits for the first screenful's images, then scrolls through every row. */
async function mountAndScroll(
  page: CdpPage,
  browser: CdpBrowser,
  full: boolean,
  rest: number,
): Promise<{
  first: number;
  frame: number;
  frames: number;
  peakMb: number;
  after: { plain: Memory; pressed: number };
  rested: { plain: Memory; pressed: number };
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
          shown: () => {},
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
  const after = await settle(page, browser);
  await new Promise((resolve) => setTimeout(resolve, rest));
  const rested = await settle(page, browser);
  return {
    rested,
    first,
    frame: frames.length ? frames.reduce((a, b) => a + b, 0) / frames.length : 0,
    frames: frames.length,
    peakMb,
    after,
  };
}

async function measure(
  browser: CdpBrowser,
  baseURL: string,
  size: number,
  { full = false, rest = IDLE_MS } = {},
): Promise<Run> {
  const earlier = new Set(chromiumProcesses(true).map(({ pid }) => pid));
  otherRenderers = earlier;
  const page = await browser.newPage({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    timezoneId: 'Europe/Paris',
    locale: 'fr-FR',
    initScripts: ['globalThis.__name = (target) => target;'],
    network: NETWORK,
  });
  const load = async () => {
    await page.goto('/');
    await page.waitForVisible('#loginview');
    await page.evaluate(async (m) => {
      await Promise.all(Object.values(m).map((url) => import(url)));
    }, MODULES);
  };
  try {
    await load();
    const { urls, ...written } = await writePieces(page, size);
    sizes = written;
    await load();
    await keepFolder(page, urls);
    // A first dump, so that the buffers of the dumps are there before and after alike.
    await browser.memoryDump(DUMPED);
    await new Promise((resolve) => setTimeout(resolve, rest));
    const before = await settle(page, browser);
    const { after, rested, ...run } = await mountAndScroll(page, browser, full, rest);
    const byAllocator = (memory: Memory) =>
      Object.fromEntries(
        Object.keys(ALLOCATORS).map((name) => {
          const key = name as keyof Memory['allocators'];
          return [name, memory.allocators[key] - before.plain.allocators[key]];
        }),
      ) as Memory['allocators'];
    const total = (memory: Memory) => memory.renderer + memory.gpu;
    return {
      ...run,
      beforeMb: before.pressed,
      growthMb: total(after.plain) - total(before.plain),
      rendererMb: after.plain.renderer - before.plain.renderer,
      gpuMb: after.plain.gpu - before.plain.gpu,
      allocators: byAllocator(after.plain),
      keptMb: after.pressed - before.pressed,
      settledMb: total(rested.plain) - total(before.plain),
      settledAllocators: byAllocator(rested.plain),
    };
  } finally {
    await page.close();
    // The next measure starts once this page's renderers have ended: a process that ends hands its share
    // of the shared pages to the others, which would move their Pss.
    for (let wait = 0; wait < 50; wait++) {
      if (chromiumProcesses(true).every(({ pid, gpu }) => gpu || earlier.has(pid))) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

const pad = (text: string, width: number) => text.padStart(width);

/** The bytes of the picture and of its thumbnail, as written. */
let sizes = { picture: 0, thumbnail: 0 };

export default async function folderBench(): Promise<boolean> {
  let server: ViteDevServer | undefined;
  let browser: CdpBrowser | undefined;
  try {
    const started = await startDevServer();
    server = started.server;
    const { baseURL } = started;
    browser = await CdpBrowser.launch();
    // Once unmeasured: the browser's first page pays for what every later one finds ready.
    await measure(browser, baseURL, SMALL, { rest: 0 });
    const runs: Record<'small' | 'large', Run[]> = { small: [], large: [] };
    for (let run = 0; run < RUNS; run++) {
      runs.small.push(await measure(browser, baseURL, SMALL));
      runs.large.push(await measure(browser, baseURL, LARGE));
    }
    console.log(
      `   ${VIEWPORT.width}×${VIEWPORT.height} at 2×, pieces of 1280×2272 JPEG with 260×320 thumbnails; ` +
        `median of ${RUNS} fresh contexts; memory: Pss of the renderer and GPU processes` +
        (NETWORK ? ', DevTools Network domain ON (its agent keeps the bodies it saw)' : ''),
    );
    console.log(
      `   each piece ${(sizes.picture / 1024).toFixed(0)} KB, its thumbnail ${(sizes.thumbnail / 1024).toFixed(1)} KB`,
    );
    console.log(
      `   ${'pieces'.padEnd(8)}${pad('first draw', 12)}${pad('frame', 10)}${pad('frames', 8)}` +
        `${pad('before', 10)}${pad('peak', 10)}${pad('growth', 10)}${pad('kept', 10)}` +
        `${pad('renderer', 10)}${pad('gpu', 8)}${pad('settled', 10)}`,
    );
    const perAllocator = (list: Run[], of: (run: Run) => Memory['allocators']) =>
      Object.fromEntries(
        Object.keys(ALLOCATORS).map((name) => [
          name,
          median(list.map((r) => of(r)[name as keyof Memory['allocators']])),
        ]),
      );
    const summary = (list: Run[]) => ({
      first: median(list.map((r) => r.first)),
      frame: median(list.map((r) => r.frame)),
      frames: median(list.map((r) => r.frames)),
      beforeMb: median(list.map((r) => r.beforeMb)),
      peakMb: median(list.map((r) => r.peakMb)),
      growthMb: median(list.map((r) => r.growthMb)),
      keptMb: median(list.map((r) => r.keptMb)),
      rendererMb: median(list.map((r) => r.rendererMb)),
      gpuMb: median(list.map((r) => r.gpuMb)),
      settledMb: median(list.map((r) => r.settledMb)),
      allocators: perAllocator(list, (r) => r.allocators),
      settledAllocators: perAllocator(list, (r) => r.settledAllocators),
    });
    const small = summary(runs.small);
    const large = summary(runs.large);
    const rows: [string, ReturnType<typeof summary>][] = [
      [String(SMALL), small],
      [String(LARGE), large],
    ];
    // Once, for comparison: the same scroll with the pieces' own images in the tiles.
    if (process.env.FOLDER_BENCH_FULL)
      rows.push([`${LARGE} own`, summary([await measure(browser, baseURL, LARGE, { full: true })])]);
    const mb = (value: number, width = 10) => pad(`${value.toFixed(1)} MB`, width);
    for (const [size, m] of rows) {
      console.log(
        `   ${size.padEnd(8)}${pad(`${m.first.toFixed(1)} ms`, 12)}${pad(`${m.frame.toFixed(1)} ms`, 10)}` +
          `${pad(String(m.frames), 8)}${pad(`${m.beforeMb.toFixed(0)} MB`, 10)}` +
          `${pad(`${m.peakMb.toFixed(0)} MB`, 10)}${mb(m.growthMb)}${mb(m.keptMb)}` +
          `${mb(m.rendererMb)}${mb(m.gpuMb, 8)}${mb(m.settledMb)}`,
      );
    }
    console.log(
      '   growth by allocator (memory-infra, renderers and GPU process), after the scroll → settled:',
    );
    for (const [size, m] of rows) {
      const parts = Object.keys(ALLOCATORS).map(
        (name) => `${name} ${m.allocators[name].toFixed(1)} → ${m.settledAllocators[name].toFixed(1)} MB`,
      );
      console.log(`   ${size.padEnd(8)}  ${parts.join(', ')}`);
    }
    const floored = (large: number, small: number) =>
      Math.max(large, MEMORY_FLOOR_MB) / Math.max(small, MEMORY_FLOOR_MB);
    const ratios = {
      first: large.first / small.first,
      frame: large.frame / small.frame,
      memory: floored(large.growthMb, small.growthMb),
      kept: floored(large.keptMb, small.keptMb),
      settled: floored(large.settledMb, small.settledMb),
    };
    const over = Object.entries(ratios)
      .filter(([, ratio]) => ratio > MAX_RATIO)
      .map(([name]) => name);
    console.log(
      `   ratio   ${pad(`× ${ratios.first.toFixed(2)}`, 12)}${pad(`× ${ratios.frame.toFixed(2)}`, 10)}` +
        `${pad('', 28)}${pad(`× ${ratios.memory.toFixed(2)}`, 10)}${pad(`× ${ratios.kept.toFixed(2)}`, 10)}` +
        `${pad('', 18)}${pad(`× ${ratios.settled.toFixed(2)}`, 10)}` +
        `   ${over.length ? `OVER (${over.join(', ')})` : 'ok'}`,
    );
    console.log(
      `   limits: ${LARGE}/${SMALL} at most × ${MAX_RATIO} for the first draw, the scroll frame and the memory ` +
        'growth: just after the scroll, plain and after a critical memory-pressure notification (both hold ' +
        "Chromium's caches of the last decodes, which it lets go of within about 30 s), and settled (after " +
        `${IDLE_MS / 1000} s without activity); the memory before is taken after as long a rest. Growths under ` +
        `${MEMORY_FLOOR_MB} MB count as ${MEMORY_FLOOR_MB} MB, the measure's noise`,
    );
    return over.length === 0;
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
}
