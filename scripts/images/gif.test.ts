/*
 * Checks the GIF encoder against an independent decoder, Chromium's ImageDecoder. One browser page
 * is opened before the tests, shared by them and closed at the end. Each round trip encodes
 * palette indices, has `decode` carry the bytes into the page, and compares the returned RGBA
 * values with those `expectedRgba` works out from the same indices. The refusal cases skip the
 * decoder: they change a valid image and expect the encoder to throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../chromium.ts';
import { encodeGif } from './gif.ts';
import type { GifImage, Rgb } from './gif.ts';

interface Decoded {
  frameCount: number;
  repetitionCount: number;
  frames: { rgba: number[]; durationUs: number | null }[];
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  // ImageDecoder needs a secure context; localhost is one.
  await page.route('http://localhost/**', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
  // The route must be in place before this navigation: it answers the request itself, so no local
  // server has to be running.
  await page.goto('http://localhost/');
}, 30_000);

afterAll(async () => {
  // The optional call covers a failed launch, where `browser` was never assigned.
  await browser?.close();
});

/** Decodes every frame with the browser's own GIF decoder. */
function decode(bytes: Uint8Array): Promise<Decoded> {
  // The callback runs inside the page and cannot see variables of this module, so the bytes travel
  // as a base64 argument.
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const decoder = new ImageDecoder({ data, type: 'image/gif' });
    await decoder.tracks.ready;
    // The frame count may still grow while data is being parsed, so it is read after this wait.
    await decoder.completed;
    const track = decoder.tracks.selectedTrack!;
    const frames = [];
    for (let i = 0; i < track.frameCount; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      // A fresh canvas for each frame keeps pixels of an earlier one from showing through
      // transparent places.
      const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      frames.push({
        rgba: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data),
        durationUs: image.duration,
      });
      image.close();
    }
    return { frameCount: track.frameCount, repetitionCount: track.repetitionCount, frames };
  }, Buffer.from(bytes).toString('base64'));
}

/**
 * Transparent pixels are expected as 0, 0, 0, 0, whatever colour the palette holds at that index,
 * because that is how an untouched canvas pixel reads back.
 */
function expectedRgba(palette: readonly Rgb[], indices: Uint8Array, transparentIndex?: number): number[] {
  const out: number[] = [];
  for (const index of indices) {
    if (index === transparentIndex) out.push(0, 0, 0, 0);
    else out.push(...palette[index], 255);
  }
  return out;
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The top 8 bits give 0 to 255, a valid index into 256 colours. The low bits of such a
    // generator repeat after short periods and would make poor noise.
    return s >>> 24;
  };
}

/**
 * Entries differ in their first component, so a mixed-up index shows as a wrong colour; entry 2 is
 * [2, 253, 14].
 */
function greyPalette(count: number): Rgb[] {
  return Array.from({ length: count }, (_, i) => [i, 255 - i, (i * 7) & 0xff] as Rgb);
}

describe('encodeGif', () => {
  const noise = seeded(42);
  const cases: [string, number, number, Rgb[], (i: number) => number][] = [
    [
      'two colours, smallest code size',
      4,
      3,
      [
        [0, 0, 0],
        [255, 255, 255],
      ],
      (i) => ((i * 5) % 3) & 1,
    ],
    ['five colours, padded table', 17, 9, greyPalette(5), (i) => (i * i) % 5],
    // Noise over 256 colours fills the code table many times over: code growth and clear codes.
    ['256 colours of noise', 211, 157, greyPalette(256), () => noise()],
    // Long runs make long dictionary strings and reach the 12-bit codes with few symbols.
    ['long runs of one colour', 320, 240, greyPalette(3), (i) => (i % 997 < 990 ? 0 : (i >> 3) % 3)],
  ];

  it.each(cases)('decodes back to the same pixels: %s', async (_name, width, height, palette, pixel) => {
    const indices = Uint8Array.from({ length: width * height }, (_, i) => pixel(i));
    const decoded = await decode(encodeGif({ width, height, palette, frames: [{ indices, delayCs: 0 }] }));
    expect(decoded.frameCount).toBe(1);
    expect(decoded.frames[0].rgba).toEqual(expectedRgba(palette, indices));
  });

  it('writes a looping animation whose transparent pixels never show the previous frame', async () => {
    const palette: Rgb[] = [
      [255, 255, 255],
      [200, 30, 30],
      [30, 30, 200],
    ];
    const size = 6;
    const full = new Uint8Array(size * size).fill(1);
    // Columns 0 to 2 are blue and columns 3 to 5 transparent, over a first frame that is red
    // throughout: a frame left standing would show as red on the right.
    const half = Uint8Array.from({ length: size * size }, (_, i) => (i % size < 3 ? 2 : 0));
    const image: GifImage = {
      width: size,
      height: size,
      palette,
      transparentIndex: 0,
      frames: [
        { indices: full, delayCs: 8 },
        { indices: half, delayCs: 25 },
      ],
    };
    const decoded = await decode(encodeGif(image));
    expect(decoded.frameCount).toBe(2);
    expect(decoded.repetitionCount).toBe(Infinity);
    // Delays go in as hundredths of a second and come back in microseconds: 8 becomes 80 000.
    expect(decoded.frames.map((f) => f.durationUs)).toEqual([80_000, 250_000]);
    expect(decoded.frames[0].rgba).toEqual(expectedRgba(palette, full, 0));
    expect(decoded.frames[1].rgba).toEqual(expectedRgba(palette, half, 0));
  });

  it.each<[string, Partial<GifImage>]>([
    ['an empty palette', { palette: [] }],
    ['more than 256 colours', { palette: greyPalette(257) }],
    ['no frame', { frames: [] }],
    ['a frame of the wrong size', { frames: [{ indices: new Uint8Array(3), delayCs: 0 }] }],
    ['an index outside the palette', { frames: [{ indices: new Uint8Array(4).fill(2), delayCs: 0 }] }],
  ])('refuses %s', (_name, change) => {
    // Valid as it stands: 2 × 2 pixels, four indices, all 0. With two colours the highest valid
    // index is 1, so the case filled with 2 is just out of range.
    const base: GifImage = {
      width: 2,
      height: 2,
      palette: [
        [0, 0, 0],
        [9, 9, 9],
      ],
      frames: [{ indices: new Uint8Array(4), delayCs: 0 }],
    };
    expect(() => encodeGif({ ...base, ...change })).toThrow();
  });
});
