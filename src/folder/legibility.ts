/**
 * Whether a photographed page can be read: its exposure, the contrast of its writing and its sharpness, each
 * measured on a small grey copy of the picture (WORK_WIDTH pixels wide).
 *
 * - Exposure and contrast come from the histogram of the luminance: the light percentile is the paper, the
 *   dark one the ink. Paper that stays grey means a dark picture; ink that has turned light a burnt-out one;
 *   paper and ink too close together a pale writing.
 * - Sharpness is a no-reference blur measure (Crété-Roffet et al., 2007), taken in four directions: the
 *   picture is blurred again along a direction, and the share of its neighbour-to-neighbour variation that
 *   this second blur leaves is its blur in that direction (0 sharp, 1 flat). A blurred picture loses little
 *   more, a sharp one much. Camera shake blurs along the motion only: one direction far blurrier than the
 *   one across it.
 *
 * Pure functions: the legibility worker runs them off the main thread (legibilityjudge.ts).
 */

/** What can make a piece hard to read; stored on the piece kept despite the warning. */
export type LegibilityFault = 'sombre' | 'surexpose' | 'contraste' | 'flou' | 'bouge';

export const LEGIBILITY_FAULTS: readonly LegibilityFault[] = [
  'sombre',
  'surexpose',
  'contraste',
  'flou',
  'bouge',
];

/** What the notice says is wrong. */
export const FAULT_TEXTS: Readonly<Record<LegibilityFault, string>> = {
  sombre: 'La photo est trop sombre.',
  surexpose: 'La photo est trop claire : l’écriture est effacée.',
  contraste: 'L’écriture est trop pâle : le contraste est trop faible.',
  flou: 'La photo est floue.',
  bouge: 'La photo est floue : l’appareil a bougé pendant la prise.',
};

/** The width of the grey copy that is measured. */
export const WORK_WIDTH = 320;
/** Length of the box blur that the sharpness measure applies, in pixels of the grey copy. */
const BLUR_LENGTH = 9;
/** One line of pixels in so many is walked in each direction. */
const LINE_GAP = 1;

export interface LegibilityMeasures {
  /** Luminance percentiles, 0 to 255: the ink (2 %), the middle and the paper (98 %). */
  dark: number;
  median: number;
  light: number;
  /** Blur along the rows, the columns and the two diagonals, 0 (sharp) to 1 (flat). */
  blur: [number, number, number, number];
}

/** The limits, chosen on the labelled pictures of the legibility benchmark. */
export const LIMITS = {
  /** Paper darker than this: the picture is too dark. */
  paperAtLeast: 110,
  /** Ink lighter than this: burnt out. */
  inkAtMost: 150,
  /** Paper and ink closer than this: pale writing. */
  spreadAtLeast: 100,
  /** The blurriest direction beyond this: blurred. */
  blurAtMost: 0.21,
  /** The blurriest direction this much beyond the sharpest: camera shake. */
  shakeOver: 0.15,
} as const;

/** Luminance (Rec. 601) of RGBA pixels. */
export function greyOf(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i += 1, p += 4) {
    grey[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29) >> 8;
  }
  return grey;
}

function percentiles(grey: Uint8Array, wanted: number[]): number[] {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.length; i += 1) histogram[grey[i]] += 1;
  return wanted.map((share) => {
    const target = share * grey.length;
    let seen = 0;
    for (let level = 0; level < 256; level += 1) {
      seen += histogram[level];
      if (seen >= target) return level;
    }
    return 255;
  });
}

/** Sums over one line of `n` pixels from `start`, into totals[0] (variation) and totals[1] (kept by the blur). */
function walkLine(grey: Uint8Array, start: number, n: number, stride: number, totals: Float64Array): void {
  if (n <= BLUR_LENGTH) return;
  const half = BLUR_LENGTH >> 1;
  const ahead = half * stride;
  const behind = (half + 1) * stride;
  let sum = 0;
  for (let k = 0, p = start; k < BLUR_LENGTH; k += 1, p += stride) sum += grey[p];
  let previous = sum;
  let variation = 0;
  let kept = 0;
  const end = start + (n - half) * stride;
  for (let p = start + (half + 1) * stride; p !== end; p += stride) {
    sum += grey[p + ahead] - grey[p - behind];
    const difference = grey[p] - grey[p - stride];
    const step = (difference < 0 ? -difference : difference) * BLUR_LENGTH;
    const change = sum - previous;
    const blurredStep = change < 0 ? -change : change;
    variation += step;
    if (step > blurredStep) kept += step - blurredStep;
    previous = sum;
  }
  totals[0] += variation;
  totals[1] += kept;
}

/**
 * The blur along one direction (dx, dy): every other line of pixels in that direction is walked with a
 * running box sum, comparing each pixel's step from its predecessor before and after that blur. In whole
 * numbers: a step is weighed BLUR_LENGTH times, against the step of the box sums.
 */
function directionalBlur(grey: Uint8Array, width: number, height: number, dx: number, dy: number): number {
  const stride = dy * width + dx;
  const totals = new Float64Array(2);
  if (dy === 0) for (let y = 0; y < height; y += LINE_GAP) walkLine(grey, y * width, width, stride, totals);
  else if (dx === 0) for (let x = 0; x < width; x += LINE_GAP) walkLine(grey, x, height, stride, totals);
  else if (dy > 0) {
    for (let y = 0; y < height; y += LINE_GAP)
      walkLine(grey, y * width, Math.min(width, height - y), stride, totals);
    for (let x = LINE_GAP; x < width; x += LINE_GAP)
      walkLine(grey, x, Math.min(width - x, height), stride, totals);
  } else {
    for (let y = 0; y < height; y += LINE_GAP)
      walkLine(grey, y * width, Math.min(width, y + 1), stride, totals);
    for (let x = LINE_GAP; x < width; x += LINE_GAP)
      walkLine(grey, (height - 1) * width + x, Math.min(width - x, height), stride, totals);
  }
  const [variation, kept] = totals as unknown as [number, number];
  return variation === 0 ? 1 : (variation - kept) / variation;
}

/** The size written in a JPEG's frame header, or null when the bytes are no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start of frame, of any coding (not DHT C4, JPG C8 or DAC CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

export function measureLegibility(grey: Uint8Array, width: number, height: number): LegibilityMeasures {
  if (width < BLUR_LENGTH * 2 || height < BLUR_LENGTH * 2 || grey.length !== width * height) {
    throw new Error(`picture too small to judge: ${width}×${height}`);
  }
  const [dark, median, light] = percentiles(grey, [0.02, 0.5, 0.98]) as [number, number, number];
  return {
    dark,
    median,
    light,
    blur: [
      directionalBlur(grey, width, height, 1, 0),
      directionalBlur(grey, width, height, 0, 1),
      directionalBlur(grey, width, height, 1, 1),
      directionalBlur(grey, width, height, 1, -1),
    ],
  };
}

/** The main fault of a picture, or null when it reads well. Exposure first: it also spoils the rest. */
export function judgeLegibility(measures: LegibilityMeasures): LegibilityFault | null {
  if (measures.light < LIMITS.paperAtLeast) return 'sombre';
  if (measures.dark > LIMITS.inkAtMost) return 'surexpose';
  if (measures.light - measures.dark < LIMITS.spreadAtLeast) return 'contraste';
  const blurriest = Math.max(...measures.blur);
  if (blurriest <= LIMITS.blurAtMost) return null;
  return blurriest - Math.min(...measures.blur) > LIMITS.shakeOver ? 'bouge' : 'flou';
}

/** The fault stored on a piece, when it is one. */
export function asLegibilityFault(value: unknown): LegibilityFault | null {
  return LEGIBILITY_FAULTS.includes(value as LegibilityFault) ? (value as LegibilityFault) : null;
}
