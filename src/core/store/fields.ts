/**
 * Field values of the record stores: the three field types, the empty value, the conversion of a given value
 * to a field's type, and the order of two values.
 */

export type FieldType = 'text' | 'integer' | 'decimal';

export interface FieldDefinition {
  readonly name: string;
  readonly type: FieldType;
}

/** The value of a field: a text, a number, or null (empty, no value at all), which is distinct from "". */
export type FieldValue = string | number | null;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Converts a value to a field type.
 * - text: a text is kept as it is (also ""), a number or a boolean becomes its text form;
 * - integer: a finite number gives its whole part; a text of digits (or of a decimal number) gives the whole
 *   part of its value, "30" → 30, spaces around it allowed;
 * - decimal: a finite number as it is; a decimal text with a point gives its number, "12.50" → 12.5.
 * null and undefined stay null. A value that cannot be converted (an object, a text that is not a number for
 * a numeric field, "" for a numeric field, an infinite number) becomes null: the field is empty rather than
 * holding something of the wrong type.
 */
export function convertValue(value: unknown, type: FieldType): FieldValue {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
      if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
      return null;
    case 'integer': {
      const n = toNumber(value);
      if (n === null) return null;
      const whole = Math.trunc(n);
      return Object.is(whole, -0) ? 0 : whole;
    }
    case 'decimal':
      return toNumber(value);
  }
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!INTEGER_TEXT.test(text) && !DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether a value already has the form that conversion to the type gives, so that it can be kept as it is:
 * null, a text for a text field, a whole number for an integer field, a finite number for a decimal field.
 */
export function holdsType(value: unknown, type: FieldType): boolean {
  if (value === null) return true;
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return Number.isSafeInteger(value) && !Object.is(value, -0);
    case 'decimal':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/** Text values compare by character codes (capitals before small letters, accented letters after both). */
export function compareValues(a: FieldValue, b: FieldValue): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
