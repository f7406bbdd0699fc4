import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The areas of the app are the folders right under src/ (the files beside main.ts form the top, "src"). An
 * area may use another only if that one does not use it back, through any chain of areas: a cycle would
 * tie their loading order together. Only imports that load a module count: `import type` and
 * `export type` vanish from the build. With verbatimModuleSyntax, `import { type A } from` still loads its
 * module, so it counts.
 */

const SRC = resolve(import.meta.dirname);

/** The relative module specifiers a source loads: imports, re-exports, side-effect and dynamic imports. */
function loadedModules(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.importClause?.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((specifier) => specifier.startsWith('.'));
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const areaOf = (path: string): string => {
  const parts = relative(SRC, path).split('/');
  return parts.length === 1 ? 'src' : parts[0];
};

/** Edges between areas, each with the first import that makes it. */
function areaEdges(): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of sourceFiles(SRC)) {
    const from = areaOf(file);
    for (const specifier of loadedModules(file, readFileSync(file, 'utf8'))) {
      const target = resolve(dirname(file), specifier);
      if (!target.startsWith(SRC + '/')) continue;
      const to = areaOf(target);
      if (to === from) continue;
      const out = edges.get(from) ?? new Map<string, string>();
      if (!out.has(to)) out.set(to, `${relative(SRC, file)} → ${specifier}`);
      edges.set(from, out);
    }
  }
  return edges;
}

/** The groups of two or more areas that reach each other (strongly connected components). */
function cycles(edges: Map<string, Map<string, string>>): string[][] {
  const nodes = new Set([...edges.keys(), ...[...edges.values()].flatMap((out) => [...out.keys()])]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const connect = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of edges.get(node)?.keys() ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of nodes) if (!index.has(node)) connect(node);
  return groups;
}

/**
 * The directions in which one area may load another: the top composes every area; `ruri` composes the folder
 * and the transmission; the transmission picks folder pieces; every area uses the shell, the core and the
 * platform's interfaces; the shell uses the core; the core only the platform's interfaces. A new direction
 * is a design change: made here, on purpose.
 */
const ALLOWED: Record<string, readonly string[]> = {
  src: ['account', 'core', 'folder', 'platform', 'ruri', 'settings', 'shell', 'transmission'],
  ruri: ['core', 'folder', 'platform', 'shell', 'transmission'],
  transmission: ['core', 'folder', 'platform', 'shell'],
  folder: ['core', 'platform', 'shell'],
  account: ['core', 'platform', 'shell'],
  settings: ['core', 'platform', 'shell'],
  shell: ['core', 'platform'],
  core: ['platform'],
  platform: [],
};

describe('module layout', () => {
  it('loads between areas only in the allowed directions', () => {
    const edges = areaEdges();
    const outside = [...edges].flatMap(([from, out]) =>
      [...out]
        .filter(([to]) => !(ALLOWED[from] ?? []).includes(to))
        .map(([to, via]) => `${from} → ${to} (${via})`),
    );
    expect(outside).toEqual([]);
    // Every area of src/ is in the table.
    const areas = new Set([...edges.keys(), ...[...edges.values()].flatMap((out) => [...out.keys()])]);
    expect([...areas].filter((area) => !(area in ALLOWED))).toEqual([]);
  });

  it('allows no cycle between areas', () => {
    const table = new Map(
      Object.entries(ALLOWED).map(([from, to]) => [from, new Map(to.map((area) => [area, 'allowed']))]),
    );
    expect(cycles(table)).toEqual([]);
  });

  it('counts the imports that load a module and leaves out the type-only ones', () => {
    const text = [
      "import type { A } from './a';",
      "import { type B } from './b';",
      "import { c, type C } from './c';",
      "import './d.css';",
      "export type { E } from './e';",
      "export { f } from './f';",
      "import { lit } from 'lit';",
      'const g = () => import("./g");',
      'type H = typeof import("./h");',
    ].join('\n');
    expect(loadedModules('x.ts', text)).toEqual(['./b', './c', './d.css', './f', './g']);
  });

  it('has no cycle between the areas of src/', () => {
    const edges = areaEdges();
    const found = cycles(edges).map((group) =>
      group.flatMap((from) =>
        [...(edges.get(from) ?? [])]
          .filter(([to]) => group.includes(to))
          .map(([to, via]) => `${from} → ${to} (${via})`),
      ),
    );
    expect(found).toEqual([]);
    // The check sees the app: the top composes the areas, and the areas use the shared ones.
    expect([...(edges.get('src')?.keys() ?? [])]).toEqual(expect.arrayContaining(['shell', 'ruri', 'core']));
  });
});
