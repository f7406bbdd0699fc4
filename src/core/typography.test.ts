import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * French typography of the app's texts: a narrow no-break space (U+202F) before "?", "!" and ";", a no-break
 * space (U+00A0) before ":" and inside « ». Every text of the source is read, so that a new one cannot slip
 * back to a plain space, which lets the mark stand alone at the start of a line.
 */

const FAULTS: [string, RegExp][] = [
  ['a plain space before "?", "!" or ";"', / [?!;](?=\s|$|['"<)])/],
  ['no space before "?" or "!"', /[\p{L}\d)][?!](?=\s|$|['"<)])/u],
  ['a plain space before ":"', / :(?=\s|$|['"<])/],
  ['a plain space after "«"', /« /],
  ['a plain space before "»"', / »/],
];

/** The texts of one source file: its string literals and the literal parts of its templates. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text);
    else if (ts.isTemplateExpression(node)) {
      texts.push(node.head.text, ...node.templateSpans.map((span) => span.literal.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** SQL statements take "?" as their parameter mark. */
const isSql = (text: string): boolean => /\b(SELECT|INSERT|UPDATE|DELETE|WHERE|VALUES)\b/.test(text);

describe('French typography', () => {
  it('every text of the app has its no-break spaces', () => {
    const faults = sourceFiles('src').flatMap((file) =>
      textsOf(file)
        .filter((text) => !isSql(text))
        .flatMap((text) =>
          FAULTS.filter(([, pattern]) => pattern.test(text)).map(([fault]) => `${file}: ${fault}: ${text}`),
        ),
    );
    expect(faults).toEqual([]);
  });

  it.each([
    ['Quitter l’application ?', false],
    ['Vérifiez votre configuration!', false],
    ['réseau : tant que', false],
    ['« Import »', false],
    ['Quitter l’application\u202F?', true],
    ['réseau\u00A0: tant que', true],
    ['«\u00A0Import\u00A0»', true],
    ['<ion-icon ?hidden=${x}>', true],
  ])('%s passes: %s', (text, passes) => {
    expect(FAULTS.some(([, pattern]) => pattern.test(text))).toBe(!passes);
  });
});
