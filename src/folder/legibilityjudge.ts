/**
 * Judges one picture: it is decoded straight to the small working width, turned grey and measured (see
 * legibility.ts). The legibility worker runs this off the main thread.
 *
 * A JPEG is decoded with WebCodecs' ImageDecoder where the platform has it: asked for the working size, the
 * JPEG decoder scales while it decodes (a fraction of the work of a full decode), and its luma plane is the
 * grey picture itself. Elsewhere, or when that fails, createImageBitmap decodes and scales it.
 */
import { WORK_WIDTH, greyOf, jpegSize, judgeLegibility, measureLegibility } from './legibility';
import type { LegibilityResponse } from './legibilitycheck';

interface GreyPicture {
  grey: Uint8Array;
  width: number;
  height: number;
}

/** The parts of WebCodecs used here (ImageDecoder is not in every platform's typings). */
interface PlaneLayout {
  offset: number;
  stride: number;
}
interface DecodedFrame {
  readonly format: string | null;
  readonly codedWidth: number;
  readonly codedHeight: number;
  allocationSize(): number;
  copyTo(destination: Uint8Array): Promise<PlaneLayout[]>;
  close(): void;
}
interface ImageDecoderLike {
  decode(): Promise<{ image: DecodedFrame }>;
  close(): void;
}
type ImageDecoderConstructor = new (init: {
  data: ReadableStream<Uint8Array> | ArrayBuffer;
  type: string;
  desiredWidth?: number;
  desiredHeight?: number;
}) => ImageDecoderLike;

async function viaImageDecoder(image: Blob): Promise<GreyPicture | null> {
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderConstructor }).ImageDecoder;
  if (!Decoder) return null;
  const bytes = new Uint8Array(await image.arrayBuffer());
  const size = jpegSize(bytes);
  if (!size) return null;
  const width = Math.min(WORK_WIDTH, size.width);
  const height = Math.max(1, Math.round((size.height * width) / size.width));
  const decoder = new Decoder({
    data: bytes.buffer,
    type: 'image/jpeg',
    desiredWidth: width,
    desiredHeight: height,
  });
  try {
    const { image: frame } = await decoder.decode();
    try {
      const { format, codedWidth: w, codedHeight: h } = frame;
      const buffer = new Uint8Array(frame.allocationSize());
      const [first] = await frame.copyTo(buffer);
      if (!first) return null;
      const grey = new Uint8Array(w * h);
      if (format && /^(I4|NV12)/.test(format)) {
        // The luma plane, row by row.
        for (let y = 0; y < h; y += 1) {
          grey.set(
            buffer.subarray(first.offset + y * first.stride, first.offset + y * first.stride + w),
            y * w,
          );
        }
      } else if (format === 'RGBA' || format === 'RGBX' || format === 'BGRA' || format === 'BGRX') {
        const rgba = new Uint8Array(w * h * 4);
        for (let y = 0; y < h; y += 1) {
          const row = buffer.subarray(
            first.offset + y * first.stride,
            first.offset + y * first.stride + w * 4,
          );
          if (format.startsWith('B')) {
            for (let x = 0; x < w * 4; x += 4) {
              rgba[y * w * 4 + x] = row[x + 2]!;
              rgba[y * w * 4 + x + 1] = row[x + 1]!;
              rgba[y * w * 4 + x + 2] = row[x]!;
            }
          } else rgba.set(row, y * w * 4);
        }
        return { grey: greyOf(rgba, w, h), width: w, height: h };
      } else return null;
      return { grey, width: w, height: h };
    } finally {
      frame.close();
    }
  } finally {
    decoder.close();
  }
}

async function viaBitmap(image: Blob): Promise<GreyPicture> {
  // A browser that ignores the resize options hands the full picture, which the canvas then scales.
  const bitmap = await createImageBitmap(image, { resizeWidth: WORK_WIDTH, resizeQuality: 'low' });
  try {
    const width = WORK_WIDTH;
    const height = Math.max(1, Math.round((bitmap.height * WORK_WIDTH) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d canvas in the worker');
    context.drawImage(bitmap, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return { grey: greyOf(data, width, height), width, height };
  } finally {
    bitmap.close();
  }
}

export async function judgePicture(image: Blob): Promise<Omit<LegibilityResponse & { ok: true }, 'id'>> {
  const begin = performance.now();
  let picture: GreyPicture | null = null;
  let decoder = 'ImageDecoder';
  try {
    picture = await viaImageDecoder(image);
  } catch (error) {
    console.warn('ImageDecoder failed, decoding again through createImageBitmap', error);
  }
  if (!picture) {
    decoder = 'createImageBitmap';
    picture = await viaBitmap(image);
  }
  const decoded = performance.now();
  const measures = measureLegibility(picture.grey, picture.width, picture.height);
  const timing = { decodeMs: decoded - begin, measureMs: performance.now() - decoded };
  return { ok: true, measures, fault: judgeLegibility(measures), timing: { ...timing, decoder } };
}
