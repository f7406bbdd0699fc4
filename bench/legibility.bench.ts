/**
 * The legibility check in the real browser, through its Web Worker, on the labelled pictures made from a
 * seed (legibility/pictures.ts):
 *
 * - accuracy: the share of good photos kept silently (at least MIN_GOOD_KEPT) and, for each kind of fault,
 *   the share of spoiled photos warned (at least MIN_SPOILED_WARNED), with the range of each measure per kind
 *   so that the margins of the limits show;
 * - time: one check of a 1280-px photo (decode, measure, answer) in the worker, with the CPU slowed down
 *   CPU_SLOWDOWN times, at most MAX_CHECK_MS; and the longest stall of the main thread meanwhile, which shows
 *   that the work is done off it. DevTools slows down only a page's own thread, so the worker's slowed-down
 *   time is modelled from its time at full speed, and the same code is also timed on the slowed-down page
 *   thread as a check of that model.
 */
import { cpus, loadavg } from 'node:os';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { launchChromium } from '../scripts/chromium.ts';
import type * as CheckModule from '../src/folder/legibilitycheck.ts';
import type * as JudgeModule from '../src/folder/legibilityjudge.ts';
import type * as LegibilityModule from '../src/folder/legibility.ts';
import type * as PicturesModule from './legibility/pictures.ts';
import { median, startDevServer } from './measure.ts';

const MODULES = {
  check: '/src/folder/legibilitycheck.ts',
  legibility: '/src/folder/legibility.ts',
  judge: '/src/folder/legibilityjudge.ts',
  pictures: '/bench/legibility/pictures.ts',
} as const;

const SEED = 20260113;
const GOOD_PER_PAPER = 12;
const PER_STRENGTH = 2;
const MIN_GOOD_KEPT = 0.95;
const MIN_SPOILED_WARNED = 0.9;
const CPU_SLOWDOWN = 4;
const MAX_CHECK_MS = 60;
const TIMED_CHECKS = 25;

interface Judged {
  kind: PicturesModule.PictureKind;
  label: string;
  fault: LegibilityModule.LegibilityFault | null;
  measures: LegibilityModule.LegibilityMeasures | null;
}

function judgeAll(page: Page): Promise<Judged[]> {
  return page.evaluate(
    async ({ m, seed, good, perStrength }) => {
      const { WorkerLegibilityCheck } = (await import(m.check)) as typeof CheckModule;
      const { makeLabelledSet } = (await import(m.pictures)) as typeof PicturesModule;
      const check = new WorkerLegibilityCheck();
      const judged: Judged[] = [];
      await makeLabelledSet(seed, good, perStrength, async ({ kind, label, jpeg }) => {
        const answer = await check.check(jpeg);
        judged.push({ kind, label, fault: answer?.fault ?? null, measures: answer?.measures ?? null });
      });
      return judged;
    },
    { m: MODULES, seed: SEED, good: GOOD_PER_PAPER, perStrength: PER_STRENGTH },
  );
}

/** Makes one good photo and keeps it, with a started worker, for the timed checks. */
function prepareTimed(page: Page): Promise<number> {
  return page.evaluate(
    async ({ m, seed }) => {
      const { WorkerLegibilityCheck } = (await import(m.check)) as typeof CheckModule;
      const { makeLabelledSet } = (await import(m.pictures)) as typeof PicturesModule;
      let first: Blob | undefined;
      await makeLabelledSet(seed + 1, 1, 0, async ({ jpeg }) => {
        first ??= jpeg;
      });
      const check = new WorkerLegibilityCheck();
      // Warmed up, so that the timed checks run compiled code.
      for (let i = 0; i < 5; i += 1) await check.check(first!);
      (window as unknown as { timed: unknown }).timed = { check, jpeg: first };
      return first!.size;
    },
    { m: MODULES, seed: SEED },
  );
}

interface Timed {
  /** Milliseconds of each check, from the request to the answer. */
  times: number[];
  decode: number[];
  measure: number[];
  decoder: string;
  /** The longest gap between the ticks of a 5-ms timer of the main thread meanwhile. */
  longestStall: number;
}

/**
 * Times the checks one after another, through the worker or, for the slowed-down run, with the worker's own
 * code on the page's thread, the only one that the CPU slowdown reaches.
 */
function timeChecks(page: Page, count: number, where: 'worker' | 'page'): Promise<Timed> {
  return page.evaluate(
    async ({ m, count, where }) => {
      const { timed } = window as unknown as { timed: { check: CheckModule.LegibilityCheck; jpeg: Blob } };
      const { judgePicture } = (await import(m.judge)) as typeof JudgeModule;
      const judge = where === 'worker' ? (jpeg: Blob) => timed.check.check(jpeg) : judgePicture;
      let last = performance.now();
      let longestStall = 0;
      const ticker = setInterval(() => {
        const now = performance.now();
        longestStall = Math.max(longestStall, now - last);
        last = now;
      }, 5);
      const result: Timed = { times: [], decode: [], measure: [], decoder: '', longestStall: 0 };
      try {
        for (let i = 0; i < count; i += 1) {
          const begin = performance.now();
          const answer = await judge(timed.jpeg);
          if (!answer) throw new Error('the check gave no answer');
          result.times.push(performance.now() - begin);
          result.decode.push(answer.timing.decodeMs);
          result.measure.push(answer.timing.measureMs);
          result.decoder = answer.timing.decoder;
        }
      } finally {
        clearInterval(ticker);
      }
      return { ...result, longestStall };
    },
    { m: MODULES, count, where },
  );
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`.padStart(8);

function report(judged: Judged[]): boolean {
  let ok = true;
  const kinds = [...new Set(judged.map((j) => j.kind))];
  console.log(
    `   ${'kind'.padEnd(11)}${'pictures'.padStart(9)}${'as wanted'.padStart(11)}   ` +
      `ink (2 %)   paper (98 %)   blur max      blur spread   faults found`,
  );
  for (const kind of kinds) {
    const of = judged.filter((j) => j.kind === kind);
    const right = of.filter((j) => (kind === 'bonne' ? j.fault === null : j.fault !== null)).length;
    const share = right / of.length;
    const floor = kind === 'bonne' ? MIN_GOOD_KEPT : MIN_SPOILED_WARNED;
    const measured = of.flatMap((j) => (j.measures ? [j.measures] : []));
    const range = (values: number[], digits: number) =>
      values.length
        ? `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`.padEnd(14)
        : '-'.padEnd(14);
    const faults = new Map<string, number>();
    for (const j of of) faults.set(j.fault ?? 'aucun', (faults.get(j.fault ?? 'aucun') ?? 0) + 1);
    console.log(
      `   ${kind.padEnd(11)}${String(of.length).padStart(9)}${percent(share).padStart(11)}   ` +
        range(
          measured.map((m) => m.dark),
          0,
        ).slice(0, 12) +
        range(
          measured.map((m) => m.light),
          0,
        ) +
        range(
          measured.map((m) => Math.max(...m.blur)),
          3,
        ) +
        range(
          measured.map((m) => Math.max(...m.blur) - Math.min(...m.blur)),
          3,
        ) +
        [...faults].map(([fault, n]) => `${fault} ${n}`).join(', ') +
        (share < floor ? '   UNDER' : ''),
    );
    if (share < floor) ok = false;
  }
  const missed = judged.filter((j) => (j.kind === 'bonne' ? j.fault !== null : j.fault === null));
  for (const j of missed) console.log(`   missed: ${j.label} → ${j.fault ?? 'kept'}`);
  console.log(
    `   limits: good kept silently at least ${percent(MIN_GOOD_KEPT).trim()}, ` +
      `each spoiled kind warned at least ${percent(MIN_SPOILED_WARNED).trim()}`,
  );
  return ok;
}

export default async function legibilityBench(): Promise<boolean> {
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  let cdp: CDPSession | undefined;
  try {
    const started = await startDevServer();
    server = started.server;
    browser = await launchChromium();
    const context = await browser.newContext({ baseURL: started.baseURL });
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'load' });

    const judged = await judgeAll(page);
    console.log(`   ${judged.length} labelled pictures of ${1280} px made from seed ${SEED}`);
    let ok = report(judged);

    const size = await prepareTimed(page);
    const worker = await timeChecks(page, TIMED_CHECKS, 'worker');
    cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slowed = await timeChecks(page, TIMED_CHECKS, 'page');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The slowdown cannot be set on a worker (DevTools refuses it there): the worker's time at CPU_SLOWDOWN is
    // that many times its time at full speed, taken from its fastest check, the least disturbed by the other
    // processes of the machine.
    const modelled = Math.min(...worker.times) * CPU_SLOWDOWN;
    const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
    console.log(
      `   one check of a 1280 × 1810 photo (${(size / 1024).toFixed(0)} KB JPEG), ${TIMED_CHECKS} in a row, ` +
        `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs:`,
    );
    console.log(
      `   in the worker: median ${ms(worker.times)} (decode with ${worker.decoder} ${ms(worker.decode)}, ` +
        `measure ${ms(worker.measure)}), fastest ${Math.min(...worker.times).toFixed(1)} ms`,
    );
    console.log(
      `   at ${CPU_SLOWDOWN}× slowdown: ${modelled.toFixed(1)} ms in the worker (limit ${MAX_CHECK_MS} ms)` +
        `${modelled > MAX_CHECK_MS ? '   OVER' : ''}; the same code on the slowed-down page thread: ` +
        `median ${ms(slowed.times)}, fastest ${Math.min(...slowed.times).toFixed(1)} ms`,
    );
    console.log(
      `   longest stall of the main thread while the worker checked: ${worker.longestStall.toFixed(1)} ms ` +
        `(${slowed.longestStall.toFixed(1)} ms when the page thread does the check itself, slowed down)`,
    );
    if (modelled > MAX_CHECK_MS) ok = false;
    return ok;
  } finally {
    await cdp?.detach().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
}
