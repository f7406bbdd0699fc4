/**
 * The service worker's list of files to cache at its install: every file of the build (the entry page, every
 * screen's scripts and styles, the pictures), so that the app works offline after one visit, each screen
 * included, though it loads them only when first entered. The list is the build's own output, read once the
 * build is written, and put in place of the worker's empty list; the worker itself, source maps and the build's
 * own manifests are left out.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The worker's file, and in it the list that the build fills. */
export const WORKER = 'sw.js';
export const LIST_MARK = 'const PRECACHE = [];';

/** Whether a built file goes into the worker's list. */
export function isPrecached(path: string): boolean {
  return path !== WORKER && !path.endsWith('.map') && !path.startsWith('.vite/') && !/(^|\/)\./.test(path);
}

/** The worker with its list in place of the empty one. */
export function withPrecache(worker: string, files: readonly string[]): string {
  if (!worker.includes(LIST_MARK)) throw new Error(`${WORKER} has no "${LIST_MARK}" to fill`);
  const list = files.map((file) => `./${file}`);
  return worker.replace(LIST_MARK, `const PRECACHE = ${JSON.stringify(list)};`);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

export function precache(): Plugin {
  let outDir = '';
  return {
    name: 'tavelo-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const worker = join(outDir, WORKER);
      const files = (await filesUnder(outDir)).filter(isPrecached);
      await writeFile(worker, withPrecache(await readFile(worker, 'utf8'), files));
    },
  };
}
