/**
 * The thumbnail worker: makes the thumbnail of each picture it is sent (images.ts) and answers each request
 * once, with the JPEG or with the reason it could not be made.
 */
import { answerEachRequest } from '../workeranswers';
import { drawThumbnail, type ThumbnailRequest, type ThumbnailResponse } from './images';

answerEachRequest<ThumbnailRequest, ThumbnailResponse>(({ image, width, height, quality }) =>
  drawThumbnail(image, width, height, quality),
);
