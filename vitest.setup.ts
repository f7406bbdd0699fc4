/**
 * Every unit test runs with the console's errors and warnings taken from it. A test that expects one takes it
 * itself and asserts it (`takeConsole('warn')` from src/testing.ts, then an expectation on the messages it
 * returns); any other fails the test that wrote it, with the message. So a run prints nothing that reads as
 * a failure, and an error no test expected is never lost among expected ones.
 */
import { format } from 'node:util';
import { afterEach, beforeEach } from 'vitest';

// Lit's development build, which the tests load, says so once on the console; the tests know.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);

const LEVELS = ['error', 'warn'] as const;
const original = { error: console.error, warn: console.warn };
const unexpected: string[] = [];

beforeEach(() => {
  unexpected.length = 0;
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      unexpected.push(`console.${level}: ${format(...args)}`);
    };
  }
});

afterEach(() => {
  for (const level of LEVELS) console[level] = original[level];
  if (unexpected.length > 0) {
    const written = unexpected.splice(0).join('\n');
    throw new Error(
      `written to the console, which this test did not expect (take it with takeConsole and assert it):\n${written}`,
    );
  }
});
