import { describe, expect, it } from 'vitest';
import { ROW_HEIGHT, rowsInView, tilesPerRow } from './tilegrid';

describe('tile grid window', () => {
  it.each([
    [320, 2],
    [480, 2],
    [481, 3],
    [1023, 3],
    [1024, 4],
  ])('a %i px wide screen holds %i tiles a row', (width, columns) => {
    expect(tilesPerRow(width)).toBe(columns);
  });

  it.each([
    ['at the top, no spare rows above', 0, 800, { first: 0, last: 6 }],
    ['a row partly shown counts', 10, 800, { first: 0, last: 6 }],
    ['scrolled down, two spare rows each side', 10 * ROW_HEIGHT, 800, { first: 8, last: 16 }],
    ['a list not laid out yet draws the spare rows', 0, 0, { first: 0, last: 2 }],
  ])('%s', (_, top, height, rows) => {
    expect(rowsInView(top, height)).toEqual(rows);
  });
});
