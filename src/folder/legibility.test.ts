/*
 * Pages drawn in memory, sharp or spoilt in a known way, go through rounding, measuring and
 * judging, and the verdict must be the fault put in. Hand-built byte arrays then test the reading
 * of a JPEG's size. The last group runs the worker client against a fake worker and, for the
 * failures, a clock moved by hand, so a time limit of seconds costs no waiting. Console warnings
 * are captured there, since a failed check shows itself only as null and a warning.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/memory';
import { takeConsole } from '../testing';
import { CHECK_TIME_LIMIT_MS, WorkerLegibilityCheck } from './legibilitycheck';
import {
  asLegibilityFault,
  jpegSize,
  judgeLegibility,
  measureLegibility,
  type LegibilityFault,
} from './legibility';

const WIDTH = 320;
const HEIGHT = 450;

/** A page of "writing": dark blots of 4 to 15 px strewn over the paper within a margin. */
function page(ink = 30, paper = 240): Float64Array {
  // Floating point keeps the fractions that the smears produce; rounding waits until grey().
  const pixels = new Float64Array(WIDTH * HEIGHT).fill(paper);
  // The seed restarts at each call, so every page has the same blots and differs only in its ink
  // and paper levels.
  let seed = 7;
  // The product stays far below 2^53, so the sequence is exact and repeatable. From seed 7 the
  // first draw is 117649 / 2147483647, so random(12) gives 0 and the first blot is 4 px wide; the
  // second draw gives 11, so it is 15 px tall.
  const random = (n: number) => Math.floor(((seed = (seed * 16807) % 2147483647) / 2147483647) * n);
  for (let blot = 0; blot < 400; blot += 1) {
    const wide = 4 + random(12);
    const tall = 4 + random(12);
    // The blot's own width is taken off the range, so its last column is at most 298 and the
    // margin stays paper.
    const x = 20 + random(WIDTH - 40 - wide);
    const y = 20 + random(HEIGHT - 40 - tall);
    for (let dy = 0; dy < tall; dy += 1)
      for (let dx = 0; dx < wide; dx += 1) pixels[(y + dy) * WIDTH + x + dx] = ink;
  }
  return pixels;
}

/** The mean of `length` pixels along (dx, dy) around each pixel. */
function smear(pixels: Float64Array, length: number, dx: number, dy: number): Float64Array {
  const out = new Float64Array(pixels.length);
  // An odd length is used as it is (9 gives 4 pixels on either side); an even one would average
  // length + 1 pixels.
  const half = length >> 1;
  for (let y = 0; y < HEIGHT; y += 1)
    for (let x = 0; x < WIDTH; x += 1) {
      let sum = 0;
      for (let k = -half; k <= half; k += 1) {
        // Beyond the border the edge pixel is repeated, so each mean has the same number of
        // samples and the border does not darken.
        const sx = Math.min(WIDTH - 1, Math.max(0, x + k * dx));
        const sy = Math.min(HEIGHT - 1, Math.max(0, y + k * dy));
        sum += pixels[sy * WIDTH + sx];
      }
      out[y * WIDTH + x] = sum / (2 * half + 1);
    }
  return out;
}

/**
 * Averaging rows and then columns gives a square mean, 5 by 5 for length 5: equally soft both
 * ways, hence blur and not shake.
 */
const blurred = (pixels: Float64Array, length: number) => smear(smear(pixels, length, 1, 0), length, 0, 1);
/**
 * Rounding and clamping come first because a Uint8Array would cut off fractions and wrap values
 * outside 0 to 255.
 */
const grey = (pixels: Float64Array) =>
  Uint8Array.from(pixels, (v) => Math.max(0, Math.min(255, Math.round(v))));
const judged = (pixels: Float64Array) => judgeLegibility(measureLegibility(grey(pixels), WIDTH, HEIGHT));

describe('legibility of a page', () => {
  // The exposure rows follow from LIMITS: paper 70 is under 110, ink 200 is over 150, and 190 -
  // 120 = 70 is a spread under 100. The dimmer page passes with 180 - 25 = 155.
  it.each<[string, () => Float64Array, LegibilityFault | null]>([
    ['a sharp page reads well', () => page(), null],
    ['a sharp page in dimmer light still reads well', () => page(25, 180), null],
    ['a blurred page is blurred', () => blurred(page(), 5), 'flou'],
    ['a page smeared sideways is camera shake', () => smear(page(), 9, 1, 0), 'bouge'],
    ['a page smeared along a diagonal is camera shake', () => smear(page(), 9, 1, 1), 'bouge'],
    ['a dark page is dark', () => page(5, 70), 'sombre'],
    ['a washed-out page is burnt out', () => page(200, 255), 'surexpose'],
    ['pale writing lacks contrast', () => page(120, 190), 'contraste'],
  ])('%s', (_, make, fault) => {
    const pixels = make();
    // The second argument is the failure message, so a wrong verdict shows the measures behind it.
    expect(judged(pixels), JSON.stringify(measureLegibility(grey(pixels), WIDTH, HEIGHT))).toBe(fault);
  });

  it('refuses a picture too small to judge, or whose size does not match its pixels', () => {
    // Each side must be at least twice the blur length, 18 pixels; the second case passes that but
    // brings 100 bytes for 144000 pixels.
    expect(() => measureLegibility(new Uint8Array(10 * 10), 10, 10)).toThrow();
    expect(() => measureLegibility(new Uint8Array(100), 320, 450)).toThrow();
  });

  it('reads back only the faults it knows as a stored mark', () => {
    expect(asLegibilityFault('flou')).toBe('flou');
    expect(asLegibilityFault('')).toBeNull();
    expect(asLegibilityFault(null)).toBeNull();
    expect(asLegibilityFault('FLOU')).toBeNull();
  });
});

describe('jpegSize', () => {
  // Sizes are two bytes, high byte first, height before width: 1810 is 7 * 256 + 18. The parser
  // steps from offset 2 over the APP0 segment to the frame at 8, and reads it only if more than 17
  // bytes exist, which the tail after the width ensures.
  const header = (marker: number, width: number, height: number) =>
    new Uint8Array([
      0xff,
      0xd8,
      // an APP0 segment of 4 bytes, skipped
      0xff,
      0xe0,
      0x00,
      0x04,
      0x00,
      0x00,
      0xff,
      marker,
      0x00,
      0x11,
      0x08,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      0x03,
      0,
      0,
      0,
    ]);

  it('reads the frame size of a baseline and of a progressive JPEG', () => {
    expect(jpegSize(header(0xc0, 1280, 1810))).toEqual({ width: 1280, height: 1810 });
    expect(jpegSize(header(0xc2, 640, 480))).toEqual({ width: 640, height: 480 });
  });

  it('gives nothing for bytes that are no JPEG or a frame of no size', () => {
    expect(jpegSize(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
    expect(jpegSize(header(0xc0, 0, 100))).toBeNull();
    // With only the start marker the loop never runs, so no byte past the end is read.
    expect(jpegSize(new Uint8Array([0xff, 0xd8]))).toBeNull();
  });
});

/** A worker stand-in: answers as told, or not at all. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly behaviour: 'answer' | 'silent' | 'break' | 'refuse') {}
  postMessage(message: { id: number }): void {
    if (this.behaviour === 'refuse') throw new Error('cannot clone');
    // Deferred so that postMessage returns before any answer arrives, as with a real worker.
    // 'silent' matches neither branch below.
    queueMicrotask(() => {
      if (this.behaviour === 'answer') {
        const measures = { dark: 30, median: 230, light: 250, blur: [0.1, 0.1, 0.1, 0.1] };
        const timing = { decoder: 'test', decodeMs: 1, measureMs: 1 };
        // The request's id is echoed so that the answer can be matched to its request.
        this.onmessage?.({
          data: { id: message.id, ok: true, measures, fault: 'flou', timing },
        } as MessageEvent);
      }
      if (this.behaviour === 'break')
        this.onerror?.({ message: 'boom', preventDefault: () => {} } as unknown as ErrorEvent);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('the legibility check through its worker', () => {
  const image = new Blob(['x'], { type: 'image/jpeg' });

  it("hands back the worker's judgement", async () => {
    const check = new WorkerLegibilityCheck(() => new FakeWorker('answer') as unknown as Worker);
    expect((await check.check(image))?.fault).toBe('flou');
  });

  it.each(['silent', 'break', 'refuse'] as const)(
    'answers null, so that the piece is kept, when the worker is %s',
    async (behaviour) => {
      const warnings = takeConsole('warn');
      const clock = new MemoryClock(0);
      const check = new WorkerLegibilityCheck(
        () => new FakeWorker(behaviour) as unknown as Worker,
        CHECK_TIME_LIMIT_MS,
        clock,
      );
      const judged = check.check(image);
      // Yields once so that microtasks already queued, such as the fake's error, run before the
      // clock moves.
      await Promise.resolve();
      // A silent worker is waited for until the time limit, not a moment less.
      clock.advance(CHECK_TIME_LIMIT_MS - 1);
      if (behaviour === 'silent') {
        let answered = false;
        // Only watched: the check is awaited below.
        void judged.then(() => (answered = true));
        // A real timer turn drains the pending microtasks; without it, a check that had settled
        // too early might not yet have set the flag.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(answered).toBe(false);
      }
      clock.advance(1);
      expect(await judged).toBeNull();
      // Exactly one warning: reaching the time limit after a break or a refusal must not add
      // another.
      expect(warnings()).toEqual([expect.stringMatching(/^legibility not judged/)]);
    },
  );

  it('answers null when no worker can be started, and tries again at the next check', async () => {
    let starts = 0;
    const check = new WorkerLegibilityCheck(() => {
      // The count makes only the first start fail, so the second check shows that a failed start
      // is not final.
      starts += 1;
      if (starts === 1) throw new Error('no Worker here');
      return new FakeWorker('answer') as unknown as Worker;
    });
    const warnings = takeConsole('warn');
    expect(await check.check(image)).toBeNull();
    // This warning is given once per load of the module, so an earlier test in this file with a
    // failing start would use it up.
    expect(warnings()).toEqual(['legibility worker not started Error: no Worker here']);
    expect((await check.check(image))?.fault).toBe('flou');
  });
});
