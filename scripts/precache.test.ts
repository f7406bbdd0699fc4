/*
 * Checks which built paths go into the worker's install list, and that the real public/sw.js still
 * holds the exact text the list replaces. The file names are literals, so no build has to run
 * first.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isPrecached, LIST_MARK, withPrecache } from './precache';

describe('the service worker precache list', () => {
  it.each([
    ['index.html', true],
    ['assets/folderview-Bx12.js', true],
    ['assets/index-Cq3.css', true],
    ['resources/images/parrainage.jpg', true],
    ['sw.js', false],
    ['assets/index-Cq3.js.map', false],
    ['.vite/manifest.json', false],
  ])('%s is cached at install: %s', (path, cached) => {
    expect(isPrecached(path)).toBe(cached);
  });

  it('the worker shipped with the app has the list for the build to fill, and gets every file in it', () => {
    const worker = readFileSync('public/sw.js', 'utf8');
    expect(worker).toContain(LIST_MARK);
    const filled = withPrecache(worker, ['index.html', 'assets/a.js']);
    expect(filled).toContain('const PRECACHE = ["./index.html","./assets/a.js"];');
    expect(filled).not.toContain(LIST_MARK);
    // The mark is looked for before the list is used, so a worker without it throws even when
    // there are no files.
    expect(() => withPrecache('self.addEventListener("fetch", () => {});', [])).toThrow(/PRECACHE/);
  });
});
