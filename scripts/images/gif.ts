/** A minimal GIF89a encoder: one global palette, LZW-compressed indexed frames, endless looping. */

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

const MAX_CODE = 4096;

class ByteWriter {
  private bytes: number[] = [];
  byte(value: number): void {
    this.bytes.push(value & 0xff);
  }
  word(value: number): void {
    this.byte(value);
    this.byte(value >> 8);
  }
  ascii(text: string): void {
    for (const ch of text) this.byte(ch.charCodeAt(0));
  }
  all(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.byte(values[i]);
  }
  toBuffer(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Bits needed to index `count` colours, at least 1 (the table size field is 2^(n+1) entries). */
function tableBits(count: number): number {
  let bits = 1;
  while (1 << bits < count) bits++;
  return bits;
}

/** LZW-compresses indices into the code stream of a GIF image block (without the sub-block framing). */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();

  const emit = (code: number): void => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  emit(clearCode);
  if (indices.length === 0) {
    emit(endCode);
  } else {
    let prefix = indices[0];
    for (let i = 1; i < indices.length; i++) {
      const symbol = indices[i];
      const key = (prefix << 8) | symbol;
      const known = table.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix);
      if (nextCode === MAX_CODE) {
        // The table is full: start a fresh one, as the decoder will on reading the clear code.
        emit(clearCode);
        table = new Map();
        codeSize = minCodeSize + 1;
        nextCode = endCode + 1;
      } else {
        if (nextCode >= 1 << codeSize) codeSize++;
        table.set(key, nextCode++);
      }
      prefix = symbol;
    }
    emit(prefix);
    emit(endCode);
  }
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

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

  const bits = tableBits(palette.length);
  const minCodeSize = Math.max(2, bits);
  const w = new ByteWriter();

  w.ascii('GIF89a');
  w.word(width);
  w.word(height);
  w.byte(0x80 | ((bits - 1) << 4) | (bits - 1)); // global table, colour resolution, table size
  w.byte(0); // background colour index
  w.byte(0); // pixel aspect ratio
  for (let i = 0; i < 1 << bits; i++) w.all(palette[i] ?? [0, 0, 0]);

  if (frames.length > 1) {
    w.byte(0x21);
    w.byte(0xff);
    w.byte(11);
    w.ascii('NETSCAPE2.0');
    w.byte(3);
    w.byte(1);
    w.word(0); // loop for ever
    w.byte(0);
  }

  for (const frame of frames) {
    const transparent = transparentIndex !== undefined;
    w.byte(0x21);
    w.byte(0xf9);
    w.byte(4);
    // Disposal 2 (restore to background) so that a frame's transparent pixels never show the previous one.
    w.byte((2 << 2) | (transparent ? 1 : 0));
    w.word(Math.max(0, Math.round(frame.delayCs)));
    w.byte(transparent ? transparentIndex : 0);
    w.byte(0);

    w.byte(0x2c);
    w.word(0);
    w.word(0);
    w.word(width);
    w.word(height);
    w.byte(0);

    w.byte(minCodeSize);
    const data = lzwEncode(frame.indices, minCodeSize);
    for (let offset = 0; offset < data.length; offset += 255) {
      const block = data.subarray(offset, offset + 255);
      w.byte(block.length);
      w.all(block);
    }
    w.byte(0);
  }

  w.byte(0x3b);
  return w.toBuffer();
}
