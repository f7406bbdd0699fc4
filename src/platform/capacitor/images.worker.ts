/**
 * The thumbnail worker: makes the thumbnail of each picture it is sent (images.ts) and answers each request
 * once, with the JPEG or with the reason it could not be made.
 */
import { drawThumbnail, type ThumbnailRequest, type ThumbnailResponse } from './images';

self.onmessage = (event: MessageEvent<ThumbnailRequest>) => {
  const { id, image, width, height, quality } = event.data;
  drawThumbnail(image, width, height, quality).then(
    (answer) => self.postMessage({ id, ...answer } satisfies ThumbnailResponse),
    (error: unknown) =>
      self.postMessage({
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies ThumbnailResponse),
  );
};
