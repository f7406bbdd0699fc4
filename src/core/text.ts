/** Absent, or of length 0. A text of spaces is not empty. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  return false;
}

/**
 * Absent, the empty text, or white space only (what String.prototype.trim removes: the Unicode spaces, line
 * and paragraph separators, the no-break space and the byte-order mark). A number is blank when it is 0, so
 * an identifier field holding 0 counts as not entered.
 */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return value === 0;
  return String(value).trim().length === 0;
}

/** The value's decimal text left-filled with "0" to `width` characters; a longer text is returned as it is. */
export function zeroPad(value: string | number, width: number): string {
  const text = String(value);
  return text.length >= width ? text : '0'.repeat(width - text.length) + text;
}

const CIVILITES = [
  'inconnu',
  '',
  'M.',
  'Mme',
  'Melle',
  'Dr',
  'Mme et M.',
  'Melle et M.',
  'Mesdames',
  'Messieurs',
  'Mesdemoiselles',
  'Cabinet Médical',
  'Centre de Santé',
  'EURL',
  'SA',
] as const;

/** The civility title of a code; a code outside the table, or no code at all, has no title (""). */
export function Civilite(code: number): string {
  return Number.isInteger(code) && code >= 0 && code < CIVILITES.length ? CIVILITES[code] : '';
}

/** A stored code read as a whole decimal number: its leading digits, as parseInt reads them (NaN if none). */
export function readCode(stored: string | undefined): number {
  return stored === undefined ? Number.NaN : Number.parseInt(stored, 10);
}
