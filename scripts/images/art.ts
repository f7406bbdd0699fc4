/** Drawing helpers shared by the pictures: a seeded random source, pen strokes and the HTML page frame. */

export type Random = () => number;

/** A small deterministic generator (mulberry32), so that every run draws the same pictures. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function between(random: Random, low: number, high: number): number {
  return low + (high - low) * random();
}

type Point = readonly [number, number];

const fmt = (n: number): string => (Math.round(n * 10) / 10).toString();

/** A smooth path through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothPath(points: readonly Point[]): string {
  if (points.length < 2) return '';
  let d = `M${fmt(points[0][0])} ${fmt(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += ` C${fmt(c1x)} ${fmt(c1y)} ${fmt(c2x)} ${fmt(c2y)} ${fmt(p2[0])} ${fmt(p2[1])}`;
  }
  return d;
}

/**
 * Cursive letter shapes, in units of the x-height: x from 0 (entry) to the letter's width, y upwards from the
 * baseline. Each shape starts where the previous letter's exit stroke ends, so letters join up.
 */
const LETTERS: readonly (readonly Point[])[] = [
  // e
  [
    [0.35, 0.35],
    [0.75, 0.7],
    [0.55, 0.95],
    [0.25, 0.65],
    [0.35, 0.08],
    [0.95, 0.2],
  ],
  // n
  [
    [0.15, 0.85],
    [0.2, 0.05],
    [0.3, 0.7],
    [0.6, 0.9],
    [0.7, 0.45],
    [0.72, 0.05],
    [1.0, 0.2],
  ],
  // o
  [
    [0.55, 0.9],
    [0.2, 0.7],
    [0.2, 0.1],
    [0.55, 0.05],
    [0.7, 0.55],
    [0.55, 0.9],
    [0.9, 0.75],
  ],
  // a
  [
    [0.7, 0.85],
    [0.35, 0.95],
    [0.1, 0.45],
    [0.35, 0.02],
    [0.68, 0.55],
    [0.72, 0.9],
    [0.7, 0.1],
    [1.0, 0.2],
  ],
  // i
  [
    [0.3, 0.9],
    [0.3, 0.1],
    [0.6, 0.2],
  ],
  // u
  [
    [0.15, 0.85],
    [0.15, 0.15],
    [0.4, 0.02],
    [0.62, 0.5],
    [0.66, 0.88],
    [0.65, 0.1],
    [0.95, 0.2],
  ],
  // r
  [
    [0.2, 0.85],
    [0.35, 0.7],
    [0.5, 0.95],
    [0.45, 0.4],
    [0.5, 0.05],
    [0.85, 0.2],
  ],
  // s
  [
    [0.4, 0.95],
    [0.65, 0.3],
    [0.4, 0.02],
    [0.15, 0.15],
    [0.7, 0.15],
  ],
  // l
  [
    [0.45, 1.3],
    [0.6, 2.0],
    [0.35, 2.15],
    [0.2, 1.5],
    [0.25, 0.1],
    [0.7, 0.2],
  ],
  // d
  [
    [0.6, 0.85],
    [0.25, 0.9],
    [0.05, 0.4],
    [0.3, 0.02],
    [0.65, 0.6],
    [0.8, 2.0],
    [0.72, 0.6],
    [0.75, 0.05],
    [1.05, 0.2],
  ],
  // t
  [
    [0.35, 1.6],
    [0.3, 0.1],
    [0.75, 0.25],
    [0.0, 0.95],
    [0.95, 1.0],
    [1.0, 0.2],
  ],
  // g
  [
    [0.7, 0.85],
    [0.35, 0.95],
    [0.1, 0.45],
    [0.35, 0.02],
    [0.7, 0.6],
    [0.72, 0.85],
    [0.65, -0.7],
    [0.3, -0.9],
    [0.3, -0.5],
    [0.9, 0.15],
  ],
  // m
  [
    [0.1, 0.85],
    [0.15, 0.05],
    [0.25, 0.7],
    [0.42, 0.9],
    [0.52, 0.45],
    [0.55, 0.05],
    [0.62, 0.7],
    [0.8, 0.9],
    [0.9, 0.45],
    [0.92, 0.05],
    [1.2, 0.2],
  ],
];
const LETTER_WIDTHS = LETTERS.map((shape) => Math.max(...shape.map(([x]) => x)) + 0.05);

/**
 * One word of joined-up handwriting starting at x on the baseline y, with a forward slant; returns the
 * path and the x where the word ends.
 */
export function handwrittenWord(
  random: Random,
  x: number,
  y: number,
  letters: number,
  xHeight: number,
): { d: string; end: number } {
  const slant = 0.3;
  const points: Point[] = [[x, y - xHeight * 0.1]];
  let cursor = x;
  for (let l = 0; l < letters; l++) {
    const index = Math.floor(random() * LETTERS.length);
    const scaleX = xHeight * between(random, 0.85, 1.15);
    const scaleY = xHeight * between(random, 0.9, 1.1);
    const lift = between(random, -0.06, 0.06) * xHeight;
    for (const [px, py] of LETTERS[index]) {
      const height = py * scaleY + lift;
      points.push([cursor + px * scaleX + height * slant, y - height]);
    }
    cursor += LETTER_WIDTHS[index] * scaleX;
  }
  return { d: smoothPath(points), end: cursor };
}

/** One line of handwriting between x and x + width on the baseline y: one path per word. */
export function handwritingLine(
  random: Random,
  x: number,
  y: number,
  width: number,
  xHeight: number,
): string[] {
  const words: string[] = [];
  let cursor = x;
  const end = x + width;
  while (cursor < end - xHeight * 2) {
    const letters = Math.max(
      1,
      Math.min(Math.floor(between(random, 2, 8)), Math.floor((end - cursor) / xHeight)),
    );
    const word = handwrittenWord(random, cursor, y, letters, xHeight);
    words.push(word.d);
    cursor = word.end + xHeight * between(random, 0.9, 1.5);
  }
  return words;
}

/** A signature: a tall opening loop, a short scrawled name and an underline flourish. */
export function signaturePath(random: Random, x: number, y: number, size: number): string[] {
  const capital = smoothPath([
    [x + size * 0.1, y],
    [x + size * 0.45, y - size * 0.9],
    [x + size * 0.55, y - size * 1.05],
    [x + size * 0.42, y - size * 0.7],
    [x + size * 0.3, y - size * 0.05],
    [x + size * 0.2, y - size * 0.35],
    [x + size * 0.7, y - size * 0.5],
  ]);
  const name = handwrittenWord(random, x + size * 0.55, y, 5, size * 0.32);
  const flourish = smoothPath([
    [name.end, y - size * 0.1],
    [name.end + size * 0.25, y - size * 0.25],
    [name.end + size * 0.1, y + size * 0.22],
    [x + size * 0.2, y + size * 0.32],
    [x - size * 0.05, y + size * 0.22],
    [x + size * 0.4, y + size * 0.18],
    [name.end + size * 0.5, y + size * 0.12],
  ]);
  return [capital, name.d, flourish];
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const FONT = `'DejaVu Sans', 'Liberation Sans', sans-serif`;
export const SERIF = `'DejaVu Serif', 'Liberation Serif', serif`;

/** An HTML page of exactly width × height pixels holding one SVG drawing. */
export function svgPage(width: number, height: number, svgBody: string, transparent = false): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; width: ${width}px; height: ${height}px; overflow: hidden;
  background: ${transparent ? 'transparent' : '#ffffff'}; }
svg { display: block; font-family: ${FONT}; }
</style></head><body>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
${svgBody}
</svg></body></html>`;
}

/** An HTML page of exactly width × height pixels, for pictures with flowing text. */
export function htmlPage(width: number, height: number, css: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
body { font-family: ${FONT}; }
${css}
</style></head><body>${body}</body></html>`;
}
