/*
 * Checks the text helpers and base64_encode against tables of inputs and results, chosen mostly at
 * the edges: absent values, white space, zero, codes outside the table. Short encodings are
 * written out, while the others are computed with Buffer and then given the same character
 * substitutions.
 */
import { describe, expect, it } from 'vitest';
import { base64_encode } from './base64';
import { Civilite, isBlank, isEmpty, readCode, zeroPad } from './text';

describe('text helpers', () => {
  it.each([
    ['42', 5, '00042'],
    ['12345', 5, '12345'],
    ['12345678901', 9, '12345678901'],
    [7, 3, '007'],
    [12345, 9, '000012345'],
    ['', 2, '00'],
  ] as const)('zeroPad(%j, %i) is %j', (value, width, padded) => {
    expect(zeroPad(value, width)).toBe(padded);
  });

  // The number 0 is blank but the text "0" is not: a text is judged by its length after trimming,
  // never by its value.
  it.each([
    ['   ', true],
    [' a ', false],
    [0, true],
    [12, false],
    ['', true],
    [undefined, true],
    [null, true],
    ['\t\n\v\f\r\u00a0\ufeff\u2028\u2029\u3000', true],
    ['0', false],
  ])('isBlank(%j) is %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });

  it.each([
    [' ', false],
    [undefined, true],
    [null, true],
    ['', true],
    ['x', false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });

  it('maps civility codes, and a code outside the table to no title', () => {
    // map also passes the index and the array; Civilite takes one parameter, so they have no
    // effect.
    expect([0, 1, 2, 3, 5, 11, 14].map(Civilite)).toEqual([
      'inconnu',
      '',
      'M.',
      'Mme',
      'Dr',
      'Cabinet Médical',
      'SA',
    ]);
    expect([15, -1, 2.5, Number.NaN].map(Civilite)).toEqual(['', '', '', '']);
    // toEqual counts NaN as equal to NaN, so a code that cannot be read can stand in the expected
    // list.
    expect([readCode('3'), readCode('12abc'), readCode(undefined), readCode('x')]).toEqual([3, 12, NaN, NaN]);
  });
});

describe('base64_encode', () => {
  it.each([
    ['', ''],
    ['abc', 'YWJj'],
    ['ab', 'YWI_'],
    ['a', 'YQ__'],
    ['motdepasse', 'bW90ZGVwYXNzZQ__'],
    ['é', '6Q__'],
    ['>>>', 'Pj4-'],
    ['???', 'Pz8%'],
  ])('%j gives %j', (input, encoded) => {
    expect(base64_encode(input)).toBe(encoded);
  });

  it('is Base64 of the ISO 8859-1 bytes for codes up to 255, with the three substitutions', () => {
    // Ten bytes whose standard Base64 is "Wm/pPz5+/4AgMQ==", so "+", "/" and "=" all occur and
    // each substitution is put to the test.
    const latin = 'Zoé?>~ÿ\u0080 1';
    const standard = Buffer.from(latin, 'latin1').toString('base64');
    expect(base64_encode(latin)).toBe(standard.replace(/\+/g, '-').replace(/\//g, '%').replace(/=/g, '_'));
  });

  it('merges the upper bits of a code above 255 into the byte before it', () => {
    // "a€": € is 0x20AC; (0x61 << 16 | 0x20AC << 8) keeps 0x61 | 0x20 in the upper byte.
    const merged = Buffer.from([0x61 | 0x20, 0xac])
      .toString('base64')
      .replace(/=/g, '_');
    // 0x61 | 0x20 is 0x61 again, so the expected bytes are 61 AC and the text is "Yaw_".
    expect(base64_encode('a€')).toBe(merged);
    // At the start of a group the upper bits are lost.
    expect(base64_encode('€')).toBe(Buffer.from([0xac]).toString('base64').replace(/=/g, '_'));
  });
});
