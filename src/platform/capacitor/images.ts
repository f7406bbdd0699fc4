/**
 * Thumbnails in the WebView and the browser. createImageBitmap decodes the picture and applies its EXIF
 * orientation; the crop is drawn on an OffscreenCanvas and encoded as JPEG; the full bitmap is closed as soon
 * as it is drawn. All of it runs in a Web Worker (images.worker.ts), started at the first thumbnail and kept,
 * so that neither the decoding nor the drawing and encoding take the page's thread. Where there is no
 * worker with an OffscreenCanvas that draws in 2D, or the worker fails or does not answer in time, the
 * thumbnail is made on the page's thread instead: createImageBitmap still decodes off it, the drawing on a
 * canvas element where there is no OffscreenCanvas or it has no 2D context (iOS 16.0 to 16.3).
 */
import { systemClock } from '../systemclock';
import type { Clock, ImageResult, ImageTools } from '../types';
import { WorkerClient, type Unnumbered } from '../workerclient';

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The centred part of a `width` × `height` picture with the proportions of the target: cropped to fill. */
export function coverCrop(width: number, height: number, targetWidth: number, targetHeight: number): Crop {
  const scale = Math.max(targetWidth / width, targetHeight / height);
  const cropWidth = Math.min(width, targetWidth / scale);
  const cropHeight = Math.min(height, targetHeight / scale);
  return { x: (width - cropWidth) / 2, y: (height - cropHeight) / 2, width: cropWidth, height: cropHeight };
}

/**
 * A 2D context of an OffscreenCanvas of that size, or null where there is none: no OffscreenCanvas, or one
 * that draws only WebGL (Safari on iOS 16.0 to 16.3).
 */
function offscreenContext(width: number, height: number): OffscreenCanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  try {
    return new OffscreenCanvas(width, height).getContext('2d');
  } catch {
    return null;
  }
}

async function encode(
  draw: (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => void,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  const offscreen = offscreenContext(width, height);
  if (offscreen) {
    draw(offscreen);
    return offscreen.canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  }
  // The page's canvas, where an OffscreenCanvas cannot draw in 2D (a worker has no page: it says so).
  if (typeof document === 'undefined') throw new Error('no 2d canvas');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  draw(context);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      q,
    ),
  );
}

/** The thumbnail of a picture, made where this runs: the page or a worker. */
export async function drawThumbnail(
  image: Blob,
  width: number,
  height: number,
  quality: number,
): Promise<ImageResult> {
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    const source = bitmap;
    if (!(source.width > 0 && source.height > 0)) return { ok: false, message: 'empty image' };
    const crop = coverCrop(source.width, source.height, width, height);
    const data = await encode(
      (context) => {
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
        source.close();
      },
      width,
      height,
      quality,
    );
    return { ok: true, data };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    bitmap?.close();
  }
}

/** A request to the thumbnail worker, and its answer. */
export type ThumbnailRequest = { id: number; image: Blob; width: number; height: number; quality: number };
export type ThumbnailResponse = { id: number } & ImageResult;

/** Longer than a full picture takes to decode and draw on a slow phone; past it the page makes it. */
export const WORKER_TIME_LIMIT_MS = 15_000;

/** The worker, where there is one whose OffscreenCanvas draws in 2D; else null, and the page draws. */
export function startThumbnailWorker(): Worker | null {
  if (typeof Worker === 'undefined' || offscreenContext(1, 1) === null) return null;
  return new Worker(new URL('./images.worker.ts', import.meta.url), { type: 'module' });
}

export class CanvasImages implements ImageTools {
  private readonly worker: WorkerClient<Unnumbered<ThumbnailRequest>, ImageResult>;

  /** `start` gives the worker, null where there is none. */
  constructor(
    start: () => Worker | null = startThumbnailWorker,
    timeLimitMs = WORKER_TIME_LIMIT_MS,
    clock: Pick<Clock, 'after'> = systemClock,
  ) {
    // A worker that cannot be had, fails or does not answer in time is not asked again: what waits on it,
    // and every later thumbnail, is made on the page.
    this.worker = new WorkerClient({
      start,
      timeLimitMs,
      clock,
      breakOnTimeOut: true,
      restart: false,
      broken: (why) => console.warn(`thumbnails made on the page: ${why}`),
      notStarted: (error) => console.warn('thumbnail worker not started', error),
    });
  }

  async thumbnail(image: Blob, width: number, height: number, quality: number): Promise<ImageResult> {
    const answer = await this.worker.request({ image, width, height, quality });
    return answer ?? drawThumbnail(image, width, height, quality);
  }
}
