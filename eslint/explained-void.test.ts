/*
 * Runs the explained-void rule over short TypeScript snippets, with RuleTester's suites and cases
 * handed to vitest. Each snippet is placed after a shared prelude that declares what it calls, and
 * is parsed with type information, without which the rule reports nothing.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './explained-void.js';

RuleTester.describe = describe;
// The first case builds the type-aware program, which takes seconds on a busy machine.
RuleTester.it = (text: string, method: () => void) => it(text, method, 30_000);
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { projectService: { allowDefaultProject: ['*.ts'] }, tsconfigRootDir: process.cwd() },
  },
});

const prelude =
  'declare function write(): Promise<boolean>;\ndeclare const table: { on(f: () => void): void };\n';
const valid = (body: string) => ({ code: prelude + body, filename: 'probe.ts' });
const invalid = (body: string, count = 1) => ({
  code: prelude + body,
  filename: 'probe.ts',
  errors: Array.from({ length: count }, () => ({ messageId: 'reason' as const })),
});

tester.run('explained-void', rule, {
  valid: [
    valid('// Written in the background.\nvoid write();'),
    valid('void write(); // written in the background'),
    valid('// Both in the background.\nvoid write();\nvoid write();'),
    valid('declare const changed: boolean;\n// In the background.\nif (changed) void write();'),
    valid('const taps = {\n  // A tap does not wait.\n  back: () => void write(),\n};'),
    valid('declare const el: { offsetHeight: number };\nvoid el.offsetHeight;'),
  ],
  invalid: [
    invalid('void write();'),
    invalid('table.on(() => void write());'),
    invalid('// Only the first.\nvoid write();\n\nvoid write();'),
    invalid('declare const changed: boolean;\nif (changed) void write();'),
  ],
});
