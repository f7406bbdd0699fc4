/** The drawing parts of the paper placeholders: printed and handwritten text, boxes, fields and the sheet. */
import { between, escapeXml, handwritingLine, svgPage } from './art.ts';
import type { Random } from './art.ts';

/**
 * A4 at 150 dpi: 210 mm / 25.4 × 150 ≈ 1240 and 297 mm / 25.4 × 150 ≈ 1754. The SVG view box has
 * the same size, so one drawing unit is one pixel.
 */
export const PAPER_WIDTH = 1240;
export const PAPER_HEIGHT = 1754;

export const INK = '#23408e';
export const PRINT = '#1f2a33';
export const GREY = '#6b7780';
export const RULE = '#9aa6ad';

export interface TextOptions {
  size?: number;
  weight?: number | 'bold';
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
  family?: string;
  spacing?: number;
  style?: 'italic';
}

/**
 * `y` is the baseline, not the top of the letters. The content is escaped but the options go into
 * the attributes as they are, so a font family must quote its names with single quotes, as SERIF
 * does.
 */
export function text(x: number, y: number, content: string, o: TextOptions = {}): string {
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-size="${o.size ?? 24}"`,
    `fill="${o.fill ?? PRINT}"`,
    o.weight ? `font-weight="${o.weight}"` : '',
    o.anchor ? `text-anchor="${o.anchor}"` : '',
    o.family ? `font-family="${o.family}"` : '',
    o.spacing ? `letter-spacing="${o.spacing}"` : '',
    o.style ? `font-style="${o.style}"` : '',
  ];
  return `<text ${attrs.filter(Boolean).join(' ')}>${escapeXml(content)}</text>`;
}

export function ink(paths: string[], width = 3.4): string {
  return paths
    .map(
      (d) =>
        `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
}

/** Lines of handwriting, one under the other. */
export function handwriting(
  random: Random,
  x: number,
  y: number,
  width: number,
  lines: number,
  gap: number,
): string {
  const paths: string[] = [];
  for (let i = 0; i < lines; i++) {
    // The last line is cut short like the end of a paragraph: for a width of 900 it gets 315 to
    // 630, the others 720 to 900.
    const w = i === lines - 1 ? width * between(random, 0.35, 0.7) : width * between(random, 0.8, 1);
    paths.push(...handwritingLine(random, x, y + i * gap, w, between(random, 15, 19)));
  }
  return ink(paths);
}

/** A row of character boxes, as on printed forms for numbers and dates. */
export function boxes(x: number, y: number, count: number, size = 34, groups: number[] = []): string {
  let out = '';
  let cx = x;
  for (let i = 0; i < count; i++) {
    if (groups.includes(i)) cx += size * 0.45;
    out += `<rect x="${cx}" y="${y}" width="${size}" height="${size}" fill="#fff" stroke="${PRINT}" stroke-width="1.6"/>`;
    cx += size;
  }
  return out;
}

/** Handwritten digits in boxes: a short stroke per box. */
export function boxDigits(
  random: Random,
  x: number,
  y: number,
  count: number,
  size = 34,
  groups: number[] = [],
): string {
  // Draws just the pen marks. They land in the boxes only if `boxes` got the same x, y, count,
  // size and groups, and it must come first in the markup because its white fill would cover them.
  const paths: string[] = [];
  let cx = x;
  for (let i = 0; i < count; i++) {
    if (groups.includes(i)) cx += size * 0.45;
    const mx = cx + size / 2;
    const top = y + size * 0.2;
    const bottom = y + size * 0.82;
    // Picks one of three stroke shapes. Their sideways offsets are fixed pixels, up to 12 from the
    // middle, which fits the default box with its 17 on either side; they do not shrink with
    // `size`.
    const kind = Math.floor(random() * 3);
    if (kind === 0) paths.push(`M${mx - 4} ${top + 5} L${mx + 2} ${top} L${mx - 2} ${bottom}`);
    else if (kind === 1)
      paths.push(
        `M${mx - 7} ${top + 4} Q${mx + 8} ${top - 4} ${mx + 4} ${top + 10} L${mx - 8} ${bottom} L${mx + 8} ${bottom}`,
      );
    else
      paths.push(
        `M${mx} ${top} C${mx - 12} ${top + 4} ${mx - 10} ${bottom} ${mx} ${bottom} C${mx + 10} ${bottom} ${mx + 12} ${top} ${mx} ${top}`,
      );
    cx += size;
  }
  return ink(paths, 2.6);
}

/**
 * The tick runs 6 units past the right and top edges of the box, so the label starts 12 units to
 * the right of it.
 */
export function checkbox(x: number, y: number, label: string, checked: boolean, size = 26): string {
  const tick = checked
    ? `<path d="M${x + 4} ${y + size * 0.55} L${x + size * 0.42} ${y + size - 3} L${x + size + 6} ${y - 6}" fill="none" stroke="${INK}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`
    : '';
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff" stroke="${PRINT}" stroke-width="1.8"/>${tick}${text(x + size + 12, y + size - 5, label, { size: 22 })}`;
}

/** A labelled field: the label, then a dotted line to write on. */
export function field(x: number, y: number, width: number, label: string): string {
  // The line lies 40 below the label's baseline; callers write at 36 below, so the handwriting
  // sits just above the dots.
  return `${text(x, y, label, { size: 21, fill: GREY })}<line x1="${x}" y1="${y + 40}" x2="${x + width}" y2="${y + 40}" stroke="${RULE}" stroke-width="1.6" stroke-dasharray="2 5"/>`;
}

export function sectionBar(x: number, y: number, width: number, title: string, colour: string): string {
  return `<rect x="${x}" y="${y}" width="${width}" height="40" fill="${colour}"/>${text(x + 16, y + 28, title, { size: 21, weight: 'bold', fill: '#fff', spacing: 1 })}`;
}

/** The type in large letters on a card across the middle of the sheet. */
export function typeLabel(label: string, colour: string): string {
  // The middle is 877, so the card covers y from 727 to 1027 and x from 90 to 1150. Anything a
  // page draws there shows only faintly through the 94 % white.
  const y = PAPER_HEIGHT / 2;
  // The filter is defined in `sheet`, so this markup needs that wrapper to get its shadow.
  return `<g filter="url(#labelShadow)">
<rect x="90" y="${y - 150}" width="${PAPER_WIDTH - 180}" height="300" rx="36" fill="#ffffff" fill-opacity="0.94" stroke="${colour}" stroke-width="10"/>
</g>
${text(PAPER_WIDTH / 2, y + 50, label, { size: 150, weight: 'bold', fill: colour, anchor: 'middle' })}
${text(PAPER_WIDTH / 2, y + 115, 'DOCUMENT PAPIER', { size: 36, fill: colour, anchor: 'middle', spacing: 10 })}`;
}

/**
 * SVG paints in document order: the paper first, then the body, then the label card over both. The
 * body is inserted as markup, so its texts must already be escaped.
 */
export function sheet(body: string, label: string, colour: string): string {
  return svgPage(
    PAPER_WIDTH,
    PAPER_HEIGHT,
    `<defs>
<filter id="labelShadow" x="-10%" y="-20%" width="120%" height="150%"><feDropShadow dx="0" dy="10" stdDeviation="14" flood-color="#1f2a33" flood-opacity="0.22"/></filter>
<linearGradient id="paper" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fdfdfb"/><stop offset="1" stop-color="#f6f5f0"/></linearGradient>
</defs>
<rect width="${PAPER_WIDTH}" height="${PAPER_HEIGHT}" fill="url(#paper)"/>
${body}
${typeLabel(label, colour)}`,
  );
}
