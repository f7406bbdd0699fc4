/*
 * Checks which canvas a thumbnail is drawn on, depending on what the OffscreenCanvas can do, and
 * whether a worker is started. The webView helper replaces the browser globals with fakes that log
 * their use, and each test then reads those logs. The text inside the resulting blob, "page" or
 * "offscreen", tells which canvas encoded it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasImages, coverCrop, drawThumbnail, startThumbnailWorker } from './images';

/** A 2D context that only records what is drawn. */
const recordingContext = (drawn: string[]) => ({
  fillStyle: '',
  imageSmoothingQuality: '',
  fillRect: () => drawn.push('fill'),
  // The first argument, the bitmap, is left out of the log; what remains is the source rectangle
  // followed by the target rectangle.
  drawImage: (...args: unknown[]) => drawn.push(`image ${args.slice(1).join(' ')}`),
});

/** The browser's parts as a WebView has them: a decoded bitmap, a page canvas, and the given OffscreenCanvas. */
function webView(offscreen: 'none' | 'webgl only' | '2d') {
  // Both kinds of canvas write to this one list, so the order of fill and image can be checked
  // whichever is used.
  const drawn: string[] = [];
  const pageCanvases: { width: number; height: number }[] = [];
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 480, height: 800, close: () => {} }));
  vi.stubGlobal('document', {
    createElement: (tag: string) => {
      expect(tag).toBe('canvas');
      const canvas = {
        width: 0,
        height: 0,
        getContext: (kind: string) => (kind === '2d' ? recordingContext(drawn) : null),
        toBlob: (done: (blob: Blob) => void, type: string) => done(new Blob(['page'], { type })),
      };
      // The object itself is kept, not a copy, so the width and height set on it after creation
      // are visible to the assertions.
      pageCanvases.push(canvas);
      return canvas;
    },
  });
  if (offscreen !== 'none') {
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        // iOS 16.0 to 16.3: an OffscreenCanvas that gives no 2D context.
        getContext(kind: string) {
          // In the "webgl only" case the class exists but its 2D context is null, so testing for
          // the constructor alone would not be enough to choose it.
          return offscreen === '2d' && kind === '2d' ? { ...recordingContext(drawn), canvas: this } : null;
        }
        convertToBlob(options: { type: string }) {
          return Promise.resolve(new Blob(['offscreen'], { type: options.type }));
        }
      },
    );
  }
  const started: string[] = [];
  vi.stubGlobal(
    'Worker',
    class {
      /**
       * Only the script address is recorded; this worker never answers a message.
       */
      constructor(url: URL) {
        started.push(String(url));
      }
    },
  );
  return { drawn, pageCanvases, started };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('thumbnails where the OffscreenCanvas cannot draw in 2D', () => {
  it.each([
    ['no OffscreenCanvas', 'page', 'none'],
    ['an OffscreenCanvas without a 2D context (iOS 16.0 to 16.3)', 'page', 'webgl only'],
    ['an OffscreenCanvas that draws in 2D', 'offscreen', '2d'],
  ] as const)('with %s, the thumbnail is drawn on the %s canvas', async (_, where, offscreen) => {
    const { drawn, pageCanvases } = webView(offscreen);
    const made = await drawThumbnail(new Blob(['jpeg']), 260, 320, 70);
    expect(made.ok).toBe(true);
    // The expectation above has already failed the test if this is reached with a failure; the
    // check narrows the type so that data can be read.
    if (!made.ok) return;
    expect(await made.data.text()).toBe(where);
    expect(made.data.type).toBe('image/jpeg');
    // The centre of the 480 × 800 picture, its full width, cropped to the thumbnail's proportions, fills it.
    const crop = coverCrop(480, 800, 260, 320);
    expect([crop.x, crop.width]).toEqual([0, 480]);
    // The white fill must come before the image, or it would cover it. At full width 480, the
    // proportions 260 × 320 leave a crop about 591 high (480 × 320 / 260) out of 800.
    expect(drawn).toEqual(['fill', `image 0 ${crop.y} 480 ${crop.height} 0 0 260 320`]);
    // When the offscreen canvas draws, no page canvas may have been created at all, not even as a
    // probe.
    expect(pageCanvases).toEqual(
      where === 'page' ? [expect.objectContaining({ width: 260, height: 320 })] : [],
    );
  });

  it('starts no worker there: the page makes the thumbnails', async () => {
    const { started } = webView('webgl only');
    expect(startThumbnailWorker()).toBeNull();
    // With no worker available, the thumbnail still has to succeed, and the empty list afterwards
    // shows that the request did not start one either.
    const made = await new CanvasImages().thumbnail(new Blob(['jpeg']), 260, 320, 70);
    expect(made.ok && (await made.data.text())).toBe('page');
    expect(started).toEqual([]);
  });

  it('starts the worker where its OffscreenCanvas draws in 2D', () => {
    const { started } = webView('2d');
    expect(startThumbnailWorker()).not.toBeNull();
    // The address is matched in part, since its full form depends on how the module is served.
    expect(started).toEqual([expect.stringContaining('images.worker')]);
  });
});
