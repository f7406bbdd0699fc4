/*
 * Checks both directions of the base64 conversion, with Node's Buffer as the reference for
 * encoding.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBlob, blobToBase64 } from './base64';

describe('file bytes as base64', () => {
  it('agrees with Node for every byte value and beyond one chunk, and reads its own output back', async () => {
    // 65,543 bytes: two full chunks and 7 more. The factor 7 is odd, so each full run of 256 holds
    // every byte value, and `i >> 8` shifts the pattern between runs.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 7 + (i >> 8)) & 0xff);
    const encoded = await blobToBase64(new Blob([bytes]));
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    const back = base64ToBlob(encoded, 'image/jpeg');
    expect(back.type).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['plain', 'AP8Q', [0, 255, 16]],
    ['with a data-URL head', 'data:image/png;base64,AP8Q', [0, 255, 16]],
    ['empty', '', []],
  ])('reads base64 %s', async (_case, text, expected) => {
    expect([...new Uint8Array(await base64ToBlob(text, 'image/png').arrayBuffer())]).toEqual(expected);
  });
});
