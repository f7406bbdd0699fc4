/**
 * Thumbnails in the WebView and the browser. createImageBitmap decodes the picture off the page's thread and
 * applies its EXIF orientation; the crop is drawn on an OffscreenCanvas where there is one (a canvas element
 * otherwise) and encoded as JPEG asynchronously. The full bitmap is closed as soon as it is drawn.
 */
import type { ImageResult, ImageTools } from '../types';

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

export class CanvasImages implements ImageTools {
  async thumbnail(image: Blob, width: number, height: number, quality: number): Promise<ImageResult> {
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
}
