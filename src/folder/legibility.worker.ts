/**
 * The legibility worker: judges each picture it is sent off the main thread (legibilityjudge.ts) and answers
 * each request once, with the measures and the fault, or with the reason it could not be judged.
 */
import { judgePicture } from './legibilityjudge';
import type { LegibilityRequest, LegibilityResponse } from './legibilitycheck';

self.onmessage = (event: MessageEvent<LegibilityRequest>) => {
  const { id, image } = event.data;
  judgePicture(image).then(
    (answer) => self.postMessage({ id, ...answer } satisfies LegibilityResponse),
    (error: unknown) =>
      self.postMessage({
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies LegibilityResponse),
  );
};
