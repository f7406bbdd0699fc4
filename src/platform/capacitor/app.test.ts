/*
 * Checks that key codes 82 and 93 don't count as the menu key when a printable key is reported.
 */
import { describe, expect, it } from 'vitest';
import { isMenuKey } from './app';

describe('isMenuKey', () => {
  it.each([
    ['ContextMenu', 93, true],
    ['Menu', 0, true],
    ['Unidentified', 82, true],
    ['r', 82, false],
    [']', 93, false],
    ['Escape', 27, false],
  ])('key %j with code %i: %s', (key, keyCode, expected) => {
    expect(isMenuKey({ key, keyCode })).toBe(expected);
  });
});
