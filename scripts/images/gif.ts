/** The GIF of the pictures drawn here (the waiting spinner), written with omggif. */
import { GifWriter } from 'omggif';

export type Rgb = readonly [number, number, number];

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  readonly indices: Uint8Array;
  /** Display time in hundredths of a second. */
  readonly delayCs: number;
}

export interface GifImage {
  readonly width: number;
  readonly height: number;
  /** At most 256 colours. */
  readonly palette: readonly Rgb[];
  readonly frames: readonly GifFrame[];
  /** Palette index drawn as transparent, if any. */
  readonly transparentIndex?: number;
}

/** Bits needed to index `count` colours, at least 1: the colour table holds 2^bits entries. */
function tableBits(count: number): number {
  let bits = 1;
  while (1 << bits < count) bits++;
  return bits;
}

/** The image as a GIF89a file: one global palette, LZW-compressed frames (omggif), endless looping. */
export function encodeGif(image: GifImage): Uint8Array {
  const { width, height, palette, frames, transparentIndex } = image;
  if (palette.length === 0 || palette.length > 256) throw new Error('a GIF palette holds 1 to 256 colours');
  if (frames.length === 0) throw new Error('a GIF needs at least one frame');
  for (const frame of frames) {
    if (frame.indices.length !== width * height) throw new Error('frame size does not match the image size');
    for (const index of frame.indices) {
      if (index >= palette.length) throw new Error(`palette index ${index} out of range`);
    }
  }
  const table = Array.from({ length: 1 << tableBits(palette.length) }, (_, i) => {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    return (r << 16) | (g << 8) | b;
  });
  // Room for the worst case: 12-bit codes for 8-bit pixels, and the blocks around them.
  const buffer = new Uint8Array(1024 + table.length * 3 + frames.length * (width * height * 2 + 1024));
  const writer = new GifWriter(buffer, width, height, {
    palette: table,
    ...(frames.length > 1 ? { loop: 0 } : {}),
  });
  for (const frame of frames) {
    // Disposal 2 (restore to background) so that a frame's transparent pixels never show the previous one.
    writer.addFrame(0, 0, width, height, frame.indices as unknown as number[], {
      delay: Math.max(0, Math.round(frame.delayCs)),
      disposal: 2,
      ...(transparentIndex !== undefined ? { transparent: transparentIndex } : {}),
    });
  }
  return buffer.slice(0, writer.end());
}
