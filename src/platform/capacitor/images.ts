/**
 * Thumbnails in the WebView and the browser. createImageBitmap decodes the picture and applies its EXIF
 * orientation; the crop is drawn on an OffscreenCanvas and encoded as JPEG; the full bitmap is closed as soon
 * as it is drawn. All of it runs in a Web Worker (images.worker.ts), started at the first thumbnail and kept,
 * so that neither the decoding nor the drawing and encoding take the page's thread. Where there is no
 * worker with an OffscreenCanvas, or the worker fails or does not answer in time, the thumbnail is made on
 * the page's thread instead: createImageBitmap still decodes off it, the drawing on a canvas element where
 * there is no OffscreenCanvas.
 */
import { systemClock } from '../systemclock';
import type { Clock, ImageResult, ImageTools } from '../types';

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

async function encode(
  draw: (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => void,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    draw(context);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  }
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

export function startThumbnailWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  return new Worker(new URL('./images.worker.ts', import.meta.url), { type: 'module' });
}

export class CanvasImages implements ImageTools {
  private worker: Worker | null = null;
  /** The worker cannot be had here (none, or it failed): the page makes the thumbnails. */
  private pageOnly = false;
  private serial = 0;
  private readonly waiting = new Map<number, (answer: ImageResult | null) => void>();

  /** `start` gives the worker, null where there is none. */
  constructor(
    private readonly start: () => Worker | null = startThumbnailWorker,
    private readonly timeLimitMs = WORKER_TIME_LIMIT_MS,
    private readonly clock: Pick<Clock, 'after'> = systemClock,
  ) {}

  async thumbnail(image: Blob, width: number, height: number, quality: number): Promise<ImageResult> {
    const answer = await this.inWorker({ image, width, height, quality });
    return answer ?? drawThumbnail(image, width, height, quality);
  }

  /** The worker's answer; null when it cannot give one, and the page makes the thumbnail. */
  private inWorker(request: Omit<ThumbnailRequest, 'id'>): Promise<ImageResult | null> {
    const worker = this.running();
    if (!worker) return Promise.resolve(null);
    const id = (this.serial += 1);
    return new Promise<ImageResult | null>((resolve) => {
      const cancel = this.clock.after(this.timeLimitMs, () =>
        this.stop(`no answer in ${this.timeLimitMs} ms`),
      );
      this.waiting.set(id, (answer) => {
        cancel();
        resolve(answer);
      });
      try {
        worker.postMessage({ id, ...request } satisfies ThumbnailRequest);
      } catch (error) {
        this.stop(String(error));
      }
    });
  }

  private running(): Worker | null {
    if (this.worker || this.pageOnly) return this.worker;
    try {
      const worker = this.start();
      if (!worker) {
        this.pageOnly = true;
        return null;
      }
      worker.onmessage = (event: MessageEvent<ThumbnailResponse>) => {
        const { id, ...answer } = event.data;
        const resolve = this.waiting.get(id);
        this.waiting.delete(id);
        resolve?.(answer);
      };
      // A broken worker answers nothing more: what waits on it, and every later thumbnail, is made here.
      worker.onerror = (event) => {
        event.preventDefault();
        this.stop(`worker failed: ${event.message}`);
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      console.warn('thumbnail worker not started', error);
      this.pageOnly = true;
      return null;
    }
  }

  private stop(why: string): void {
    console.warn(`thumbnails made on the page: ${why}`);
    this.worker?.terminate();
    this.worker = null;
    this.pageOnly = true;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const resolve of waiting) resolve(null);
  }
}
