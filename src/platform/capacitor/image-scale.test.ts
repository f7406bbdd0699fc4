/*
 * Checks the fitted size of an image in a fixed box, including rounding and empty input.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image-scale';

describe('fitWithin 1280 × 2272', () => {
  const box = { width: 1280, height: 2272 };
  // For 3000 × 4000 the width ratio 1280 / 3000 is the smaller, and 4000 times it rounds to 1707.
  it.each([
    ['a portrait photo, limited by its width', 3000, 4000, 1280, 1707],
    ['a tall scan, limited by its height', 1000, 4544, 500, 2272],
    ['a landscape photo', 4000, 3000, 1280, 960],
    ['a small image, not enlarged', 640, 480, 640, 480],
    ['an image of the box size', 1280, 2272, 1280, 2272],
    ['a sliver, kept one pixel wide', 1, 100000, 1, 2272],
    ['no pixels', 0, 100, 0, 0],
  ])('%s', (_case, width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin({ width, height }, box)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
