/**
 * The start-up against a floor, in the real browser, CPU slowed 4× through the DevTools protocol, at a
 * phone's 390 × 844. Everything is built in the same run with Vite from this checkout's own node_modules:
 * the app (production build, live mode), a floor page (Ionic's `initialize()`, its core.css and one
 * ion-button) and a seeding page that fills the app's storage through the app's own store code. Times are
 * stamped in the page, from the start of the navigation to the first frame at which the element is laid out
 * and can be hit (the element itself is what a tap at its centre reaches).
 *
 * The stored data (bench/startup/seed.ts builds it, through the app's own stores and the Filesystem plugin,
 * counted back from now): 10,000 sent invoices, twenty a day, one in a hundred failed, the newest 300 with
 * their prescription's file (and that piece in the folder, attached, as a sending leaves it); 1,000 pieces
 * not attached, one an hour, each with its image file (a 480 × 800 JPEG) and its thumbnail file. A second
 * copy holds the same pieces without thumbnails (as after an update from a version without them): its
 * thumbnails made by a run are removed before the next.
 *
 * The measures, medians of RUNS runs of each case, the cases taking turns, each ratio with the range of the
 * same round's ratios (paired runs):
 * - the login screen interactive with empty stores, against the floor page's button;
 * - the compressed code (JS, CSS, the page; gzip) loaded before that moment, against the floor's;
 * - the login screen interactive with the data stored, against the empty stores;
 * - the folder screen drawn with its list after a live login started the moment the login is interactive
 *   (the local web service answers the login): its tiles with the data, against its empty-folder text with
 *   empty stores (either one frame after the screen's loading text); and the same with the pieces without
 *   thumbnails;
 * - the time from the folder drawn to every tile in view showing its image, decoded, with and without the
 *   thumbnails stored (a time at the 4× slowdown, not a ratio: the empty folder has no tile).
 *
 * TAVELO_BENCH_ROOT names another checkout to measure (its bench/startup pages are used, and its own
 * node_modules); TAVELO_BENCH_RUNS the runs per case (21 unless told, at least 5); TAVELO_BENCH_PROFILE a folder where the
 * trace of each measured run of the app is saved (`empty-N`, `data-N`, `bare-N.json`: the main thread's tasks
 * and its JavaScript, for the DevTools' Performance panel or `bench/startup/trace.ts`, with the run's marks
 * in `….marks.json`, and the app's build with its source maps in `app/`), which slows those runs a little.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import type * as ViteModule from 'vite';
import { launchChromium } from '../scripts/chromium.ts';
import { maskPasswordPath } from '../server/service.ts';
import { startService, type RunningService } from '../server/testkit.ts';
import { serveFolders, type Served } from './serve.ts';
import { median } from './measure.ts';

const ROOT = resolve(process.env.TAVELO_BENCH_ROOT ?? fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Math.max(5, Number(process.env.TAVELO_BENCH_RUNS ?? 21));
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const ACCOUNT = { id: '100000001', password: 'Soleil2024' };
const SENT = 10_000;
const PIECES = 1_000;
const PIECE_DIRECTORY = 'zedudura_ordolib';

const GOALS = { login: 1.3, code: 2.5, loginData: 1.1, folderData: 1.3, images: 1000 };
const PROFILE = process.env.TAVELO_BENCH_PROFILE ? resolve(process.env.TAVELO_BENCH_PROFILE) : null;
/** What a trace of the DevTools' Performance panel records: the main thread's tasks and its JavaScript. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
];

interface Sites {
  app: string;
  floor: string;
  seed: string;
}

async function build(out: string): Promise<Sites> {
  // Vite of the checkout measured, from its own node_modules.
  const vite = (await import(
    join(ROOT, 'node_modules', 'vite', 'dist', 'node', 'index.js')
  )) as typeof ViteModule;
  const pages = join(ROOT, 'bench', 'startup');
  const sites = { app: join(out, 'app'), floor: join(out, 'floor'), seed: join(out, 'seed') };
  process.env.VITE_MODEDEMO = '0';
  process.env.VITE_ENVIRONMENT = 'development';
  await vite.build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    // When profiled, with source maps beside the code but not named in it (the code served is the same), so
    // that the profiles' positions can be read against the sources.
    build: { outDir: sites.app, emptyOutDir: true, sourcemap: PROFILE ? 'hidden' : false },
  });
  for (const [name, base] of [
    ['floor', '/floor/'],
    ['seed', '/seed/'],
  ] as const) {
    await vite.build({
      root: pages,
      configFile: false,
      base,
      logLevel: 'warn',
      build: {
        outDir: sites[name],
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: join(pages, `${name}.html`) },
      },
    });
  }
  return sites;
}

/**
 * The watcher put into every page before its own scripts: each animation frame it looks for the awaited
 * element and stamps the first frame at which a tap at its centre reaches it. On the app it stamps the login
 * button, then (when asked) types the account and taps CONNEXION at once, then stamps the folder screen with
 * its list.
 */
const WATCHER = `(() => {
  const bench = (window.__bench = { marks: {} });
  const hittable = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };
  // Every tile that shows some of itself in the list shows its image, decoded.
  const imagesShown = (screen) => {
    const list = screen.querySelector('#folderdataview');
    if (!list) return false;
    const view = list.getBoundingClientRect();
    let seen = 0;
    for (const tile of screen.querySelectorAll('tavelo-foldertile')) {
      const r = tile.getBoundingClientRect();
      if (r.bottom <= view.top || r.top >= view.bottom) continue;
      const img = tile.querySelector('img.foldertile-image');
      if (!img || !img.complete || !(img.naturalWidth > 0)) return false;
      seen += 1;
    }
    return seen > 0;
  };
  const plan = JSON.parse(sessionStorage.getItem('bench-plan') || '{}');
  const frame = () => {
    const now = performance.now();
    const m = bench.marks;
    if (plan.floor) {
      if (hittable(document.getElementById('floor-button'))) { m.floor = now; bench.done = true; return; }
    } else if (m.login === undefined) {
      if (hittable(document.getElementById('button_login_connexion'))) {
        m.login = now;
        if (!plan.login) { bench.done = true; return; }
        document.getElementById('identifiant').value = plan.login.id;
        document.getElementById('motdepasse').value = plan.login.password;
        document.getElementById('button_login_connexion').click();
      }
    } else if (m.folder === undefined) {
      // The folder screen with its list: the tiles, or the text of an empty folder (not the loading text
      // that the screen shows until its list has been measured).
      const screen = document.getElementById('folderview');
      const button = screen && screen.querySelector('#button_home_menu');
      const list = screen && screen.querySelector('#folderdataview');
      const tile = screen && screen.querySelector('tavelo-foldertile');
      if (hittable(button) && hittable(list) && (!plan.tiles || hittable(tile))) {
        m.folder = now;
        if (!plan.tiles) { bench.done = true; return; }
      }
    } else if (imagesShown(document.getElementById('folderview'))) {
      m.images = now;
      bench.done = true;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface RunResult {
  marks: { floor?: number; login?: number; folder?: number; images?: number };
  /** Compressed bytes of the code loaded before the first mark. */
  code: number;
}

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

async function run(
  context: BrowserContext,
  origin: string,
  sites: Sites,
  plan: { floor?: boolean; login?: typeof ACCOUNT; tiles?: boolean },
  /** The file to save the run's CPU profile in. */
  profile?: string,
): Promise<RunResult> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (profile) await context.browser()!.startTracing(undefined, { categories: TRACE_CATEGORIES });
    await page.addInitScript(
      `sessionStorage.setItem('bench-plan', ${JSON.stringify(JSON.stringify(plan))});`,
    );
    await page.addInitScript(WATCHER);
    await page.goto(plan.floor ? `${origin}/floor/floor.html` : `${origin}/`, { waitUntil: 'commit' });
    // Asked through the DevTools protocol rather than Playwright's own waiting, which first puts its
    // injected script into the page: some 70 ms of evaluation at this slowdown, landing at random before or
    // after the page's first frame.
    const deadline = Date.now() + 60_000;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'Boolean(window.__bench && window.__bench.done)',
        returnByValue: true,
      });
      if (result.value === true) break;
      if (Date.now() > deadline) throw new Error('the page did not reach its mark within a minute');
    }
    const { marks, loaded } = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { marks: RunResult['marks'] } }).__bench;
      const first = bench.marks.floor ?? bench.marks.login ?? 0;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const loaded = [
        location.pathname,
        ...entries.filter((e) => e.responseEnd <= first).map((e) => new URL(e.name).pathname),
      ];
      return { marks: bench.marks, loaded };
    });
    if (profile) {
      // The trace records every address, the login's with its password segment.
      const trace = (await context.browser()!.stopTracing()).toString('utf8');
      writeFileSync(profile, maskPasswordPath(trace));
      // The run's marks beside it, in ms from the navigation, to read the trace up to them.
      writeFileSync(profile.replace(/\.json$/, '.marks.json'), JSON.stringify(marks));
    }
    let code = 0;
    for (const path of loaded) {
      const [dir, rest] = path.startsWith('/floor/') ? [sites.floor, path.slice(6)] : [sites.app, path];
      let file = join(dir, rest);
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
      if (!['.js', '.css', '.html'].includes(extname(file)) || !existsSync(file)) continue;
      code += gzipSize(file);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { marks, code };
  } finally {
    await page.close();
  }
}

const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const spreadOf = (ratios: number[]) => `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;

export default async function startupBench(): Promise<boolean> {
  const out = mkdtempSync(join(tmpdir(), 'tavelo-startup-'));
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  let served: Served | undefined;
  try {
    console.log(`   building ${ROOT} (app in live mode, floor page, seeding page)`);
    const sites = await build(out);
    service = await startService();
    served = await serveFolders(
      [
        ['/floor/', sites.floor],
        ['/seed/', sites.seed],
        ['/', sites.app],
      ],
      service.base,
    );
    const { origin } = served;
    browser = await launchChromium();
    const newContext = () =>
      browser!.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
        serviceWorkers: 'block',
      });
    const floorContext = await newContext();
    const empty = await newContext();
    const data = await newContext();
    /** The same data, the pieces without thumbnails (as after an update from a version without them). */
    const bare = await newContext();
    /** Calls one of the seeding page's functions (seed.ts) in the context's storage. */
    const onSeedPage = async <T>(
      context: BrowserContext,
      name: 'seedStores' | 'dropThumbnails',
      arg: unknown,
    ): Promise<T> => {
      const page = await context.newPage();
      try {
        await page.goto(`${origin}/seed/seed.html`);
        await page.waitForFunction(() => 'seedStores' in window);
        return (await page.evaluate(
          ([fn, value]) => (window as unknown as Record<string, (a: unknown) => unknown>)[fn](value),
          [name, arg] as const,
        )) as T;
      } finally {
        await page.close();
      }
    };
    for (const [context, sent, pieces, thumbnails] of [
      [empty, 0, 0, false],
      [data, SENT, PIECES, true],
      [bare, SENT, PIECES, false],
    ] as const) {
      const seeded = await onSeedPage<{ sent: number; pieces: number; bytes: number }>(
        context,
        'seedStores',
        { idNat: ACCOUNT.id, sent, pieces, thumbnails, directory: PIECE_DIRECTORY },
      );
      if (sent > 0)
        console.log(
          `   seeded ${seeded.sent} sent invoices, ${seeded.pieces} pieces ${thumbnails ? 'with' : 'without'} thumbnails (${(seeded.bytes / 1e6).toFixed(1)} MB of files)`,
        );
    }
    // The thumbnails that a run of the app made are taken away again before the next.
    const dropThumbnails = () => onSeedPage<void>(bare, 'dropThumbnails', PIECE_DIRECTORY);

    if (PROFILE) mkdirSync(PROFILE, { recursive: true });
    const results = {
      floor: [] as RunResult[],
      empty: [] as RunResult[],
      data: [] as RunResult[],
      bare: [] as RunResult[],
    };
    // One warm-up run of each case, then the cases take turns so that drift weighs on all alike.
    for (let round = -1; round < RUNS; round += 1) {
      const floor = await run(floorContext, origin, sites, { floor: true });
      const saved = (name: string) =>
        PROFILE && round >= 0 ? join(PROFILE, `${name}-${round}.json`) : undefined;
      const e = await run(empty, origin, sites, { login: ACCOUNT, tiles: false }, saved('empty'));
      const d = await run(data, origin, sites, { login: ACCOUNT, tiles: true }, saved('data'));
      await dropThumbnails();
      const b = await run(bare, origin, sites, { login: ACCOUNT, tiles: true }, saved('bare'));
      if (round < 0) continue;
      results.floor.push(floor);
      results.empty.push(e);
      results.data.push(d);
      results.bare.push(b);
    }

    const times = {
      floor: results.floor.map((r) => r.marks.floor!),
      loginEmpty: results.empty.map((r) => r.marks.login!),
      loginData: results.data.map((r) => r.marks.login!),
      folderEmpty: results.empty.map((r) => r.marks.folder!),
      folderData: results.data.map((r) => r.marks.folder!),
      folderBare: results.bare.map((r) => r.marks.folder!),
      imagesData: results.data.map((r) => r.marks.images! - r.marks.folder!),
      imagesBare: results.bare.map((r) => r.marks.images! - r.marks.folder!),
    };
    const code = {
      floor: median(results.floor.map((r) => r.code)),
      app: median(results.empty.map((r) => r.code)),
    };
    console.log(
      `   ${RUNS} runs per case, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}; ms from the navigation, median (min–max)`,
    );
    for (const [label, values] of [
      ['floor page, button', times.floor],
      ['login, empty stores', times.loginEmpty],
      ['login, stored data', times.loginData],
      ['folder, empty stores', times.folderEmpty],
      ['folder, stored data', times.folderData],
      ['folder, no thumbnails', times.folderBare],
      ['images in view, after', times.imagesData],
      ['  the same, no thumbn.', times.imagesBare],
    ] as const) {
      console.log(`   ${label.padEnd(24)}${median(values).toFixed(0).padStart(6)} ms  (${spread(values)})`);
    }
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    /** The ratio of each round's run to the same round's run of the other case: their range. */
    const paired = (over: number[], under: number[]) =>
      ` (paired runs ${spreadOf(over.map((value, i) => value / under[i]))})`;
    const rows: [label: string, value: number, goal: number, unit?: string][] = [
      [
        'login interactive, empty stores / floor page',
        median(times.loginEmpty) / median(times.floor),
        GOALS.login,
      ],
      [
        `code before the login (${kB(code.app)}) / floor page (${kB(code.floor)})`,
        code.app / code.floor,
        GOALS.code,
      ],
      [
        `login interactive, stored data / empty stores${paired(times.loginData, times.loginEmpty)}`,
        median(times.loginData) / median(times.loginEmpty),
        GOALS.loginData,
      ],
      [
        `folder after a live login, stored data / empty${paired(times.folderData, times.folderEmpty)}`,
        median(times.folderData) / median(times.folderEmpty),
        GOALS.folderData,
      ],
      [
        `the same, no thumbnails / empty${paired(times.folderBare, times.folderEmpty)}`,
        median(times.folderBare) / median(times.folderEmpty),
        GOALS.folderData,
      ],
      ['images of the tiles in view, after the folder', median(times.imagesData), GOALS.images, 'ms'],
      ['  the same, no thumbnails', median(times.imagesBare), GOALS.images, 'ms'],
    ];
    let ok = true;
    for (const [label, value, goal, unit] of rows) {
      const within = value <= goal;
      if (!within) ok = false;
      const shown = unit ? `${value.toFixed(0)} ${unit}` : value.toFixed(2);
      const limit = unit ? `${goal} ${unit}` : `${goal}`;
      console.log(`   ${label.padEnd(78)} ${shown.padStart(7)}  goal ≤ ${limit}  ${within ? 'ok' : 'OVER'}`);
    }
    return ok;
  } finally {
    await browser?.close().catch(() => undefined);
    await served?.close();
    await service?.close().catch(() => undefined);
    if (PROFILE) cpSync(join(out, 'app'), join(PROFILE, 'app'), { recursive: true });
    rmSync(out, { recursive: true, force: true });
  }
}
