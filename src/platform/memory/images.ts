/**
 * Thumbnails in memory: a small stand-in JPEG that names its source's bytes, so that a test can tell which
 * picture a thumbnail was made from. Every call is recorded; the next calls can be made to fail.
 */
import type { ImageResult, ImageTools } from '../types';
import { jpegBlob } from './files';

export class MemoryImages implements ImageTools {
  /** The text of each source, in order, with the size asked for. */
  readonly calls: { source: string; width: number; height: number; quality: number }[] = [];
  private failures: string[] = [];

  failNext(message = 'not an image'): void {
    this.failures.push(message);
  }

  async thumbnail(image: Blob, width: number, height: number, quality: number): Promise<ImageResult> {
    const source = await image.text();
    this.calls.push({ source, width, height, quality });
    const failure = this.failures.shift();
    if (failure !== undefined) return { ok: false, message: failure };
    return { ok: true, data: jpegBlob(`thumbnail ${width}x${height} of ${source}`) };
  }
}
