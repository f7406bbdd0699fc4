/**
 * Scaling a picked image in the browser, where the camera plugin's quality, size and orientation settings do
 * not act: the image is drawn upright, fitted within the target size with its proportions kept (never
 * enlarged), on white (a transparent PNG has no black background in JPEG), and encoded as JPEG.
 */

export interface Size {
  width: number;
  height: number;
}

/** The largest size within `box` with the proportions of `size`; a smaller image keeps its size. */
export function fitWithin(size: Size, box: Size): Size {
  if (!(size.width > 0 && size.height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, box.width / size.width, box.height / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export async function scaleToJpeg(image: Blob, box: Size, quality: number): Promise<Blob> {
  // EXIF orientation is applied to the pixels: the JPEG written afterwards carries no orientation of its own.
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin({ width: bitmap.width, height: bitmap.height }, box);
    if (width === 0) throw new Error('empty image');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        Math.min(1, Math.max(0, quality / 100)),
      );
    });
  } finally {
    bitmap.close();
  }
}
