/**
 * Finds, in the built JavaScript, the syntax and the built-in functions that the oldest WebViews the app
 * declares (scripts/minimums.ts) do not have: each use is named with the file, the line and the versions it
 * needs. The code is read by TypeScript's parser, so that a name inside a text or a comment is not taken
 * for a use.
 *
 * Built-ins are those of the language that code calls without asking first; a use under `typeof` is a
 * question, not a use. The browser's own interfaces (requestIdleCallback, OffscreenCanvas...) are left
 * out: the app and its libraries test for them before use.
 */
import ts from 'typescript';
import type { Minimums } from './minimums';

/** The first versions with a feature: Chrome's major, Safari's major.minor. */
interface Since {
  chrome: number;
  safari: [number, number];
}

export interface Finding {
  feature: string;
  file: string;
  line: number;
  since: Since;
}

const since = (chrome: number, safari: [number, number]): Since => ({ chrome, safari });

/** Static functions and globals of the language, by their full name. */
const GLOBALS: Record<string, Since> = {
  'Object.hasOwn': since(93, [15, 4]),
  'Object.groupBy': since(117, [17, 4]),
  'Map.groupBy': since(117, [17, 4]),
  'Promise.withResolvers': since(119, [17, 4]),
  'Promise.any': since(85, [14, 0]),
  'Array.fromAsync': since(121, [16, 4]),
  'Object.fromEntries': since(73, [12, 1]),
  structuredClone: since(98, [15, 4]),
  queueMicrotask: since(71, [12, 1]),
  globalThis: since(71, [12, 1]),
  AggregateError: since(85, [14, 0]),
  WeakRef: since(84, [14, 1]),
  FinalizationRegistry: since(84, [14, 1]),
};

/** Methods of the built-in prototypes, by name: any call of a method of that name counts. */
const METHODS: Record<string, Since> = {
  at: since(92, [15, 4]),
  findLast: since(97, [15, 4]),
  findLastIndex: since(97, [15, 4]),
  toSorted: since(110, [16, 0]),
  toReversed: since(110, [16, 0]),
  toSpliced: since(110, [16, 0]),
  replaceAll: since(85, [13, 1]),
  isWellFormed: since(111, [16, 4]),
  toWellFormed: since(111, [16, 4]),
  union: since(122, [17, 0]),
  intersection: since(122, [17, 0]),
  symmetricDifference: since(122, [17, 0]),
  isSubsetOf: since(122, [17, 0]),
  isSupersetOf: since(122, [17, 0]),
  isDisjointFrom: since(122, [17, 0]),
};

const SYNTAX = {
  staticBlock: ['class static block', since(94, [16, 4])],
  privateIn: ['#field in object', since(91, [15, 0])],
  privateMember: ['private class member', since(84, [15, 0])],
  classField: ['class field', since(72, [14, 1])],
  topLevelAwait: ['top-level await', since(89, [15, 0])],
  logicalAssignment: ['logical assignment (??=, ||=, &&=)', since(85, [14, 0])],
  nullish: ['?? operator', since(80, [13, 1])],
  optionalChain: ['optional chaining', since(80, [13, 1])],
  regexpV: ['regular expression flag v', since(112, [17, 0])],
  regexpD: ['regular expression flag d', since(90, [15, 0])],
  lookbehind: ['regular expression lookbehind', since(62, [16, 4])],
  using: ['using declaration', since(134, [99, 0])],
  bigint: ['BigInt literal', since(67, [14, 0])],
} satisfies Record<string, [string, Since]>;

function newerThan(needed: Since, minimums: Minimums): boolean {
  const [major, minor] = minimums.safari;
  const safariNewer = needed.safari[0] > major || (needed.safari[0] === major && needed.safari[1] > minor);
  return needed.chrome > minimums.chrome || safariNewer;
}

function fullName(node: ts.Expression): string | null {
  if (ts.isIdentifier(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) {
    const left = fullName(node.expression);
    return left === null ? null : `${left}.${node.name.text}`;
  }
  return null;
}

function insideFunction(node: ts.Node): boolean {
  for (let up = node.parent; up; up = up.parent) {
    if (ts.isFunctionLike(up) || ts.isClassStaticBlockDeclaration(up)) return true;
  }
  return false;
}

/** What one file uses that the minimums lack. Throws when the file is not JavaScript that parses. */
export function checkCode(file: string, code: string, minimums: Minimums): Finding[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.ESNext, true, ts.ScriptKind.JS);
  const diagnostics = (source as unknown as { parseDiagnostics?: ts.Diagnostic[] }).parseDiagnostics ?? [];
  if (diagnostics.length > 0) {
    const first = diagnostics[0];
    throw new Error(`${file}: does not parse: ${ts.flattenDiagnosticMessageText(first.messageText, ' ')}`);
  }
  const findings: Finding[] = [];
  const found = (node: ts.Node, feature: string, needed: Since): void => {
    if (!newerThan(needed, minimums)) return;
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    findings.push({ feature, file, line: line + 1, since: needed });
  };
  const syntax = (node: ts.Node, [feature, needed]: [string, Since]): void => found(node, feature, needed);

  const visit = (node: ts.Node): void => {
    if (ts.isTypeOfExpression(node)) return;
    if (ts.isClassStaticBlockDeclaration(node)) syntax(node, SYNTAX.staticBlock);
    if (ts.isPropertyDeclaration(node) && ts.isClassLike(node.parent)) syntax(node, SYNTAX.classField);
    if (ts.isPrivateIdentifier(node)) {
      const parent = node.parent;
      if (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.InKeyword) {
        syntax(node, SYNTAX.privateIn);
      } else {
        syntax(node, SYNTAX.privateMember);
      }
    }
    if (ts.isAwaitExpression(node) && !insideFunction(node)) syntax(node, SYNTAX.topLevelAwait);
    if (ts.isForOfStatement(node) && node.awaitModifier && !insideFunction(node)) {
      syntax(node, SYNTAX.topLevelAwait);
    }
    if (ts.isBinaryExpression(node)) {
      const kind = node.operatorToken.kind;
      if (
        kind === ts.SyntaxKind.QuestionQuestionEqualsToken ||
        kind === ts.SyntaxKind.BarBarEqualsToken ||
        kind === ts.SyntaxKind.AmpersandAmpersandEqualsToken
      ) {
        syntax(node, SYNTAX.logicalAssignment);
      }
      if (kind === ts.SyntaxKind.QuestionQuestionToken) syntax(node, SYNTAX.nullish);
    }
    if (
      (ts.isPropertyAccessExpression(node) ||
        ts.isElementAccessExpression(node) ||
        ts.isCallExpression(node)) &&
      node.questionDotToken
    ) {
      syntax(node, SYNTAX.optionalChain);
    }
    if (node.kind === ts.SyntaxKind.RegularExpressionLiteral) {
      const text = node.getText(source);
      const flags = text.substring(text.lastIndexOf('/') + 1);
      if (flags.includes('v')) syntax(node, SYNTAX.regexpV);
      if (flags.includes('d')) syntax(node, SYNTAX.regexpD);
      if (/\(\?<[=!]/.test(text)) syntax(node, SYNTAX.lookbehind);
    }
    if (ts.isBigIntLiteral(node)) syntax(node, SYNTAX.bigint);
    if (ts.isVariableDeclarationList(node) && node.flags & ts.NodeFlags.Using) syntax(node, SYNTAX.using);

    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
      const parent = node.parent;
      // Only the whole name counts ("Object.hasOwn", not "Object"), and never a property's own name.
      const partOfLonger = ts.isPropertyAccessExpression(parent) && parent.expression === node;
      const isMemberName = ts.isPropertyAccessExpression(parent) && parent.name === node;
      const declared =
        (ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent) || ts.isBindingElement(parent)) &&
        parent.name === node;
      const name = fullName(node);
      if (name && !partOfLonger && !isMemberName && !declared && Object.hasOwn(GLOBALS, name)) {
        found(node, name, GLOBALS[name]);
      }
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      if (ts.isPropertyAccessExpression(callee) && Object.hasOwn(METHODS, callee.name.text)) {
        found(callee.name, `.${callee.name.text}()`, METHODS[callee.name.text]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

export function describeFinding({ feature, file, line, since: needed }: Finding): string {
  return `${file}:${line}: ${feature} (Chrome ${needed.chrome}, Safari ${needed.safari.join('.')})`;
}
