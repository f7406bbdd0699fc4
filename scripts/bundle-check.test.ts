/*
 * Tests the check of built code in two ways: on small snippets against chosen minimum versions,
 * then on a full build of the app, which must give no finding. For the build, the scripts and the
 * pages' inline scripts are gathered as named texts and go through the same check as the snippets.
 * The build needs an environment variable and a temporary folder, both removed again even when a
 * step fails.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { checkCode, describeFinding } from './bundle-check';
import { MINIMUMS, type Minimums } from './minimums';
import { NATIVE_BUILD } from './native-build';

/**
 * Chrome 98 already has what the cases with these minimums use, so Safari alone decides them:
 * Object.hasOwn needs Safari 15.4, which is newer than 15.0 and gives a finding.
 */
const IOS_15_0: Minimums = { safari: [15, 0], chrome: 98 };
const IOS_16_4: Minimums = { safari: [16, 4], chrome: 98 };

const features = (code: string, minimums: Minimums) =>
  checkCode('chunk.js', code, minimums).map((finding) => finding.feature);

describe('the check of the built code against the declared minimums', () => {
  it.each<[string, string, Minimums, string[]]>([
    ['a class static block', 'class A { static { A.x = 1; } }', MINIMUMS, ['class static block']],
    [
      'a class static block where Safari 16.4 is the minimum',
      'class A { static { A.x = 1; } }',
      IOS_16_4,
      [],
    ],
    ['Object.hasOwn', 'export const own = (o, k) => Object.hasOwn(o, k);', IOS_15_0, ['Object.hasOwn']],
    ['Object.hasOwn from Safari 15.4 on', 'export const own = (o, k) => Object.hasOwn(o, k);', MINIMUMS, []],
    ['Array.prototype.at', 'export const last = (a) => a.at(-1);', IOS_15_0, ['.at()']],
    ['structuredClone', 'export const copy = (v) => structuredClone(v);', IOS_15_0, ['structuredClone']],
    ['Object.groupBy', 'export const g = (a) => Object.groupBy(a, (x) => x);', MINIMUMS, ['Object.groupBy']],
    ['a copy sorted', 'export const s = (a) => a.toSorted();', MINIMUMS, ['.toSorted()']],
    ['a lookbehind', 'export const r = /(?<=a)b/;', MINIMUMS, ['regular expression lookbehind']],
    ['the flag v', 'export const r = /[\\p{L}--a]/v;', MINIMUMS, ['regular expression flag v']],
    ['a question first', 'export const ok = typeof structuredClone === "function";', IOS_15_0, []],
    [
      'names in texts and properties',
      'const o = { at: 1, hasOwn: 2 }; o.hasOwn; "Object.hasOwn";',
      IOS_15_0,
      [],
    ],
  ])('%s', (_, code, minimums, expected) => {
    expect(features(code, minimums)).toEqual(expected);
  });

  it('names the file, the line and the versions needed', () => {
    const [finding] = checkCode('assets/x.js', 'let a;\nclass B { static { a = 1; } }', MINIMUMS);
    // The parser counts lines from 0, so the static block on the second line is at 1, and the
    // check adds one.
    expect(describeFinding(finding)).toBe('assets/x.js:2: class static block (Chrome 94, Safari 16.4)');
  });

  it('refuses code that does not parse', () => {
    // TypeScript's parser recovers from bad syntax instead of throwing; the check itself turns the
    // first diagnostic into this error.
    expect(() => checkCode('x.js', 'export const = ;', MINIMUMS)).toThrow(/x\.js: does not parse/);
  });
});

/** The JavaScript of a build: every chunk, worker and the service worker, and the page's inline scripts. */
function builtCode(outDir: string): { file: string; code: string }[] {
  // The paths are relative to the folder, subfolders included; sorting them keeps the findings in
  // a stable order.
  const files = (readdirSync(outDir, { recursive: true }) as string[]).sort();
  const code = files
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, code: readFileSync(join(outDir, file), 'utf8') }));
  for (const page of files.filter((file) => file.endsWith('.html'))) {
    const html = readFileSync(join(outDir, page), 'utf8');
    // Scripts with a src attribute are skipped, and the number counts inline scripts only: the
    // first inline one is "(script 1)" even if a script with src comes before it.
    for (const [index, match] of [
      ...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g),
    ].entries()) {
      code.push({ file: `${page} (script ${index + 1})`, code: match[1] });
    }
  }
  return code;
}

describe('the built app', () => {
  it(
    'for the phones: no source map, and no syntax or built-in function newer than the declared minimums',
    { timeout: 120_000 },
    async () => {
      const outDir = mkdtempSync(join(tmpdir(), 'tavelo-minimums-'));
      try {
        // As the phone projects get it (npm run native:sync): no source map may ship there.
        process.env[NATIVE_BUILD] = '1';
        try {
          await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
        } finally {
          // Deleted rather than set to undefined, which process.env would store as the text
          // "undefined".
          delete process.env[NATIVE_BUILD];
        }
        const files = readdirSync(outDir, { recursive: true }) as string[];
        expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
        const code = builtCode(outDir);
        // An empty or misplaced build would have no findings either, so at least six script files,
        // inline scripts not counted, must be there first.
        expect(code.filter((entry) => !entry.file.includes('(script')).length).toBeGreaterThan(5);
        const findings = code.flatMap(({ file, code: text }) => checkCode(file, text, MINIMUMS));
        // Compared as texts, so that a failure shows each file, line and needed version.
        expect(findings.map(describeFinding)).toEqual([]);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  );
});
