/** The app's own pictures: the brand mark and logo, the login, contact and referral illustrations. */
import { handwritingLine, htmlPage, seededRandom, svgPage } from './art.ts';

/**
 * The spinner in scripts/images/spinner.ts spells out the same colour as the bytes 0x13, 0x8a,
 * 0x96, so a new value here must be copied there by hand. The splash background, the login phone's
 * header and the poster's step numbers take it from this constant.
 */
const TEAL = '#138a96';
const TEAL_DARK = '#17596b';
const NAVY = '#1d3557';
/**
 * End colour of four gradients: the brand mark, the adaptive icon's background, the contact sky
 * and the poster's header. Their start colours are written out in each place, so a new blue must
 * still suit all of them.
 */
const BLUE = '#2b65a8';
const MINT = '#37c2a2';
const CORAL = '#f08a5d';

/** The brand mark's drawing without its square, on a 100-unit grid: a sheet with an upload badge. */
function brandGlyph(id: string): string {
  // SVG ids are global to a document, so the filter's id carries the caller's prefix; two glyphs
  // on one page need different prefixes. The shadow applies to the sheet and its folded corner
  // alone, and the text bars and the badge come later so that they lie on top. The badge's circle
  // has radius 17 and half of its 4-unit stroke outside, 19 in all, which gives the right and
  // bottom edges in GLYPH_BOX. Moving the badge or the sheet means changing that box too.
  return `<defs>
<filter id="${id}-shadow" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1.5" stdDeviation="2" flood-color="#0b2a3a" flood-opacity="0.3"/></filter>
</defs>
<g filter="url(#${id}-shadow)">
<path d="M27 17 H57 L71 31 V80 Q71 83 68 83 H27 Q24 83 24 80 V20 Q24 17 27 17 Z" fill="#ffffff"/>
<path d="M57 17 V28 Q57 31 60 31 H71 Z" fill="#cfe7ee"/>
</g>
<rect x="32" y="40" width="28" height="4.5" rx="2.2" fill="#9cc3d0"/>
<rect x="32" y="50" width="22" height="4.5" rx="2.2" fill="#9cc3d0"/>
<rect x="32" y="60" width="14" height="4.5" rx="2.2" fill="#9cc3d0"/>
<circle cx="68" cy="70" r="17" fill="${MINT}" stroke="#ffffff" stroke-width="4"/>
<path d="M68 79 V62 M60.5 68.5 L68 61 L75.5 68.5" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** The glyph's extent on its grid: the sheet from (24, 17), the badge to (87, 89) with its white ring. */
const GLYPH_BOX = { x0: 24, y0: 17, x1: 87, y1: 89 } as const;

/** The brand mark on a 100-unit grid: the glyph on a rounded teal square. */
export function brandMark(id: string, x: number, y: number, size: number, radius = 22): string {
  // The group moves first and scales second, so x and y are page pixels while everything inside,
  // `radius` included, is in grid units. With size 150 the scale is 1.5, and a radius of 26 comes
  // out as 39 pixels. The gradient and the glyph's shadow use the same prefix with different
  // endings, so one id per mark is enough.
  return `<defs>
<linearGradient id="${id}-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#19a7ad"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
</defs>
<g transform="translate(${x} ${y}) scale(${size / 100})">
<rect width="100" height="100" rx="${radius}" fill="url(#${id}-bg)"/>
${brandGlyph(id)}
</g>`;
}

/**
 * The mark takes x from 72 to 222 and y from 25 to 175, which leaves 25 above and below on the
 * 200-high page. Both words start right of it, at 250 and 246; a larger mark would run into them.
 */
export function logoPage(): string {
  // The last argument is true here, for the favicon and for the icon's foreground, whose drawings
  // leave part of the page unpainted. The pages that paint their whole area leave it out.
  return svgPage(
    600,
    200,
    `${brandMark('logo', 72, 25, 150, 26)}
<text x="250" y="86" font-size="52" font-weight="bold" fill="${NAVY}" letter-spacing="1">Nobrix</text>
<text x="246" y="170" font-size="92" font-weight="bold" fill="${TEAL}" letter-spacing="8">RURI</text>`,
    true,
  );
}

export function faviconPage(): string {
  // The mark fills the page exactly: the scale is 1.92, so the corner radius of 22 units becomes
  // about 42 pixels, and the area outside the rounded corners stays unpainted.
  return svgPage(192, 192, brandMark('icon', 0, 0, 192, 22), true);
}

/** The app icon as the phone shows it: the brand mark filling the square (the system rounds the corners). */
export function appIconPage(): string {
  // The mark is drawn 40 pixels beyond each edge, from -40 to 1064 on a page of 1024, and with
  // radius 0, so its colour reaches into every corner and no edge of the square can show. The
  // glyph grows with it, at a scale of 11.04.
  return svgPage(1024, 1024, brandMark('app', -40, -40, 1104, 0));
}

/**
 * The adaptive icon's layers (Android), `size` pixels square for its 108 dp. The launcher masks them to a
 * shape of its own and may move them by up to 18 dp: only the central circle of 66 dp is sure to show. The
 * foreground is the glyph alone, its extent inside that circle; the background is the mark's colours.
 */
export function appIconForegroundPage(size = 1024): string {
  // The circle of 66 dp has a radius of 33 dp, converted here to pixels: for 1024 pixels it is
  // 1024 × 33 / 108, about 312.9.
  const safeRadius = (size * 33) / 108;
  // The sums below trust this box and do not measure the drawing. If the glyph outgrows it, parts
  // can fall outside the circle without any error.
  const { x0, y0, x1, y1 } = GLYPH_BOX;
  // Half the box's diagonal is made equal to the circle's radius, so the four corners lie on the
  // circle and everything between them lies inside. The box is 63 by 72 units, its half diagonal
  // is about 47.84, and 312.9 / 47.84 gives a scale of about 6.54. Fitting the width or the height
  // alone would push the corners out.
  const scale = safeRadius / Math.hypot((x1 - x0) / 2, (y1 - y0) / 2);
  // The box's centre, not the grid's, goes to the middle of the layer. That centre is (55.5, 53),
  // since the badge sticks out to the right and below; for 1024 pixels the offsets are about
  // 148.98 here and 165.33 for y. Centring on (50, 50) would shift the glyph off the circle.
  const x = size / 2 - ((x0 + x1) / 2) * scale;
  const y = size / 2 - ((y0 + y1) / 2) * scale;
  // Four decimals on the scale keep the rounding error below a hundredth of a pixel, even at 100
  // grid units from the origin.
  return svgPage(
    size,
    size,
    `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${scale.toFixed(4)})">${brandGlyph('fg')}</g>`,
    true,
  );
}

/**
 * The layer behind the glyph, filled to its edges with square corners because the launcher cuts
 * the shape. Its gradient repeats the stops of brandMark, so the two must change together or the
 * adaptive icon will differ in colour from the other icons.
 */
export function appIconBackgroundPage(size = 1024): string {
  return svgPage(
    size,
    size,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#19a7ad"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>`,
  );
}

/** The launch screen: the mark and the app's name on the title bar's teal, within the central third. */
export function splashPage(dark = false): string {
  // The page is square and everything is placed from its centre, 1366. The central third runs from
  // about 911 to 1821: the mark takes 1106 to 1626 across and 986 to 1506 down, and the name's
  // baseline is at 1666. Larger offsets would break that limit.
  const size = 2732;
  // Dark mode changes the background alone; the mark and the white name are the same in both, so
  // any new background must contrast with white.
  const background = dark ? '#0d2f3a' : TEAL;
  return svgPage(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${background}"/>
${brandMark('splash', size / 2 - 260, size / 2 - 380, 520, 22)}
<text x="${size / 2}" y="${size / 2 + 300}" text-anchor="middle" font-size="150" font-weight="bold" fill="#ffffff" letter-spacing="4">tavelo santé</text>`,
  );
}

/** Soft round shapes behind an illustration. */
function bubbles(shapes: readonly [number, number, number, string, number][]): string {
  // Each tuple is centre x, centre y, radius, colour, opacity. Circles are painted in list order
  // and overlaps add up: the two at (540, 330) on the contact page, each at 0.12, give about 0.23
  // where they overlap. The callers insert the result right after their background, which keeps it
  // behind the rest.
  return shapes
    .map(
      ([cx, cy, r, fill, opacity]) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" opacity="${opacity}"/>`,
    )
    .join('');
}

/**
 * A cross with equal arms centred on (cx, cy), `size` being its full width and height.
 */
function medicalCross(cx: number, cy: number, size: number, fill: string, opacity: number): string {
  const t = size / 3;
  // Starts at the top arm's upper left corner and goes clockwise in steps of one third of the
  // size; Z draws the last side. For centre (960, 560) and size 60, a step is 20, the path starts
  // at (950, 530) and the cross covers 930 to 990 by 530 to 590.
  return `<path d="M${cx - t / 2} ${cy - size / 2} h${t} v${t} h${t} v${t} h${-t} v${t} h${-t} v${-t} h${-t} v${-t} h${t} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/** A desk seen from above: a clipboard, a stethoscope, a phone sending a document, a cup and a plant. */
export function loginPage(): string {
  // One generator, made anew with a constant seed on each call, is handed to all the note lines in
  // turn.
  const random = seededRandom(7);
  // The desk's rectangle, the title's centre and the page size follow W and H. All other
  // coordinates are written out for 1080 by 1500, so a new size means moving the objects by hand.
  const W = 1080;
  const H = 1500;
  // Seven lines, 58 apart, from y 660 to 1008, between the rule at 606 and the signature near
  // 1040. The last is given 170 where the others get 330, so that the text ends like a paragraph.
  // The coordinates are those of the upright clipboard; the group they are inserted into tilts
  // them.
  const notes = [0, 1, 2, 3, 4, 5, 6]
    .map((i) =>
      handwritingLine(random, 250, 660 + i * 58, i === 6 ? 170 : 330, 11)
        .map((d) => `<path d="${d}" fill="none" stroke="#6f8fc4" stroke-width="3" stroke-linecap="round"/>`)
        .join(''),
    )
    .join('');
  // Kept in one place because it is stroked twice: a wide dark tube, then a thin light line moved
  // by (-4, -4) as its shine. It starts under the chest piece's connector at (330, 1055) and ends
  // at (575, 330), where the two metal ear tubes begin, so moving either end means moving those
  // parts too.
  const tube =
    'M330 1055 C 330 960, 150 960, 140 820 C 128 650, 190 470, 320 400 C 420 345, 500 330, 575 330';
  // Later shapes cover earlier ones, so the order of the blocks is the stacking order. The
  // clipboard is two groups with one rotation: the first carries the shadow filter, the second
  // holds the writing without it, and both rotations must stay equal or the text slides off the
  // sheet. The phone turns about (800, 880), the centre of its body. A plain rectangle over the
  // lower part of its rounded header squares off the bottom corners. The leaves turn about the
  // pot's centre, which the group's translate makes the origin.
  const body = `<defs>
<linearGradient id="desk" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#e4f3f7"/><stop offset="1" stop-color="#bcdfe9"/></linearGradient>
<linearGradient id="screen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7fcfd"/><stop offset="1" stop-color="#e2f2f6"/></linearGradient>
<radialGradient id="metal" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#f4f8f9"/><stop offset="1" stop-color="#9fb3bc"/></radialGradient>
<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="10" dy="18" stdDeviation="16" flood-color="#1d4d60" flood-opacity="0.25"/></filter>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="5" dy="9" stdDeviation="7" flood-color="#1d4d60" flood-opacity="0.28"/></filter>
</defs>
<rect width="${W}" height="${H}" fill="url(#desk)"/>
${bubbles([
  [930, 170, 300, '#ffffff', 0.35],
  [60, 1420, 330, '#9fd2dd', 0.35],
  [1040, 1060, 190, '#a9d4e3', 0.45],
  [90, 560, 120, '#ffffff', 0.25],
])}
${medicalCross(960, 560, 60, '#ffffff', 0.6)}
${medicalCross(110, 1180, 44, '#ffffff', 0.55)}
${medicalCross(600, 1400, 36, '#ffffff', 0.5)}

<text x="${W / 2}" y="118" text-anchor="middle" font-size="44" font-weight="bold" fill="${TEAL_DARK}" letter-spacing="3">tavelo <tspan fill="${TEAL}" font-weight="normal">santé</tspan></text>

<!-- cup of coffee -->
<g filter="url(#soft)">
<circle cx="200" cy="300" r="112" fill="#ffffff"/>
<rect x="276" y="282" width="74" height="36" rx="18" fill="#f4f8f9" stroke="#dfe9ec" stroke-width="3"/>
<circle cx="200" cy="300" r="80" fill="#f4f8f9" stroke="#dfe9ec" stroke-width="4"/>
</g>
<circle cx="200" cy="300" r="64" fill="#8d5b3c"/>
<ellipse cx="182" cy="282" rx="26" ry="14" fill="#b07a55" opacity="0.7"/>

<!-- clipboard -->
<g transform="rotate(-8 420 780)" filter="url(#shadow)">
<rect x="185" y="430" width="480" height="680" rx="28" fill="#6fa7bf"/>
<rect x="215" y="480" width="420" height="600" rx="8" fill="#ffffff"/>
<rect x="335" y="410" width="180" height="70" rx="18" fill="url(#metal)" stroke="#8ea4ad" stroke-width="3"/>
<circle cx="425" cy="440" r="12" fill="#6fa7bf"/>
</g>
<g transform="rotate(-8 420 780)">
${medicalCross(275, 548, 48, MINT, 1)}
<rect x="320" y="528" width="230" height="14" rx="7" fill="${TEAL}"/>
<rect x="320" y="556" width="150" height="10" rx="5" fill="#a9c4cf"/>
<line x1="245" y1="606" x2="605" y2="606" stroke="#d8e6eb" stroke-width="3"/>
${notes}
<path d="M430 1040 c 20 -40 40 -40 30 0 c -6 24 30 -34 50 -10 c 12 14 30 4 60 -6" fill="none" stroke="#3b5ea8" stroke-width="4" stroke-linecap="round"/>
</g>

<!-- stethoscope -->
<g filter="url(#soft)">
<path d="${tube}" fill="none" stroke="${TEAL_DARK}" stroke-width="24" stroke-linecap="round"/>
<path d="M575 330 C 640 330, 690 290, 720 220" fill="none" stroke="#a6b8c0" stroke-width="12" stroke-linecap="round"/>
<path d="M575 330 C 650 340, 730 360, 790 330" fill="none" stroke="#a6b8c0" stroke-width="12" stroke-linecap="round"/>
<ellipse cx="724" cy="208" rx="20" ry="15" transform="rotate(-60 724 208)" fill="${NAVY}"/>
<ellipse cx="802" cy="324" rx="20" ry="15" transform="rotate(-20 802 324)" fill="${NAVY}"/>
<circle cx="575" cy="330" r="16" fill="url(#metal)" stroke="#8ea4ad" stroke-width="3"/>
<rect x="316" y="1040" width="28" height="40" rx="8" fill="url(#metal)" stroke="#8ea4ad" stroke-width="3"/>
<circle cx="330" cy="1150" r="84" fill="url(#metal)" stroke="#8ea4ad" stroke-width="4"/>
</g>
<path d="${tube}" fill="none" stroke="#2f8aa0" stroke-width="7" stroke-linecap="round" opacity="0.8" transform="translate(-4 -4)"/>
<circle cx="330" cy="1150" r="60" fill="#e9f1f3" stroke="#b3c4cb" stroke-width="3"/>
<circle cx="330" cy="1150" r="40" fill="${TEAL_DARK}" opacity="0.85"/>
<circle cx="316" cy="1136" r="12" fill="#ffffff" opacity="0.35"/>

<!-- phone -->
<g transform="rotate(11 800 880)">
<g filter="url(#shadow)"><rect x="650" y="580" width="300" height="600" rx="46" fill="#203650"/></g>
<rect x="666" y="600" width="268" height="560" rx="32" fill="url(#screen)"/>
<rect x="666" y="600" width="268" height="86" rx="32" fill="${TEAL}"/>
<rect x="666" y="650" width="268" height="36" fill="${TEAL}"/>
<rect x="760" y="612" width="80" height="10" rx="5" fill="#203650" opacity="0.5"/>
<rect x="690" y="646" width="120" height="14" rx="7" fill="#ffffff" opacity="0.85"/>
<g filter="url(#soft)"><rect x="700" y="718" width="200" height="250" rx="12" fill="#ffffff"/></g>
<rect x="722" y="744" width="110" height="12" rx="6" fill="${TEAL}"/>
<rect x="722" y="772" width="156" height="8" rx="4" fill="#c3d6de"/>
<rect x="722" y="792" width="140" height="8" rx="4" fill="#c3d6de"/>
<rect x="722" y="812" width="150" height="8" rx="4" fill="#c3d6de"/>
<rect x="722" y="832" width="96" height="8" rx="4" fill="#c3d6de"/>
<circle cx="800" cy="1040" r="58" fill="${MINT}"/>
<path d="M772 1040 L792 1062 L830 1018" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="740" y="1124" width="120" height="8" rx="4" fill="#203650" opacity="0.25"/>
</g>
<!-- upload badge beside the phone -->
<g filter="url(#soft)"><circle cx="960" cy="700" r="50" fill="#ffffff"/></g>
<path d="M960 724 V680 M940 698 L960 678 L980 698" fill="none" stroke="${TEAL}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>

<!-- pen -->
<g transform="rotate(-24 620 1290)" filter="url(#soft)">
<rect x="470" y="1272" width="300" height="34" rx="17" fill="${NAVY}"/>
<rect x="700" y="1272" width="70" height="34" rx="10" fill="#d6e2e7"/>
<path d="M470 1272 L430 1289 L470 1306 Z" fill="#d6e2e7"/>
<path d="M443 1284 L430 1289 L443 1294 Z" fill="${NAVY}"/>
<rect x="560" y="1266" width="90" height="10" rx="5" fill="#d6e2e7"/>
</g>

<!-- a potted plant, seen from above, at the edge -->
<g transform="translate(985 1345)">
<g filter="url(#shadow)"><circle r="150" fill="#f7fafb"/></g>
<circle r="128" fill="#e5eef1"/>
<circle r="112" fill="#6b4f3a"/>
${[-150, -105, -60, -15, 30, 75, 120, 165, 210]
  .map(
    (angle, i) =>
      `<ellipse cx="0" cy="-92" rx="${i % 2 ? 34 : 40}" ry="${i % 2 ? 92 : 110}" transform="rotate(${angle})" fill="${['#3f9b86', '#4fae98', '#62c0a8'][i % 3]}"/>`,
  )
  .join('')}
<circle r="30" fill="#3a8f7b"/>
</g>`;
  // The pot reaches x 1135 and some background circles also pass the edges, so the page's bounds
  // of 1080 by 1500 cut them off.
  return svgPage(W, H, body);
}

/** Support: a person with a headset between a call bubble and a mail bubble. */
export function contactPage(): string {
  const W = 1080;
  const H = 600;
  // Shadows are set on the bubbles' outlines, and their symbols are drawn afterwards without one.
  // In both outlines the lower edge must add up to the upper one: 170 across the top, then 100, 40
  // for the tail's slant and 30 back. If only one of these changes, the closing line runs askew.
  // The headset follows the head so that its band lies over the hair. The ids `soft` and `frame`
  // have no prefix, and the login page defines a different `soft`, so the two drawings cannot
  // share one document.
  const body = `<defs>
<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1b8e9a"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#0c2d40" flood-opacity="0.3"/></filter>
<clipPath id="frame"><rect width="${W}" height="${H}"/></clipPath>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
${bubbles([
  [120, 80, 200, '#ffffff', 0.08],
  [1000, 560, 240, '#ffffff', 0.08],
  [540, 330, 250, '#ffffff', 0.12],
  [540, 330, 200, '#ffffff', 0.12],
])}
${medicalCross(110, 470, 50, '#ffffff', 0.35)}
${medicalCross(980, 110, 40, '#ffffff', 0.35)}

<g clip-path="url(#frame)">
<!-- shoulders and shirt -->
<path d="M360 600 C 360 480, 430 440, 540 440 C 650 440, 720 480, 720 600 Z" fill="#f4fafb"/>
<path d="M500 444 L540 500 L580 444 Z" fill="#cfe4ea"/>
<path d="M540 500 L540 600" stroke="#cfe4ea" stroke-width="4"/>
<rect x="512" y="400" width="56" height="50" rx="10" fill="#f0c7a5"/>
<!-- head -->
<ellipse cx="540" cy="322" rx="86" ry="98" fill="#f6d5b8"/>
<path d="M452 318 C 440 220, 520 196, 560 204 C 630 212, 640 262, 628 318 C 612 270, 560 262, 520 250 C 500 276, 470 290, 452 318 Z" fill="#34465f"/>
<circle cx="508" cy="336" r="7" fill="#34465f"/>
<circle cx="572" cy="336" r="7" fill="#34465f"/>
<path d="M516 374 Q540 392 564 374" fill="none" stroke="#c9826a" stroke-width="6" stroke-linecap="round"/>
<!-- headset -->
<path d="M446 320 C 440 200, 640 200, 634 320" fill="none" stroke="${NAVY}" stroke-width="16" stroke-linecap="round"/>
<rect x="426" y="292" width="40" height="76" rx="18" fill="${NAVY}"/>
<rect x="614" y="292" width="40" height="76" rx="18" fill="${NAVY}"/>
<rect x="434" y="306" width="12" height="48" rx="6" fill="${MINT}"/>
<rect x="634" y="306" width="12" height="48" rx="6" fill="${MINT}"/>
<path d="M448 362 C 452 410, 480 416, 514 408" fill="none" stroke="${NAVY}" stroke-width="9" stroke-linecap="round"/>
<rect x="506" y="398" width="26" height="18" rx="9" fill="${MINT}"/>
</g>

<!-- call bubble -->
<g filter="url(#soft)">
<path d="M220 150 h170 a28 28 0 0 1 28 28 v96 a28 28 0 0 1 -28 28 h-100 l-40 36 v-36 h-30 a28 28 0 0 1 -28 -28 v-96 a28 28 0 0 1 28 -28 Z" fill="#ffffff"/>
</g>
<path d="M282 190 c -10 0 -16 8 -14 18 c 6 36 34 64 70 70 c 10 2 18 -4 18 -14 v-14 c 0 -5 -3 -8 -8 -9 l-16 -4 c -4 -1 -8 0 -10 4 l-6 8 c -16 -8 -26 -18 -34 -34 l8 -6 c 4 -2 5 -6 4 -10 l-4 -16 c -1 -5 -4 -8 -9 -8 Z" fill="${TEAL}"/>
<path d="M356 196 a34 34 0 0 1 22 22 M352 174 a56 56 0 0 1 40 40" fill="none" stroke="${MINT}" stroke-width="7" stroke-linecap="round"/>

<!-- mail bubble -->
<g filter="url(#soft)">
<path d="M690 130 h170 a28 28 0 0 1 28 28 v96 a28 28 0 0 1 -28 28 h-30 v36 l-40 -36 h-100 a28 28 0 0 1 -28 -28 v-96 a28 28 0 0 1 28 -28 Z" fill="#ffffff"/>
</g>
<rect x="716" y="164" width="118" height="84" rx="10" fill="#e7f4f7" stroke="${TEAL}" stroke-width="6"/>
<path d="M720 170 L775 214 L830 170" fill="none" stroke="${TEAL}" stroke-width="6" stroke-linejoin="round"/>
<circle cx="842" cy="164" r="20" fill="${CORAL}" stroke="#ffffff" stroke-width="5"/>

<!-- typing bubble -->
<g filter="url(#soft)"><rect x="690" y="380" width="150" height="70" rx="35" fill="#ffffff"/></g>
<circle cx="730" cy="415" r="10" fill="${TEAL}"/>
<circle cx="765" cy="415" r="10" fill="${TEAL}" opacity="0.7"/>
<circle cx="800" cy="415" r="10" fill="${TEAL}" opacity="0.4"/>`;
  return svgPage(W, H, body);
}

/** The referral offer, as a poster. The offer's wording is the app maker's own. */
export function parrainagePage(): string {
  const W = 1080;
  const H = 1600;
  // Draws one figure in a white ring, around y 0. The shoulders are offsets from cx, so the figure
  // moves as a whole; the calls with 290 and 790 place the two at 250 either side of the middle,
  // 540.
  const person = (cx: number, fill: string): string => `
<circle cx="${cx}" cy="0" r="118" fill="#ffffff"/>
<circle cx="${cx}" cy="0" r="104" fill="${fill}"/>
<circle cx="${cx}" cy="-26" r="36" fill="#ffffff"/>
<path d="M${cx - 62} 62 C ${cx - 56} 12, ${cx + 56} 12, ${cx + 62} 62 Z" fill="#ffffff"/>`;
  // The view box starts at y -150 and has the same size as the element, so one unit is one pixel
  // and y 0 is the middle of the strip. An inline SVG is clipped to its box by default, so
  // drawings must stay within -150 and 150: the rings reach 118, and the bow's highest control
  // point is at 20 - 130 = -110.
  const illustration = `<svg width="${W}" height="300" viewBox="0 -150 ${W} 300" xmlns="http://www.w3.org/2000/svg">
<defs><filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#0c2d40" flood-opacity="0.25"/></filter></defs>
<path d="M330 -10 C 420 -110, 660 -110, 750 -10" fill="none" stroke="#ffffff" stroke-width="6" stroke-dasharray="4 16" stroke-linecap="round"/>
<g filter="url(#soft)">${person(290, TEAL)}${person(790, BLUE)}</g>
<g filter="url(#soft)" transform="translate(540 20)">
<rect x="-78" y="-40" width="156" height="112" rx="14" fill="${CORAL}"/>
<rect x="-92" y="-76" width="184" height="48" rx="12" fill="#f6a27c"/>
<rect x="-14" y="-76" width="28" height="148" fill="#ffd36e"/>
<path d="M0 -76 C -30 -130, -80 -110, -52 -82 C -40 -72, -18 -74, 0 -76 Z" fill="none" stroke="#ffd36e" stroke-width="12" stroke-linejoin="round"/>
<path d="M0 -76 C 30 -130, 80 -110, 52 -82 C 40 -72, 18 -74, 0 -76 Z" fill="none" stroke="#ffd36e" stroke-width="12" stroke-linejoin="round"/>
</g>
</svg>`;
  // Every block has a fixed top, so longer text pushes nothing down and would run into the next
  // block. The header's lower edge is a half ellipse in the page's own colour, from 550 at the
  // centre to 730 at its ends; its colour must equal the body's or the curve shows as a shape.
  // With the default content-box sizing, the card is 860 + 2 × 40 = 940 wide, which leaves 70 on
  // both sides.
  const css = `
body { background: #f3f8fa; color: ${NAVY}; position: relative; }
.head { position: absolute; left: 0; top: 0; width: ${W}px; height: 640px;
  background: linear-gradient(150deg, #1aa0a8 0%, ${BLUE} 100%); }
.head::after { content: ''; position: absolute; left: -10%; bottom: -90px; width: 120%; height: 180px;
  background: #f3f8fa; border-radius: 50% 50% 0 0 / 100% 100% 0 0; }
.dots { position: absolute; inset: 0; background-image: radial-gradient(rgba(255,255,255,0.14) 3px, transparent 4px);
  background-size: 44px 44px; }
.kicker { position: absolute; top: 92px; width: 100%; text-align: center; color: #d8f3f5; font-size: 40px;
  letter-spacing: 22px; font-weight: bold; }
.title { position: absolute; top: 140px; width: 100%; text-align: center; color: #fff; font-size: 112px;
  font-weight: bold; letter-spacing: 4px; }
.sub { position: absolute; top: 286px; width: 100%; text-align: center; color: #fff; font-size: 52px; }
.art { position: absolute; top: 360px; left: 0; }
.gift { position: absolute; top: 690px; width: 100%; text-align: center; }
.gift .big { font-size: 104px; font-weight: bold; color: ${CORAL}; line-height: 1.05; }
.gift .small { font-size: 42px; color: ${NAVY}; margin-top: 8px; }
.card { position: absolute; top: 930px; left: 70px; width: 860px; padding: 36px 40px; background: #fff;
  border-radius: 36px; box-shadow: 0 18px 40px rgba(13, 50, 70, 0.14); }
.step { display: flex; align-items: center; gap: 30px; padding: 20px 0; }
.step + .step { border-top: 2px solid #e3eef2; }
.num { flex: none; width: 86px; height: 86px; border-radius: 50%; background: ${TEAL}; color: #fff;
  font-size: 48px; font-weight: bold; display: flex; align-items: center; justify-content: center; }
.text { font-size: 36px; line-height: 1.3; }
.text b { color: ${TEAL_DARK}; }
.badge { position: absolute; top: 1412px; width: 100%; text-align: center; }
.badge span { display: inline-block; padding: 18px 48px; border-radius: 50px; background: ${NAVY}; color: #fff;
  font-size: 38px; font-weight: bold; letter-spacing: 2px; }
.note { position: absolute; top: 1528px; width: 100%; text-align: center; font-size: 26px; color: #5d7382; }
`;
  // The blocks have no z-index, so their order here decides what lies on top: the header must come
  // first, or it would cover the kicker, the titles and the illustration. The illustration spans
  // 360 to 660 and so straddles the header's curved edge.
  const html = `
<div class="head"><div class="dots"></div></div>
<div class="kicker">OFFRE</div>
<div class="title">PARRAINAGE</div>
<div class="sub">Parrainez un confrère</div>
<div class="art">${illustration}</div>
<div class="gift"><div class="big">1 mois offert</div><div class="small">pour vous… et pour votre filleul !</div></div>
<div class="card">
  <div class="step"><div class="num">1</div><div class="text">Parlez de l’application à <b>un confrère ou une consœur</b>.</div></div>
  <div class="step"><div class="num">2</div><div class="text">Il s’abonne en indiquant <b>votre numéro RPPS ou ADELI</b>.</div></div>
  <div class="step"><div class="num">3</div><div class="text">Vous recevez chacun <b>un mois d’abonnement offert</b>.</div></div>
</div>
<div class="badge"><span>Parrainages illimités</span></div>
<div class="note">Conditions de l’offre auprès de l’assistance : menu « Nous contacter ».</div>`;
  return htmlPage(W, H, css, html);
}
