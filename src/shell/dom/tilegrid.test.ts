import { describe, expect, it } from 'vitest';
import { ROW_HEIGHT, rowHeight, rowsInView, tilesPerRow } from './tilegrid';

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

  it('rows grow with the text size, by their three lines of text only', () => {
    expect(rowHeight(16)).toBe(ROW_HEIGHT);
    expect(rowHeight(32)).toBe(ROW_HEIGHT + 60);
    // At 200 %, ten rows down is ten of the taller rows.
    expect(rowsInView(10 * rowHeight(32), 800, rowHeight(32))).toEqual({ first: 8, last: 15 });
  });
});
