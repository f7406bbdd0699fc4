/**
 * The two icons that the icon set lacks, drawn in its outline style (512 × 512, 32 px strokes, the text's
 * colour): "sort-amount", bars shortening under a downward arrow, and "search-plus", a magnifier with a plus.
 * They are data addresses in the form the icon component reads at once (";utf8," and the markup as it is), so
 * nothing is fetched to show them.
 */
const svg = (paths: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">${paths}</svg>`;

const STROKE =
  'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"';

export const sortAmount = svg(
  `<path ${STROKE} d="M144 96v320M80 352l64 64 64-64M272 128h176M272 224h128M272 320h80"/>`,
);

export const searchPlus = svg(
  `<path ${STROKE} d="M221.09 64a157.09 157.09 0 10157.09 157.09A157.1 157.1 0 00221.09 64z"/>` +
    `<path ${STROKE} d="M338.29 338.29L448 448M221.09 157.09v128M157.09 221.09h128"/>`,
);
