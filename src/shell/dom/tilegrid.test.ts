/*
 * Checks the grid's arithmetic on plain numbers, with no element laid out: tiles per row from a
 * width, then row ranges from a scroll offset and a height. Both ends of a range are inclusive.
 */
import { describe, expect, it } from 'vitest';
import { ROW_HEIGHT, rowHeight, rowsInView, rowsShown, tilesPerRow } from './tilegrid';

describe('tile grid window', () => {
  it.each([
    [320, 2],
    [480, 2],
    [481, 3],
    [640, 4],
    [820, 5],
    [844, 5],
    [1180, 7],
  ])('a %i px wide screen holds %i tiles a row', (width, columns) => {
    expect(tilesPerRow(width)).toBe(columns);
  });

  // Ten rows down, drawing starts at 10 - 2 = 8; at the top the start stops at 0 rather than going
  // negative.
  it.each([
    ['at the top, no spare rows above', 0, 800, { first: 0, last: 6 }],
    ['a row partly shown counts', 10, 800, { first: 0, last: 6 }],
    ['scrolled down, two spare rows each side', 10 * ROW_HEIGHT, 800, { first: 8, last: 16 }],
    ['a list not laid out yet draws the spare rows', 0, 0, { first: 0, last: 2 }],
  ])('%s', (_, top, height, rows) => {
    expect(rowsInView(top, height)).toEqual(rows);
  });

  // The bottom edge is exclusive: three exact rows end at index 2. Zero height still gives row 0.
  it.each([
    ['at the top, a row partly shown counts', 0, 800, { first: 0, last: 3 }],
    ['a row ending at the bottom edge, the next not', 0, 3 * ROW_HEIGHT, { first: 0, last: 2 }],
    ['scrolled into a row, it counts', 10 * ROW_HEIGHT + 1, 800, { first: 10, last: 13 }],
    ['a list not laid out yet shows its first row', 0, 0, { first: 0, last: 0 }],
  ])('in view, without spare rows: %s', (_, top, height, rows) => {
    expect(rowsShown(top, height)).toEqual(rows);
  });

  it('rows grow with the text size, by their three lines of text only', () => {
    expect(rowHeight(16)).toBe(ROW_HEIGHT);
    // Doubling the text adds 25 px for each of three lines; the rest of the row keeps its size.
    expect(rowHeight(32)).toBe(ROW_HEIGHT + 75);
    // At 200 %, ten rows down is ten of the taller rows.
    expect(rowsInView(10 * rowHeight(32), 800, rowHeight(32))).toEqual({ first: 8, last: 15 });
  });
});
