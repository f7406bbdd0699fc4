/**
 * The waiting spinner: twelve rounded bars around a circle, the brightest one stepping clockwise with a
 * fading trail. Drawn here with 4×4 supersampling and composed over white; GIF transparency is all or
 * nothing, so pixels less than half covered are left transparent.
 */
import type { GifImage, Rgb } from './gif.ts';

const SIZE = 64;
const BARS = 12;
const INNER = 13;
const OUTER = 27;
const HALF_WIDTH = 3.4;
const SAMPLES = 4;
const DELAY_CS = 8;
const COLOUR: Rgb = [0x13, 0x8a, 0x96];

/** Distance from (px, py) to the segment (ax, ay)–(bx, by). */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

export function spinnerGif(): GifImage {
  // Index 0 is transparent; index i > 0 is the bar colour at strength i / 255 over white.
  const palette: Rgb[] = Array.from({ length: 256 }, (_, i) => {
    const v = i / 255;
    return COLOUR.map((c) => Math.round(255 + (c - 255) * v)) as unknown as Rgb;
  });
  const centre = SIZE / 2;
  const bars = Array.from({ length: BARS }, (_, i) => {
    const angle = (i * 2 * Math.PI) / BARS;
    const sx = Math.sin(angle);
    const cy = -Math.cos(angle);
    return [centre + sx * INNER, centre + cy * INNER, centre + sx * OUTER, centre + cy * OUTER] as const;
  });

  // Which bar covers each sample point (or -1), the same for every frame.
  const perPixel = SAMPLES * SAMPLES;
  const cover = new Int8Array(SIZE * SIZE * perPixel).fill(-1);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      for (let s = 0; s < perPixel; s++) {
        const px = x + ((s % SAMPLES) + 0.5) / SAMPLES;
        const py = y + (Math.floor(s / SAMPLES) + 0.5) / SAMPLES;
        const hit = bars.findIndex(
          ([ax, ay, bx, by]) => segmentDistance(px, py, ax, ay, bx, by) <= HALF_WIDTH,
        );
        cover[(y * SIZE + x) * perPixel + s] = hit;
      }
    }
  }

  const frames = Array.from({ length: BARS }, (_, head) => {
    // The head bar at full strength, each bar behind it a step fainter.
    const level = (bar: number): number => 1 - (((head - bar + BARS) % BARS) * 0.8) / (BARS - 1);
    const indices = new Uint8Array(SIZE * SIZE);
    for (let p = 0; p < SIZE * SIZE; p++) {
      let covered = 0;
      let strength = 0;
      for (let s = 0; s < perPixel; s++) {
        const bar = cover[p * perPixel + s];
        if (bar < 0) continue;
        covered++;
        strength += level(bar);
      }
      if (covered * 2 >= perPixel) indices[p] = Math.max(1, Math.round((strength / perPixel) * 255));
    }
    return { indices, delayCs: DELAY_CS };
  });

  return { width: SIZE, height: SIZE, palette, frames, transparentIndex: 0 };
}
